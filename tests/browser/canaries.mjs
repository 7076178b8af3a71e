// Values given to the server-only secret settings while `npm test` builds the web app: the
// bundle test then proves that none of them, nor their names, reached the bundle.
import { createRequire } from 'node:module';

const { SERVER_SECRET_VARIABLES } = createRequire(import.meta.url)(
  '../../config/server_settings.cjs',
);

export const SERVER_CANARIES = Object.fromEntries(
  SERVER_SECRET_VARIABLES.map((name) => [name, `canary-${name.toLowerCase()}-server-only`]),
);

// The server under test, in its own process so the load generator does not share its event loop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/server.ts';
import { loadServerSettings } from '../src/settings.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-bench-'));
const settings = {
  ...loadServerSettings(),
  localMode: false,
  logLevel: 'silent',
  sqliteFile: path.join(dir, 'bench.sqlite'),
};
// The load comes from one address standing for many clients: the limits still count, but
// must not turn the measured sign-ins into refusals.
settings.limits = { ...settings.limits, accountsPerAddress: 1e9, accountsPerDevice: 1e9 };
const app = await buildServer(settings, { benchRoute: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`,
);

const stop = async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

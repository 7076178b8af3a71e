import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Env } from '../../config/app_settings.cjs';
import type * as ServerConfig from '../../config/server_settings.cjs';

export type {
  DatabaseSettings,
  HttpSettings,
  LimitSettings,
  ServerSettings,
  SmsSettings,
} from '../../config/server_settings.cjs';

const config = createRequire(import.meta.url)(
  '../../config/server_settings.cjs',
) as typeof ServerConfig;

/** The repository root; relative paths in the settings are taken from here. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function loadServerSettings(env: Env = process.env): ServerConfig.ServerSettings {
  return config.loadServerSettings(env);
}

export const productionProblems = (env: Env = process.env): string[] =>
  config.productionProblems(env);

export function fromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.join(repoRoot, p);
}

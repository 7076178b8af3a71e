import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Env } from '../../config/app_settings.cjs';
import type * as ServerConfig from '../../config/server_settings.cjs';

// The types come from the settings' schema (config/server_settings.cjs).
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

/** The settings of `env`, checked; a setting of the wrong type or unknown name throws, naming it. */
export function loadServerSettings(env: Env = process.env): ServerConfig.ServerSettings {
  return config.loadServerSettings(env);
}

export const productionProblems = (env: Env = process.env): string[] =>
  config.productionProblems(env);

export function fromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.join(repoRoot, p);
}

/**
 * `load()`, or at a bad setting one line on standard error naming it and exit code 1: how an
 * entry point starts, so a misspelt or wrong-typed setting stops the process before it serves.
 */
export function settingsOrExit<T>(load: () => T): T {
  try {
    return load();
  } catch (error) {
    if (!(error instanceof config.SettingsError)) throw error;
    process.stderr.write(`Velquor will not start: ${error.message}\n`);
    process.exit(1);
  }
}

import type { AppSettings } from '../../config/app_settings.cjs';
import { buildExtra } from './platform/build_config';

export type { AppSettings };

function load(): AppSettings {
  const fromBuild = buildExtra()?.settings as AppSettings | undefined;
  if (fromBuild) return fromBuild;
  // Unit tests run outside a build: the local-development defaults apply there. The test is
  // folded away in a release bundle, which so carries no local default.
  if (process.env.NODE_ENV === 'test') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('../../config/app_settings.cjs').loadAppSettings({});
  }
  throw new Error('settings: this build carries no settings (app.config.ts extra.settings)');
}

/** Build-time settings (config/app_settings.cjs and the environment, through app.config.ts). */
export const settings: AppSettings = load();

/**
 * In the web build served by the local back-end, the API lives on the page's own origin;
 * a build made for 127.0.0.1 still works when the page is opened under another address.
 */
export function resolveOrigin(url: string): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const local = /^https?:\/\/127\.0\.0\.1(?::\d+)?(\/.*)?$/.exec(url);
  if (loc?.origin && local) return loc.origin + (local[1] ?? '');
  return url;
}

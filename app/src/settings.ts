import { buildExtra } from './platform/build_config';

export interface AppSettings {
  apiBaseUrl: string;
  requestKey: string;
  requestIv: string;
  responseKey: string;
  responseIv: string;
  weatherBaseUrl: string;
  weatherAppCode: string;
  weather24hToken: string;
  weather15dToken: string;
  smsSignLabels: [string, string, string, string];
  agreementHost: string;
  agreementAppId: string;
  agreementBackupAppId: string;
  wechatApiHost: string;
  /** Stand in for the WeChat app with the local simulator (local mode). */
  wechatSimulator: boolean;
  defaultContact: string;
  filingNumber: string;
}

function load(): AppSettings {
  const fromBuild = buildExtra()?.settings as AppSettings | undefined;
  if (fromBuild) return fromBuild;
  // Outside a build (unit tests) the local-development defaults apply.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../../config/settings.cjs').loadSharedSettings({});
}

/** Build-time settings (config/ and the environment, through app.config.ts). */
export const settings: AppSettings = load();

/**
 * In the web build served by the local back-end, the API lives on the page's own origin;
 * a build made for 127.0.0.1 still works when the page is opened under another address.
 */
export function resolveOrigin(url: string): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && /^https?:\/\/127\.0\.0\.1(:\d+)?$/.test(url)) return loc.origin;
  return url;
}

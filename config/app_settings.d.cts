// The app-visible settings, typed once for the app, the server and the build scripts.

export interface AppSettings {
  apiBaseUrl: string;
  requestKey: string;
  requestIv: string;
  responseKey: string;
  responseIv: string;
  /** Where the app asks for the weather: the back-end's relay. */
  weatherBaseUrl: string;
  /** Label strings of the SMS request signature: phone, nonce, time, area. */
  smsSignLabels: [string, string, string, string];
  agreementHost: string;
  agreementAppId: string;
  agreementBackupAppId: string;
  /** Stand in for the WeChat app with the local simulator (local mode). */
  wechatSimulator: boolean;
  defaultContact: string;
  filingNumber: string;
}

export type Env = Record<string, string | undefined>;

export function loadAppSettings(env?: Env): AppSettings;

/** Variable name → local-development value of every app-visible key and label. */
export const APP_LOCAL_SECRETS: Readonly<Record<string, string>>;

/** Setting → variable name of every address handed to the app. */
export const APP_ADDRESSES: Readonly<Partial<Record<keyof AppSettings, string>>>;

export const DEFAULT_PORT: number;

export function flag(value: string | undefined, fallback: boolean): boolean;

// The server's settings, typed once: the app-visible part plus what only the server holds.
import type { AppSettings, Env } from './app_settings.cjs';

export interface SmsSettings {
  provider: string;
  webhookUrl: string;
  webhookSecret: string;
  signWindowSeconds: number;
  resendSeconds: number;
  dailyCap: number;
  codeTtlSeconds: number;
  maxAttempts: number;
}

export interface HttpSettings {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  pressureKeepAliveMs: number;
  requestDeadlineMs: number;
  shutdownTimeoutMs: number;
  trustProxy: string;
  trustProxyAnyInterface: boolean;
}

export interface WechatSettings {
  maxInFlight: number;
  timeoutMs: number;
}

/** Abuse limits: uses per client address and per device within one window. */
export interface LimitSettings {
  windowSeconds: number;
  smsPerAddress: number;
  smsPerDevice: number;
  accountsPerAddress: number;
  accountsPerDevice: number;
  feedbackPerAddress: number;
  feedbackPerDevice: number;
  wechatPerAddress: number;
  wechatPerDevice: number;
}

export interface DatabaseSettings {
  poolSize: number;
  retries: number;
  statementTimeoutMs: number;
}

export interface ServerOnlySettings {
  port: number;
  host: string;
  databaseUrl: string;
  sqliteFile: string;
  /** Stand-ins, the SMS outbox and /dev/* routes: `npm start` only. */
  localMode: boolean;
  wechatAppId: string;
  wechatAppSecret: string;
  /** WeChat's API host; empty: the local stand-in (local mode) or WeChat's real host. */
  wechatApiHost: string;
  /** The weather service behind the relay; empty: the local stand-in (local mode) or none. */
  weatherUpstreamUrl: string;
  weatherAppCode: string;
  weather24hToken: string;
  weather15dToken: string;
  customerService: string;
  webRoot: string;
  logLevel: string;
  bodyLimitBytes: number;
  tokenLifetimeDays: number;
  tokenGraceSeconds: number;
  tokensPerUser: number;
  limits: LimitSettings;
  wechat: WechatSettings;
  codeHashKey: string;
  http: HttpSettings;
  database: DatabaseSettings;
  sms: SmsSettings;
}

export type ServerSettings = AppSettings & ServerOnlySettings;

export function loadServerSettings(env?: Env): ServerSettings;

export function productionProblems(env?: Env): string[];

/** Variable name → local-development value of every server secret. */
/** The local WeChat stand-in's app id. */
export const LOCAL_WECHAT_APP_ID: string;

export const SERVER_LOCAL_SECRETS: Readonly<Record<string, string>>;

/** Server-only variables whose values must never reach a bundle. */
export const SERVER_SECRET_VARIABLES: readonly string[];

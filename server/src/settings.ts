import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LimitSettings } from './limits.ts';

const require = createRequire(import.meta.url);
const shared = require('../../config/settings.cjs') as {
  loadServerSettings(env?: Record<string, string | undefined>): ServerSettings;
};

/** The repository root; relative paths in the settings are taken from here. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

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

export interface ServerSettings {
  apiBaseUrl: string;
  requestKey: string;
  requestIv: string;
  responseKey: string;
  responseIv: string;
  weatherBaseUrl: string;
  weatherAppCode: string;
  weather24hToken: string;
  weather15dToken: string;
  smsSignLabels: string[];
  agreementHost: string;
  agreementAppId: string;
  agreementBackupAppId: string;
  wechatApiHost: string;
  defaultContact: string;
  filingNumber: string;
  port: number;
  host: string;
  databaseUrl: string;
  sqliteFile: string;
  localMode: boolean;
  wechatAppId: string;
  wechatAppSecret: string;
  customerService: string;
  webRoot: string;
  logLevel: string;
  bodyLimitBytes: number;
  tokenLifetimeDays: number;
  tokenGraceSeconds: number;
  tokensPerUser: number;
  trustProxy: boolean;
  limits: LimitSettings;
  codeHashKey: string;
  sms: SmsSettings;
}

export function loadServerSettings(
  env: Record<string, string | undefined> = process.env,
): ServerSettings {
  return shared.loadServerSettings(env);
}

export function fromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.join(repoRoot, p);
}

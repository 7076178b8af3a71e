// Settings the app may see: they are built into the phone and web bundles, so nothing here is
// a server's secret. The server reads them too (server_settings.cjs), to agree with the app.
// Every value can be overridden by the environment variable named beside it; the defaults are
// for local development only (production refuses the keys and labels below at their defaults).
// The schema is the one description of the settings: it gives their types, and loading fails,
// naming the setting, on a value of the wrong type, a missing setting or one it does not know.
'use strict';

const { z } = require('zod');

const DEFAULT_PORT = 8080;

/** Keys and labels with their local-development values. */
const APP_LOCAL_SECRETS = {
  VELQUOR_REQUEST_KEY: 'Tz7wKq2mVn4bRx9dLp3sHj6gYc1fNa8e',
  VELQUOR_REQUEST_IV: 'Wn3eRt6yUi9oPa2s',
  VELQUOR_RESPONSE_KEY: 'mB5tQe8rZu2wXk7yDi4oPa1sGh9jLc3v',
  VELQUOR_RESPONSE_IV: 'Hd4fGk7lZx1cVb8n',
  VELQUOR_SMS_LABEL_PHONE: 'phone=',
  VELQUOR_SMS_LABEL_NONCE: '&nonce=',
  VELQUOR_SMS_LABEL_TIME: '&time_ms=',
  VELQUOR_SMS_LABEL_AREA: '&area=',
};

/** The settings holding addresses the app is handed (production wants https off loopback). */
const APP_ADDRESSES = {
  apiBaseUrl: 'VELQUOR_API_BASE_URL',
  weatherBaseUrl: 'VELQUOR_WEATHER_BASE_URL',
  agreementHost: 'VELQUOR_AGREEMENT_HOST',
};

const appSettingsSchema = z.strictObject({
  apiBaseUrl: z.string(),
  requestKey: z.string().length(32),
  requestIv: z.string().length(16),
  responseKey: z.string().length(32),
  responseIv: z.string().length(16),
  /** Where the app asks for the weather: the back-end's relay. */
  weatherBaseUrl: z.string(),
  /** Label strings of the SMS request signature: phone, nonce, time, area. */
  smsSignLabels: z.tuple([z.string(), z.string(), z.string(), z.string()]),
  agreementHost: z.string(),
  agreementAppId: z.string(),
  agreementBackupAppId: z.string(),
  /** Stand in for the WeChat app with the local simulator (local mode). */
  wechatSimulator: z.boolean(),
  defaultContact: z.string(),
  filingNumber: z.string(),
});

/** @typedef {Record<string, string | undefined>} Env */
/** @typedef {z.infer<typeof appSettingsSchema>} AppSettings */

/** The reason a set of settings cannot be used; its message names every setting at fault. */
class SettingsError extends Error {
  /** @param {string[]} problems */
  constructor(problems) {
    super(`Settings: ${problems.join('; ')}`);
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

/**
 * Reads the variables of one load. A value that cannot be read is a problem naming its
 * variable (the default is not used in its place); unset or empty gives the default.
 * @param {Env} env
 */
function envReader(env) {
  /** @type {string[]} */
  const problems = [];
  /** @param {string} name */
  const given = (name) => (env[name] === undefined || env[name] === '' ? undefined : env[name]);
  return {
    problems,
    /** @param {string} name @param {string} fallback */
    text: (name, fallback) => given(name) ?? fallback,
    /** A number; 0 is a value like any other. @param {string} name @param {number} fallback */
    number(name, fallback) {
      const value = given(name);
      if (value === undefined) return fallback;
      const n = Number(value);
      if (Number.isFinite(n)) return n;
      problems.push(`${name} is not a number: ${value}`);
      return fallback;
    },
    /** "1"/"true" or "0"/"false". @param {string} name @param {boolean} fallback */
    flag(name, fallback) {
      const value = given(name);
      if (value === undefined) return fallback;
      if (/^(1|true)$/i.test(value)) return true;
      if (/^(0|false)$/i.test(value)) return false;
      problems.push(`${name} is not 1/true or 0/false: ${value}`);
      return fallback;
    },
  };
}

/**
 * `value` checked against `schema`: the checked copy, or a SettingsError naming each setting
 * (with its path) that is missing, unknown or of the wrong type, after the variables' own problems.
 * @template {z.ZodType} S
 * @param {S} schema
 * @param {unknown} value
 * @param {string[]} [problems]
 * @returns {z.infer<S>}
 */
function checkSettings(schema, value, problems = []) {
  const result = schema.safeParse(value);
  const issues = result.success
    ? []
    : result.error.issues.map((issue) => {
        const at = issue.path.join('.');
        return at ? `${at}: ${issue.message}` : issue.message;
      });
  if (problems.length || issues.length) throw new SettingsError([...problems, ...issues]);
  return /** @type {z.infer<S>} */ (result.data);
}

/** @param {ReturnType<typeof envReader>} read */
const localOrigin = (read) => `http://127.0.0.1:${read.number('PORT', DEFAULT_PORT)}`;

/**
 * What `env` holds for each app-visible setting, before the check (typed by the schema).
 * @param {ReturnType<typeof envReader>} read
 * @returns {z.input<typeof appSettingsSchema>}
 */
function readAppSettings(read) {
  const origin = read.text('VELQUOR_ORIGIN', localOrigin(read));
  /** @param {keyof typeof APP_LOCAL_SECRETS} name */
  const secret = (name) => read.text(name, APP_LOCAL_SECRETS[name]);
  const apiBaseUrl = read.text('VELQUOR_API_BASE_URL', origin);
  return {
    apiBaseUrl,
    requestKey: secret('VELQUOR_REQUEST_KEY'),
    requestIv: secret('VELQUOR_REQUEST_IV'),
    responseKey: secret('VELQUOR_RESPONSE_KEY'),
    responseIv: secret('VELQUOR_RESPONSE_IV'),
    // The app asks our back-end for the weather; only the back-end talks to the service.
    weatherBaseUrl: read.text('VELQUOR_WEATHER_BASE_URL', `${apiBaseUrl}/weather`),
    smsSignLabels: [
      secret('VELQUOR_SMS_LABEL_PHONE'),
      secret('VELQUOR_SMS_LABEL_NONCE'),
      secret('VELQUOR_SMS_LABEL_TIME'),
      secret('VELQUOR_SMS_LABEL_AREA'),
    ],
    agreementHost: read.text('VELQUOR_AGREEMENT_HOST', origin),
    agreementAppId: read.text('VELQUOR_AGREEMENT_APP_ID', 'com.velquor.travel'),
    agreementBackupAppId: read.text('VELQUOR_AGREEMENT_BACKUP_APP_ID', 'velquor'),
    // Local mode has no WeChat app to hand the authorisation to: a simulator stands in for it.
    wechatSimulator: read.flag(
      'VELQUOR_WECHAT_SIMULATOR',
      read.text('VELQUOR_LOCAL_MODE', '1') !== '0',
    ),
    defaultContact: read.text('VELQUOR_DEFAULT_CONTACT', 'service@velquor.example'),
    filingNumber: read.text('VELQUOR_FILING_NUMBER', '沪ICP备2026000000号-1A'),
  };
}

/**
 * The app-visible settings of `env`; throws a SettingsError naming what is wrong.
 * @param {Env} [env]
 * @returns {AppSettings}
 */
function loadAppSettings(env = process.env) {
  const read = envReader(env);
  return checkSettings(appSettingsSchema, readAppSettings(read), read.problems);
}

module.exports = {
  loadAppSettings,
  readAppSettings,
  appSettingsSchema,
  envReader,
  checkSettings,
  SettingsError,
  APP_LOCAL_SECRETS,
  APP_ADDRESSES,
  DEFAULT_PORT,
};

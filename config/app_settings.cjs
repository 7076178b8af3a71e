// Settings the app may see: they are built into the phone and web bundles, so nothing here is
// a server's secret. The server reads them too (server_settings.cjs), to agree with the app.
// Every value can be overridden by the environment variable named beside it; the defaults are
// for local development only (production refuses the keys and labels below at their defaults).
'use strict';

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

function localOrigin(env) {
  const port = Number(env.PORT) || DEFAULT_PORT;
  return `http://127.0.0.1:${port}`;
}

/** "1"/"true" or "0"/"false" from the environment; `fallback` when unset. */
function flag(value, fallback) {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

function loadAppSettings(env = process.env) {
  const origin = env.VELQUOR_ORIGIN || localOrigin(env);
  const secret = (name) => env[name] || APP_LOCAL_SECRETS[name];
  return {
    apiBaseUrl: env.VELQUOR_API_BASE_URL || origin,
    requestKey: secret('VELQUOR_REQUEST_KEY'),
    requestIv: secret('VELQUOR_REQUEST_IV'),
    responseKey: secret('VELQUOR_RESPONSE_KEY'),
    responseIv: secret('VELQUOR_RESPONSE_IV'),
    // The app asks our back-end for the weather; only the back-end talks to the service.
    weatherBaseUrl: env.VELQUOR_WEATHER_BASE_URL || `${env.VELQUOR_API_BASE_URL || origin}/weather`,
    smsSignLabels: [
      secret('VELQUOR_SMS_LABEL_PHONE'),
      secret('VELQUOR_SMS_LABEL_NONCE'),
      secret('VELQUOR_SMS_LABEL_TIME'),
      secret('VELQUOR_SMS_LABEL_AREA'),
    ],
    agreementHost: env.VELQUOR_AGREEMENT_HOST || origin,
    agreementAppId: env.VELQUOR_AGREEMENT_APP_ID || 'com.velquor.travel',
    agreementBackupAppId: env.VELQUOR_AGREEMENT_BACKUP_APP_ID || 'velquor',
    // Local mode has no WeChat app to hand the authorisation to: a simulator stands in for it.
    wechatSimulator: flag(env.VELQUOR_WECHAT_SIMULATOR, env.VELQUOR_LOCAL_MODE !== '0'),
    defaultContact: env.VELQUOR_DEFAULT_CONTACT || 'service@velquor.example',
    filingNumber: env.VELQUOR_FILING_NUMBER || '沪ICP备2026000000号-1A',
  };
}

module.exports = { loadAppSettings, APP_LOCAL_SECRETS, APP_ADDRESSES, DEFAULT_PORT, flag };

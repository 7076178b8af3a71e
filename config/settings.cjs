// Settings shared by the app build and the server. Every value can be overridden by the
// environment variable named beside it; the defaults are for local development only.
'use strict';

const DEFAULT_PORT = 8080;

function localOrigin(env) {
  const port = Number(env.PORT) || DEFAULT_PORT;
  return `http://127.0.0.1:${port}`;
}

/** "1"/"true" or "0"/"false" from the environment; `fallback` when unset. */
function flag(value, fallback) {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

/** Settings both sides must agree on (the app reads them at build time). */
function loadSharedSettings(env = process.env) {
  const origin = env.VELQUOR_ORIGIN || localOrigin(env);
  return {
    apiBaseUrl: env.VELQUOR_API_BASE_URL || origin,
    requestKey: env.VELQUOR_REQUEST_KEY || 'Tz7wKq2mVn4bRx9dLp3sHj6gYc1fNa8e',
    requestIv: env.VELQUOR_REQUEST_IV || 'Wn3eRt6yUi9oPa2s',
    responseKey: env.VELQUOR_RESPONSE_KEY || 'mB5tQe8rZu2wXk7yDi4oPa1sGh9jLc3v',
    responseIv: env.VELQUOR_RESPONSE_IV || 'Hd4fGk7lZx1cVb8n',
    weatherBaseUrl: env.VELQUOR_WEATHER_BASE_URL || origin,
    weatherAppCode: env.VELQUOR_WEATHER_APPCODE || '5d0c81ab9e3f47260fa1c8e4b7d29a63',
    weather24hToken: env.VELQUOR_WEATHER_24H_TOKEN || 'c40e7d1a2b95f86c3e07a4d91f5b28e0',
    weather15dToken: env.VELQUOR_WEATHER_15D_TOKEN || 'e1f0a9c3d86b42570cd4e2b1a87f3d96',
    smsSignLabels: [
      env.VELQUOR_SMS_LABEL_PHONE || 'phone=',
      env.VELQUOR_SMS_LABEL_NONCE || '&nonce=',
      env.VELQUOR_SMS_LABEL_TIME || '&time_ms=',
      env.VELQUOR_SMS_LABEL_AREA || '&area=',
    ],
    agreementHost: env.VELQUOR_AGREEMENT_HOST || origin,
    agreementAppId: env.VELQUOR_AGREEMENT_APP_ID || 'com.velquor.travel',
    agreementBackupAppId: env.VELQUOR_AGREEMENT_BACKUP_APP_ID || 'velquor',
    wechatApiHost: env.VELQUOR_WECHAT_API_HOST || origin,
    // Local mode has no WeChat app to hand the authorisation to: a simulator stands in for it.
    wechatSimulator: flag(env.VELQUOR_WECHAT_SIMULATOR, env.VELQUOR_LOCAL_MODE !== '0'),
    defaultContact: env.VELQUOR_DEFAULT_CONTACT || 'service@velquor.example',
    filingNumber: env.VELQUOR_FILING_NUMBER || '沪ICP备2026000000号-1A',
  };
}

/** Settings only the server holds. */
function loadServerSettings(env = process.env) {
  return {
    ...loadSharedSettings(env),
    port: Number(env.PORT) || DEFAULT_PORT,
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || '',
    sqliteFile: env.VELQUOR_SQLITE_FILE || '.data/velquor.sqlite',
    localMode: env.VELQUOR_LOCAL_MODE !== '0',
    wechatAppId: env.VELQUOR_WECHAT_APP_ID || 'wx0velquor0local0',
    wechatAppSecret: env.VELQUOR_WECHAT_APP_SECRET || 'local-wechat-secret-0123456789abcdef',
    customerService: env.VELQUOR_CUSTOMER_SERVICE || 'service@velquor.example',
    webRoot: env.VELQUOR_WEB_ROOT || 'app/dist',
    logLevel: env.VELQUOR_LOG_LEVEL || 'info',
    // Largest accepted request body; the app's requests are a few kilobytes.
    bodyLimitBytes: Number(env.VELQUOR_BODY_LIMIT_BYTES) || 256 * 1024,
    tokenLifetimeDays: Number(env.VELQUOR_TOKEN_LIFETIME_DAYS) || 30,
    // A token replaced by autoLogin still answers for this long (a lost answer, a second tab).
    tokenGraceSeconds: Number(env.VELQUOR_TOKEN_GRACE_SECONDS) || 600,
    // Live sign-ins per user; a new one beyond it revokes the oldest.
    tokensPerUser: Number(env.VELQUOR_TOKENS_PER_USER) || 5,
    // Behind a load balancer: take the client address from X-Forwarded-For.
    trustProxy: flag(env.VELQUOR_TRUST_PROXY, false),
    // Per client address and per device, in a window of windowSeconds.
    limits: {
      windowSeconds: Number(env.VELQUOR_LIMIT_WINDOW_SECONDS) || 3600,
      smsPerAddress: Number(env.VELQUOR_LIMIT_SMS_PER_ADDRESS) || 30,
      smsPerDevice: Number(env.VELQUOR_LIMIT_SMS_PER_DEVICE) || 6,
      accountsPerAddress: Number(env.VELQUOR_LIMIT_ACCOUNTS_PER_ADDRESS) || 20,
      accountsPerDevice: Number(env.VELQUOR_LIMIT_ACCOUNTS_PER_DEVICE) || 5,
      feedbackPerAddress: Number(env.VELQUOR_LIMIT_FEEDBACK_PER_ADDRESS) || 30,
      feedbackPerDevice: Number(env.VELQUOR_LIMIT_FEEDBACK_PER_DEVICE) || 10,
    },
    // Keys the stored SMS code digests; a leaked table then gives no codes.
    codeHashKey: env.VELQUOR_CODE_HASH_KEY || 'local-code-hash-key-7d41c0e9b2a85f36',
    sms: {
      // "outbox" (local development) or "webhook" (POSTs each message to webhookUrl).
      provider: env.VELQUOR_SMS_PROVIDER || (env.VELQUOR_SMS_WEBHOOK_URL ? 'webhook' : 'outbox'),
      webhookUrl: env.VELQUOR_SMS_WEBHOOK_URL || '',
      webhookSecret: env.VELQUOR_SMS_WEBHOOK_SECRET || '',
      signWindowSeconds: Number(env.VELQUOR_SMS_SIGN_WINDOW_SECONDS) || 300,
      resendSeconds: Number(env.VELQUOR_SMS_RESEND_SECONDS) || 60,
      dailyCap: Number(env.VELQUOR_SMS_DAILY_CAP) || 10,
      codeTtlSeconds: Number(env.VELQUOR_SMS_CODE_TTL_SECONDS) || 300,
      maxAttempts: Number(env.VELQUOR_SMS_MAX_ATTEMPTS) || 5,
    },
  };
}

module.exports = { loadSharedSettings, loadServerSettings, DEFAULT_PORT };

// Settings only the server holds, on top of the app-visible ones it shares with the app. The
// app build never loads this file (app/metro.config.js blocks it), so server secrets and
// setting names stay out of the phone and web bundles. Like the app's part, the schema below is
// the settings' one description: their types come from it, and loading checks against it.
'use strict';

const { z } = require('zod');
const {
  appSettingsSchema,
  readAppSettings,
  envReader,
  checkSettings,
  SettingsError,
  APP_LOCAL_SECRETS,
  APP_ADDRESSES,
  DEFAULT_PORT,
} = require('./app_settings.cjs');

/** The app id of the local WeChat stand-in; production needs the real one. */
const LOCAL_WECHAT_APP_ID = 'wx0velquor0local0';

/** Server secrets with their local-development values. */
const SERVER_LOCAL_SECRETS = {
  VELQUOR_WEATHER_APPCODE: '5d0c81ab9e3f47260fa1c8e4b7d29a63',
  VELQUOR_WEATHER_24H_TOKEN: 'c40e7d1a2b95f86c3e07a4d91f5b28e0',
  VELQUOR_WEATHER_15D_TOKEN: 'e1f0a9c3d86b42570cd4e2b1a87f3d96',
  VELQUOR_WECHAT_APP_SECRET: 'local-wechat-secret-0123456789abcdef',
  VELQUOR_CODE_HASH_KEY: 'local-code-hash-key-7d41c0e9b2a85f36',
};

/** Server-only variables whose values are secret wherever they are set (never in a bundle). */
const SERVER_SECRET_VARIABLES = [
  ...Object.keys(SERVER_LOCAL_SECRETS),
  'DATABASE_URL',
  'VELQUOR_SMS_WEBHOOK_URL',
  'VELQUOR_SMS_WEBHOOK_SECRET',
];

/** A count or a duration: a whole number, 0 included. */
const whole = z.number().int().nonnegative();
/** A size that 0 would make useless (a pool, a window, a cap on sign-ins). */
const positive = z.number().int().positive();

const smsSettingsSchema = z.strictObject({
  /** "outbox" (local development) or "webhook" (POSTs each message to webhookUrl). */
  provider: z.string().pipe(z.enum(['outbox', 'webhook'])),
  webhookUrl: z.string(),
  webhookSecret: z.string(),
  signWindowSeconds: positive,
  resendSeconds: whole,
  dailyCap: whole,
  codeTtlSeconds: positive,
  maxAttempts: positive,
});

const httpSettingsSchema = z.strictObject({
  requestTimeoutMs: whole,
  headersTimeoutMs: whole,
  keepAliveTimeoutMs: whole,
  maxConnections: whole,
  maxConnectionsPerAddress: whole,
  pressureKeepAliveMs: whole,
  requestDeadlineMs: whole,
  shutdownTimeoutMs: whole,
  trustProxy: z.string(),
  trustProxyAnyInterface: z.boolean(),
});

const wechatSettingsSchema = z.strictObject({
  maxInFlight: positive,
  timeoutMs: positive,
});

/** Abuse limits: uses per client address and per device within one window. */
const limitSettingsSchema = z.strictObject({
  windowSeconds: positive,
  smsPerAddress: whole,
  smsPerDevice: whole,
  accountsPerAddress: whole,
  accountsPerDevice: whole,
  feedbackPerAddress: whole,
  feedbackPerDevice: whole,
  wechatPerAddress: whole,
  wechatPerDevice: whole,
});

const databaseSettingsSchema = z.strictObject({
  poolSize: positive,
  retries: whole,
  statementTimeoutMs: whole,
});

const serverSettingsSchema = z.strictObject({
  ...appSettingsSchema.shape,
  port: z.number().int().min(0).max(65535),
  host: z.string().min(1),
  databaseUrl: z.string(),
  sqliteFile: z.string().min(1),
  /** Stand-ins, the SMS outbox and /dev/* routes: `npm start` only. */
  localMode: z.boolean(),
  wechatAppId: z.string(),
  wechatAppSecret: z.string(),
  /** WeChat's API host; empty: the local stand-in (local mode) or WeChat's real host. */
  wechatApiHost: z.string(),
  /** The weather service behind the relay; empty: the local stand-in (local mode) or none. */
  weatherUpstreamUrl: z.string(),
  weatherAppCode: z.string(),
  weather24hToken: z.string(),
  weather15dToken: z.string(),
  customerService: z.string(),
  webRoot: z.string(),
  logLevel: z.string().pipe(z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])),
  bodyLimitBytes: positive,
  tokenLifetimeDays: positive,
  tokenGraceSeconds: whole,
  tokensPerUser: positive,
  limits: limitSettingsSchema,
  wechat: wechatSettingsSchema,
  codeHashKey: z.string().min(1),
  http: httpSettingsSchema,
  database: databaseSettingsSchema,
  sms: smsSettingsSchema,
});

/** @typedef {z.infer<typeof serverSettingsSchema>} ServerSettings */
/** @typedef {z.infer<typeof smsSettingsSchema>} SmsSettings */
/** @typedef {z.infer<typeof httpSettingsSchema>} HttpSettings */
/** @typedef {z.infer<typeof limitSettingsSchema>} LimitSettings */
/** @typedef {z.infer<typeof databaseSettingsSchema>} DatabaseSettings */
/** @typedef {z.infer<typeof wechatSettingsSchema>} WechatSettings */

/**
 * What `env` holds for each setting, before the check; typed by the schema, so a setting the
 * schema lacks or a value of the wrong kind fails the type-check too.
 * @param {ReturnType<typeof envReader>} read
 * @returns {z.input<typeof serverSettingsSchema>}
 */
function readServerSettings(read) {
  const { text, number } = read;
  /** @param {keyof typeof SERVER_LOCAL_SECRETS} name */
  const secret = (name) => text(name, SERVER_LOCAL_SECRETS[name]);
  return {
    ...readAppSettings(read),
    port: number('PORT', DEFAULT_PORT),
    host: text('HOST', '127.0.0.1'),
    databaseUrl: text('DATABASE_URL', ''),
    sqliteFile: text('VELQUOR_SQLITE_FILE', '.data/velquor.sqlite'),
    // Only `npm start` runs in local mode (server/src/local.ts); every other entry is production.
    localMode: false,
    wechatAppId: text('VELQUOR_WECHAT_APP_ID', LOCAL_WECHAT_APP_ID),
    wechatAppSecret: secret('VELQUOR_WECHAT_APP_SECRET'),
    // WeChat's API host for the code exchange; empty: this server's own stand-in in local
    // mode, WeChat's real host otherwise.
    wechatApiHost: text('VELQUOR_WECHAT_API_HOST', ''),
    // The weather service the back-end relays to; empty: this server's own stand-in in local
    // mode, none otherwise (weather requests are then answered 502).
    weatherUpstreamUrl: text('VELQUOR_WEATHER_UPSTREAM_URL', ''),
    weatherAppCode: secret('VELQUOR_WEATHER_APPCODE'),
    weather24hToken: secret('VELQUOR_WEATHER_24H_TOKEN'),
    weather15dToken: secret('VELQUOR_WEATHER_15D_TOKEN'),
    customerService: text('VELQUOR_CUSTOMER_SERVICE', 'service@velquor.example'),
    webRoot: text('VELQUOR_WEB_ROOT', 'app/dist'),
    logLevel: text('VELQUOR_LOG_LEVEL', 'info'),
    // Largest accepted request body; the app's requests are a few kilobytes.
    bodyLimitBytes: number('VELQUOR_BODY_LIMIT_BYTES', 256 * 1024),
    tokenLifetimeDays: number('VELQUOR_TOKEN_LIFETIME_DAYS', 30),
    // A token replaced by autoLogin still answers for this long (a lost answer, a second tab).
    tokenGraceSeconds: number('VELQUOR_TOKEN_GRACE_SECONDS', 600),
    // Live sign-ins per user; a new one beyond it revokes the oldest.
    tokensPerUser: number('VELQUOR_TOKENS_PER_USER', 5),
    // Per client address and per device, in a window of windowSeconds.
    limits: {
      windowSeconds: number('VELQUOR_LIMIT_WINDOW_SECONDS', 3600),
      smsPerAddress: number('VELQUOR_LIMIT_SMS_PER_ADDRESS', 30),
      smsPerDevice: number('VELQUOR_LIMIT_SMS_PER_DEVICE', 6),
      accountsPerAddress: number('VELQUOR_LIMIT_ACCOUNTS_PER_ADDRESS', 20),
      accountsPerDevice: number('VELQUOR_LIMIT_ACCOUNTS_PER_DEVICE', 5),
      feedbackPerAddress: number('VELQUOR_LIMIT_FEEDBACK_PER_ADDRESS', 30),
      feedbackPerDevice: number('VELQUOR_LIMIT_FEEDBACK_PER_DEVICE', 10),
      // WeChat code exchanges: each one is a call to WeChat's OAuth API with the app secret.
      wechatPerAddress: number('VELQUOR_LIMIT_WECHAT_PER_ADDRESS', 30),
      wechatPerDevice: number('VELQUOR_LIMIT_WECHAT_PER_DEVICE', 10),
    },
    wechat: {
      // Exchanges waiting for WeChat at once, per process; more are refused at once.
      maxInFlight: number('VELQUOR_WECHAT_MAX_IN_FLIGHT', 16),
      timeoutMs: number('VELQUOR_WECHAT_TIMEOUT_MS', 5_000),
    },
    // Keys the stored SMS code digests; a leaked table then gives no codes.
    codeHashKey: secret('VELQUOR_CODE_HASH_KEY'),
    http: {
      // Whole request, body included: a body that stalls is cut off here.
      requestTimeoutMs: number('VELQUOR_REQUEST_TIMEOUT_MS', 30_000),
      headersTimeoutMs: number('VELQUOR_HEADERS_TIMEOUT_MS', 10_000),
      // Longer than a load balancer's idle timeout (commonly 60 s), so it closes first.
      keepAliveTimeoutMs: number('VELQUOR_KEEP_ALIVE_TIMEOUT_MS', 72_000),
      maxConnections: number('VELQUOR_MAX_CONNECTIONS', 4096),
      // Open connections one client address may hold (an IPv6 client: its /64); 0: no cap. A
      // trusted proxy's are not counted: the proxy must limit its clients itself.
      maxConnectionsPerAddress: number('VELQUOR_MAX_CONNECTIONS_PER_ADDRESS', 256),
      // Near the cap, idle keep-alive connections are closed, oldest first, and the rest
      // after this much idle time.
      pressureKeepAliveMs: number('VELQUOR_PRESSURE_KEEP_ALIVE_MS', 1_000),
      // An API call not answered within this is answered "busy" (503): before the app's own
      // 10 s timeout, so the app sees a refusal it can retry rather than a lost request.
      requestDeadlineMs: number('VELQUOR_REQUEST_DEADLINE_MS', 8_000),
      // A stop answers what was received, then exits within this bound.
      shutdownTimeoutMs: number('VELQUOR_SHUTDOWN_TIMEOUT_MS', 10_000),
      // Proxies whose X-Forwarded-For is believed: "1" (one hop), addresses or CIDRs; empty: none.
      trustProxy: text('VELQUOR_TRUST_PROXY', ''),
      // A hop count believes whoever connects: only when nothing but the proxy can reach the
      // server. 1 allows it on a wildcard HOST anyway (a firewall guards the port).
      trustProxyAnyInterface: text('VELQUOR_TRUST_PROXY_ANY_INTERFACE', '') === '1',
    },
    database: {
      poolSize: number('VELQUOR_PG_POOL_SIZE', 10),
      // Transient failures (connection lost, serialization conflict) retried this often.
      retries: number('VELQUOR_DB_RETRIES', 3),
      // Longest a statement may run in PostgreSQL before it is cancelled there.
      statementTimeoutMs: number('VELQUOR_DB_STATEMENT_TIMEOUT_MS', 5_000),
    },
    sms: {
      provider: text(
        'VELQUOR_SMS_PROVIDER',
        text('VELQUOR_SMS_WEBHOOK_URL', '') ? 'webhook' : 'outbox',
      ),
      webhookUrl: text('VELQUOR_SMS_WEBHOOK_URL', ''),
      webhookSecret: text('VELQUOR_SMS_WEBHOOK_SECRET', ''),
      signWindowSeconds: number('VELQUOR_SMS_SIGN_WINDOW_SECONDS', 300),
      resendSeconds: number('VELQUOR_SMS_RESEND_SECONDS', 60),
      dailyCap: number('VELQUOR_SMS_DAILY_CAP', 10),
      codeTtlSeconds: number('VELQUOR_SMS_CODE_TTL_SECONDS', 300),
      maxAttempts: number('VELQUOR_SMS_MAX_ATTEMPTS', 5),
    },
  };
}

/**
 * The server's settings of `env`; throws a SettingsError naming what is wrong.
 * @param {import('./app_settings.cjs').Env} [env]
 * @returns {ServerSettings}
 */
function loadServerSettings(env = process.env) {
  const read = envReader(env);
  return checkSettings(serverSettingsSchema, readServerSettings(read), read.problems);
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/i;

/**
 * Why production must not start on these settings: a key, secret or label still at its
 * local-development value, or an address handed to apps that is plain http off loopback.
 * Empty when all is well.
 * @param {import('./app_settings.cjs').Env} [env]
 * @returns {string[]}
 */
function productionProblems(env = process.env) {
  const settings = loadServerSettings(env);
  /** @type {string[]} */
  const problems = [];
  const atDefault = Object.entries({ ...APP_LOCAL_SECRETS, ...SERVER_LOCAL_SECRETS })
    .filter(([name, local]) => (env[name] || local) === local)
    .map(([name]) => name);
  if (atDefault.length) {
    problems.push(
      `${atDefault.join(', ')} still ${atDefault.length > 1 ? 'have their' : 'has its'} local-development value`,
    );
  }
  for (const [key, name] of /** @type {[keyof typeof APP_ADDRESSES, string][]} */ (
    Object.entries(APP_ADDRESSES)
  )) {
    let url;
    try {
      url = new URL(settings[key]);
    } catch {
      problems.push(`${name} is not an address: ${settings[key]}`);
      continue;
    }
    if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
      const source = env[name] ? name : 'VELQUOR_ORIGIN';
      problems.push(`${source} is plain http off loopback: ${settings[key]}`);
    }
  }
  // Where the server itself sends secrets: the WeChat app secret, the APPCODE, SMS codes.
  for (const name of [
    'VELQUOR_WECHAT_API_HOST',
    'VELQUOR_WEATHER_UPSTREAM_URL',
    'VELQUOR_SMS_WEBHOOK_URL',
  ]) {
    const value = env[name];
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address`);
      continue;
    }
    if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
      problems.push(`${name} is plain http off loopback (its calls carry secrets)`);
    }
  }
  if (settings.wechatAppId === LOCAL_WECHAT_APP_ID) {
    problems.push("VELQUOR_WECHAT_APP_ID is the local stand-in's app id");
  }
  const trust = trustProblem(settings);
  if (trust) problems.push(trust);
  return problems;
}

const WILDCARD_HOST = /^(0\.0\.0\.0|::|\[::\]|0:0:0:0:0:0:0:0)$/;

/**
 * Why the proxy trust setting would let clients name their own address; null when sound.
 * @param {ServerSettings} settings
 * @returns {string | null}
 */
function trustProblem(settings) {
  const value = settings.http.trustProxy.trim();
  if (!value || value === 'false') return null;
  if (value === 'true') {
    return 'VELQUOR_TRUST_PROXY=true believes any X-Forwarded-For: name the proxies (addresses or CIDRs) or a hop count';
  }
  if (/^\d+$/.test(value)) {
    if (WILDCARD_HOST.test(settings.host) && !settings.http.trustProxyAnyInterface) {
      return `VELQUOR_TRUST_PROXY=${value} trusts whoever connects, and HOST=${settings.host} lets clients connect directly: name the proxies' addresses, bind HOST to the proxies' network, or set VELQUOR_TRUST_PROXY_ANY_INTERFACE=1`;
    }
    return null;
  }
  const all = value
    .split(',')
    .map((v) => v.trim())
    .find((v) => /^(0\.0\.0\.0|::)\/0$/.test(v));
  if (all) return `VELQUOR_TRUST_PROXY ${all} trusts every address: name the proxies`;
  return null;
}

module.exports = {
  loadServerSettings,
  serverSettingsSchema,
  productionProblems,
  SettingsError,
  LOCAL_WECHAT_APP_ID,
  SERVER_LOCAL_SECRETS,
  SERVER_SECRET_VARIABLES,
};

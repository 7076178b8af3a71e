import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import pino from 'pino';
import { Accounts, TOKEN_LIFETIME_MS } from './accounts.ts';
import { guardConnections, trustedPeers } from './connections.ts';
import { deviceHashKey, hashDevice } from './devices.ts';
import { FeedbackBox } from './feedback.ts';
import { AbuseLimits } from './limits.ts';
import { weatherRelay } from './upstream/weather_relay.ts';
import { BoundedWechatExchange, WechatOAuth } from './upstream/wechat_oauth.ts';
import { agreementPages } from './agreements/index.ts';
import { healthRoutes } from './health.ts';
import { securityHeaders } from './security.ts';
import { databaseClockOffset, migrateToLatest, openStorage, type Storage } from './db/database.ts';
import { allowLoopbackOrigins } from './local/cors.ts';
import { devOutboxRoutes } from './local/outbox.ts';
import { weatherStandIn } from './local/weather.ts';
import { notFound, webApp } from './local/web.ts';
import { wechatStandIn } from './local/wechat.ts';
import { apiRoutes, startupConfig } from './routes/api.ts';
import { fromRoot, type ServerSettings } from './settings.ts';
import { SmsCodes } from './sms/codes.ts';
import { DevOutbox, type SmsProvider, WebhookSms } from './sms/providers.ts';
import { keyPair } from './wire/cipher.ts';
import { ok } from './wire/envelope.ts';
import { wireForm } from './wire/plugin.ts';
import { maskCredentials } from './log_mask.ts';

export interface BuildOptions {
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number;
  /** Storage opened by the caller (it then also closes it). */
  storage?: Storage;
  /** Where log lines go (default: standard output). */
  logStream?: { write(line: string): void };
  /** Replaces the provider chosen by the settings. */
  smsProvider?: SmsProvider;
  /** Where the development outbox prints. */
  print?: (line: string) => void;
  /** Adds the plain route the benchmark compares against. */
  benchRoute?: boolean;
}

/** About this many bytes of log lines are written out at once. */
const LOG_BLOCK_BYTES = 16 * 1024;
/** The longest a line waits in the buffer when the server is quiet. */
const LOG_DELAY_MS = 1_000;

/**
 * Log lines go to `stream` when given (tests, the local terminal); otherwise to standard
 * output in blocks: lines are joined here and handed to the writer about 16 KiB at a time, or
 * a second after the first waiting one, so a busy server pays neither a system call nor the
 * writer's bookkeeping per line, and a quiet one still shows its lines soon. The buffer is
 * flushed when the server closes.
 */
function logDestination(stream?: { write(line: string): void }) {
  if (stream) return { stream, flush: () => undefined };
  const out = pino.destination({ dest: 1, sync: false });
  const lines: string[] = [];
  let bytes = 0;
  let timer: NodeJS.Timeout | undefined;
  const writeOut = () => {
    clearTimeout(timer);
    timer = undefined;
    if (lines.length === 0) return;
    out.write(lines.join(''));
    lines.length = 0;
    bytes = 0;
  };
  const buffered = {
    write(line: string) {
      lines.push(line);
      bytes += line.length;
      if (bytes >= LOG_BLOCK_BYTES) writeOut();
      else if (!timer) timer = setTimeout(writeOut, LOG_DELAY_MS).unref();
    },
  };
  return {
    stream: buffered,
    flush: () => {
      writeOut();
      out.flushSync();
    },
  };
}

function loggerOptions(
  settings: ServerSettings,
  stream: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    stream,
    // Credentials never reach the log, whatever a line is given.
    formatters: { log: maskCredentials },
    serializers: {
      // The path only: query strings may carry credentials (the WeChat stand-in's secret and code).
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
  };
}

/** "1" → one proxy hop, "true" → any, else a list of addresses or CIDRs; empty → none. */
function trustProxy(value: string): FastifyServerOptions['trustProxy'] {
  if (!value || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) {
    // A hop count: the nearest `hops` proxies are believed.
    const hops = Number(value);
    return (_address: string, hop: number) => hop < hops;
  }
  return value.split(',').map((v) => v.trim());
}

/** The back-end with its storage migrated, ready to listen or to be injected into. */
export async function buildServer(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const ownStorage = !options.storage;
  const storage =
    options.storage ??
    openStorage({
      databaseUrl: settings.databaseUrl,
      sqliteFile: fromRoot(settings.sqliteFile),
      poolSize: settings.database.poolSize,
      retries: settings.database.retries,
      statementTimeoutMs: settings.database.statementTimeoutMs,
    });
  try {
    const deviceKey = deviceHashKey(settings.codeHashKey);
    await migrateToLatest(storage, { hashDevice: (udid) => hashDevice(deviceKey, udid) });
    return await assemble(settings, options, storage, ownStorage);
  } catch (err) {
    if (ownStorage) await storage.db.destroy();
    throw err;
  }
}

async function assemble(
  settings: ServerSettings,
  options: BuildOptions,
  storage: Storage,
  ownStorage: boolean,
): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;

  const { http } = settings;
  const log = logDestination(options.logStream);
  const app = Fastify({
    logger: loggerOptions(settings, log.stream),
    // One line per request, written when it is answered (below), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    requestTimeout: http.requestTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(http.headersTimeoutMs, http.requestTimeoutMs || Infinity),
      // Timeouts are checked this often; Node's default (30 s) would let a stalled body linger.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1_000, http.requestTimeoutMs / 4 || 1_000, http.headersTimeoutMs / 4 || 1_000),
      ),
    },
    trustProxy: trustProxy(http.trustProxy),
  });
  app.server.maxConnections = http.maxConnections;
  const stopGuard = guardConnections(app.server, {
    maxConnections: http.maxConnections,
    perAddress: http.maxConnectionsPerAddress || Infinity,
    pressureKeepAliveMs: http.pressureKeepAliveMs,
    exempt: trustedPeers(http.trustProxy),
  });
  app.addHook('onClose', async () => stopGuard());
  storage.events.connectionError = (err) =>
    app.log.warn({ errorCode: (err as { code?: string }).code }, 'database connection lost');
  storage.events.retry = (err, attempt) =>
    app.log.warn(
      { errorCode: (err as { code?: string }).code, attempt },
      'database fault: trying again',
    );
  app.addHook('onResponse', (request, reply, done) => {
    // The path only: query strings may carry credentials (the WeChat stand-in's secret and code).
    request.log.info(
      {
        // The client as the proxy trust setting names it.
        req: { method: request.method, url: request.url.split('?')[0], ip: request.ip },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
    done();
  });
  app.addHook('onClose', async () => log.flush());
  await securityHeaders(app, settings);
  // The default answer quotes the method and path (and its query) back. Locally the web app's
  // own handler answers (its page for client routes).
  if (!settings.localMode) app.setNotFoundHandler(notFound);
  healthRoutes(app, storage);

  if (settings.localMode) allowLoopbackOrigins(app);

  let outbox: DevOutbox | undefined;
  let provider: SmsProvider | null = options.smsProvider ?? null;
  if (!provider) {
    if (settings.sms.provider === 'webhook' && settings.sms.webhookUrl) {
      provider = new WebhookSms(settings.sms.webhookUrl, settings.sms.webhookSecret);
    } else if (settings.sms.provider === 'outbox' && settings.localMode) {
      provider = outbox = new DevOutbox(clock, options.print);
    } else {
      app.log.warn('no SMS provider configured: code requests will be refused');
    }
  }

  const deviceKey = deviceHashKey(settings.codeHashKey);
  const limits = new AbuseLimits(storage.db, storage.direct, settings.limits, deviceKey);
  const accounts = new Accounts(
    storage.db,
    storage.direct,
    limits,
    {
      lifetimeMs: TOKEN_LIFETIME_MS(settings.tokenLifetimeDays),
      perUser: settings.tokensPerUser,
    },
    deviceKey,
  );
  const feedback = new FeedbackBox(storage.direct, limits, accounts);
  // A late write is refused by the database's clock: how far it is from this process's.
  const offset = () =>
    databaseClockOffset(storage).then(
      (ms) => void (feedback.clockOffsetMs = ms),
      (err: Error) => app.log.warn({ code: (err as { code?: string }).code }, 'clock check failed'),
    );
  await offset();
  const offsetTimer = setInterval(() => void offset(), 600_000);
  offsetTimer.unref();
  app.addHook('onClose', async () => clearInterval(offsetTimer));
  const sms = new SmsCodes(
    storage.db,
    { ...settings.sms, signLabels: settings.smsSignLabels, codeHashKey: settings.codeHashKey },
    provider,
    limits,
    (details, message) => app.log.warn(details, message),
  );
  const startedAt = clock();

  // Locally the outside services are this server's own stand-ins, reached over HTTP like the
  // real ones; the address is known only once the server listens.
  const selfOrigin = () => {
    const a = app.server.address();
    if (typeof a !== 'object' || a === null) return '';
    const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`;
  };
  const outside = (configured: string, real: string) => () =>
    configured || (settings.localMode ? selfOrigin() : real);
  const wechat = new BoundedWechatExchange(
    new WechatOAuth({
      host: outside(settings.wechatApiHost, 'https://api.weixin.qq.com'),
      appId: settings.wechatAppId,
      appSecret: settings.wechatAppSecret,
      timeoutMs: settings.wechat.timeoutMs,
    }),
    limits,
    { maxInFlight: settings.wechat.maxInFlight },
  );

  // Expired codes and tokens are deleted within the hour, not only when they are next looked at.
  const purge = () =>
    Promise.all([
      sms.purge(clock()),
      accounts.purgeExpiredTokens(clock()),
      limits.purge(clock()),
    ]).catch((err: Error) => app.log.error({ stack: err.stack }, 'purge failed'));
  void purge();
  const purgeTimer = setInterval(() => void purge(), 3_600_000);
  purgeTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    if (ownStorage) await storage.db.destroy();
  });

  await app.register(wireForm, {
    request: keyPair(settings.requestKey, settings.requestIv, 'request'),
    response: keyPair(settings.responseKey, settings.responseIv, 'response'),
    bodyLimit: settings.bodyLimitBytes,
    clock,
    deadlineMs: settings.http.requestDeadlineMs,
    routes: apiRoutes({ settings, accounts, sms, feedback, wechat, startedAt }),
  });

  await app.register(weatherRelay, {
    db: storage.db,
    upstream: outside(settings.weatherUpstreamUrl, ''),
    appCode: settings.weatherAppCode,
    token24h: settings.weather24hToken,
    token15d: settings.weather15dToken,
    clock,
  });

  await app.register(agreementPages, {
    appId: settings.agreementAppId,
    backupAppId: settings.agreementBackupAppId,
    appName: 'Velquor',
    contact: settings.customerService,
  });

  if (settings.localMode) {
    await app.register(weatherStandIn, {
      appCode: settings.weatherAppCode,
      token24h: settings.weather24hToken,
      token15d: settings.weather15dToken,
      clock,
    });
    await app.register(wechatStandIn, {
      appId: settings.wechatAppId,
      appSecret: settings.wechatAppSecret,
    });
    if (outbox) await app.register(devOutboxRoutes, { outbox });
    await app.register(webApp, { root: fromRoot(settings.webRoot) });
  }

  if (options.benchRoute) {
    // Reads the whole body as the app's routes do, then answers fixed JSON: what is left of a
    // call without the wire form and the route's own work.
    const fixed = JSON.stringify(ok(startupConfig(settings, startedAt)));
    await app.register(async (scope) => {
      scope.addContentTypeParser(
        'multipart/form-data',
        { parseAs: 'buffer', bodyLimit: settings.bodyLimitBytes },
        (_req, body, done) => done(null, body),
      );
      scope.post('/bench/plain', async (_req, reply) =>
        reply.type('application/json; charset=utf-8').send(fixed),
      );
    });
  }

  await app.ready();
  return app;
}

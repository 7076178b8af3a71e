import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Where the app asks for the weather: this prefix and the weather service's own paths. */
export const RELAY_PREFIX = '/weather';

/** The app's one place, sent as these exact texts. */
const LONGITUDE = '139.69222';
const LATITUDE = '35.68972';

const MINUTE = 60_000;

interface Forecast {
  name: string;
  path: string;
  token: string;
  /** The lifetime the app gives the same forecast: a copy is shared for as long. */
  lifetimeMs: number;
}

export interface WeatherRelayOptions {
  db: Kysely<Database>;
  /** Scheme and host of the weather service, read at each call; empty when none is set. */
  upstream: () => string;
  appCode: string;
  token24h: string;
  token15d: string;
  clock: () => number;
  timeoutMs?: number;
}

class UpstreamError extends Error {}

interface Copy {
  body: string;
  fetchedAt: number;
}

/**
 * Relays the app's two weather requests to the weather service with the APPCODE and tokens
 * only the back-end holds. Each forecast is fetched once per lifetime and shared by every user,
 * through the database so that all instances share it too; nothing else is relayed.
 */
export const weatherRelay: FastifyPluginAsync<WeatherRelayOptions> = async (scope, opts) => {
  const forecasts: Forecast[] = [
    {
      name: 'forecast24hours',
      path: '/whapi/json/aliweather/forecast24hours',
      token: opts.token24h,
      lifetimeMs: 30 * MINUTE,
    },
    {
      name: 'forecast15days',
      path: '/whapi/json/aliweather/forecast15days',
      token: opts.token15d,
      lifetimeMs: 720 * MINUTE,
    },
  ];
  const held = new Map<string, Copy>();
  const inFlight = new Map<string, Promise<Copy>>();

  const fetchUpstream = async (f: Forecast): Promise<Copy> => {
    const base = opts.upstream();
    if (!base) throw new UpstreamError('no weather service configured');
    let res: Response;
    try {
      res = await fetch(base + f.path, {
        method: 'POST',
        headers: {
          authorization: `APPCODE ${opts.appCode}`,
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        },
        body: new URLSearchParams([
          ['lon', LONGITUDE],
          ['lat', LATITUDE],
          ['token', f.token],
        ]).toString(),
        signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000),
      });
    } catch (err) {
      throw new UpstreamError(`weather service unreachable: ${(err as Error).name}`);
    }
    const body = await res.text();
    if (!res.ok) throw new UpstreamError(`weather service answered ${res.status}`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new UpstreamError('weather service answer is not JSON');
    }
    const data = (parsed as { data?: unknown } | null)?.data;
    if (typeof data !== 'object' || data === null) {
      throw new UpstreamError('weather service answer has no data');
    }
    const copy = { body, fetchedAt: opts.clock() };
    await opts.db
      .insertInto('weather_cache')
      .values({ name: f.name, body, fetched_at: copy.fetchedAt })
      .onConflict((oc) => oc.column('name').doUpdateSet({ body, fetched_at: copy.fetchedAt }))
      .execute();
    return copy;
  };

  const fresh = (f: Forecast, copy: Copy | undefined, now: number) =>
    copy !== undefined && now - copy.fetchedAt < f.lifetimeMs && now >= copy.fetchedAt;

  const current = async (f: Forecast): Promise<Copy> => {
    const now = opts.clock();
    const mine = held.get(f.name);
    if (fresh(f, mine, now)) return mine as Copy;
    // Another instance may have fetched it meanwhile.
    const row = await opts.db
      .selectFrom('weather_cache')
      .selectAll()
      .where('name', '=', f.name)
      .executeTakeFirst();
    const shared = row ? { body: row.body, fetchedAt: row.fetched_at } : undefined;
    if (shared && fresh(f, shared, now)) {
      held.set(f.name, shared);
      return shared;
    }
    // Requests arriving while the copy is being fetched wait for that one fetch.
    let pending = inFlight.get(f.name);
    if (!pending) {
      pending = fetchUpstream(f).finally(() => inFlight.delete(f.name));
      inFlight.set(f.name, pending);
    }
    const copy = await pending;
    held.set(f.name, copy);
    return copy;
  };

  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_req, body, done) => done(null, new URLSearchParams(body as string)),
  );

  const refuse = (reply: FastifyReply, status: number, msg: string) =>
    reply.code(status).type('application/json; charset=utf-8').send({ code: status, msg });

  scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof UpstreamError) {
      request.log.warn({ reason: error.message }, 'weather relay: upstream failed');
      return refuse(reply, 502, '天气服务暂不可用');
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, status, '请求格式错误');
    request.log.error({ stack: error.stack }, 'weather relay failed');
    return refuse(reply, 502, '天气服务暂不可用');
  });

  for (const f of forecasts) {
    scope.post(RELAY_PREFIX + f.path, async (request, reply) => {
      const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      // Exactly what the app sends: the city's two coordinates and nothing else.
      const names = [...form.keys()].sort().join(',');
      if (names !== 'lat,lon' || form.get('lon') !== LONGITUDE || form.get('lat') !== LATITUDE) {
        return refuse(reply, 400, '请求参数错误');
      }
      const copy = await current(f);
      return reply.type('application/json; charset=utf-8').send(copy.body);
    });
  }
};

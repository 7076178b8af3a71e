import {
  daily15Weather,
  hour24Weather,
  WEATHER_FETCHED_AT_HEADER,
  weatherAnswer,
} from '@velquor/protocol';
import { safeParse, type ZodMiniType } from 'zod/mini';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { type Kysely, sql } from 'kysely';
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
  /** While the service fails, a copy is still given out up to this age. */
  staleLimitMs: number;
  /** The answer's schema: a copy the app could not read is a failure, not a copy. */
  answer: ZodMiniType;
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

/** The first pause after a failed upstream call; each further failure doubles it. */
const BACKOFF_START_MS = 2_000;
const BACKOFF_MAX_MS = 5 * MINUTE;
/** While fetching, the lease is held this much longer than the call may take. */
const LEASE_MARGIN_MS = 5_000;
/** The longest an instance with an old copy waits for another's call before giving it out. */
const STALE_WAIT_MS = 2_000;
/** How often an instance without a copy looks whether the lease holder has stored one. */
const POLL_MS = 100;

/** The lease row of a forecast, beside its copy in the same table. */
const leaseName = (f: Forecast) => `lease:${f.name}`;

/**
 * Relays the app's two weather requests to the weather service with the APPCODE and tokens
 * only the back-end holds. Each forecast is fetched once per lifetime and shared by every user,
 * through the database so that all instances share it too; nothing else is relayed.
 *
 * Whoever would call the service first takes the forecast's lease in the database, so of any
 * number of instances one calls and the others read what it stores. A failed call keeps the
 * lease for a pause that doubles with each failure in a row; meanwhile everyone gets the last
 * good copy, sent with the time it was fetched.
 */
export const weatherRelay: FastifyPluginAsync<WeatherRelayOptions> = async (scope, opts) => {
  const forecasts: Forecast[] = [
    {
      name: 'forecast24hours',
      path: '/whapi/json/aliweather/forecast24hours',
      token: opts.token24h,
      lifetimeMs: 30 * MINUTE,
      staleLimitMs: 24 * 60 * MINUTE,
      answer: weatherAnswer(hour24Weather),
    },
    {
      name: 'forecast15days',
      path: '/whapi/json/aliweather/forecast15days',
      token: opts.token15d,
      lifetimeMs: 720 * MINUTE,
      staleLimitMs: 3 * 24 * 60 * MINUTE,
      answer: weatherAnswer(daily15Weather),
    },
  ];
  const timeoutMs = opts.timeoutMs ?? 10_000;
  const held = new Map<string, Copy>();
  const inFlight = new Map<string, Promise<Copy>>();

  const callUpstream = async (f: Forecast): Promise<string> => {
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
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (err) {
      throw new UpstreamError(`weather service unreachable: ${(err as Error).name}`);
    }
    let body: string;
    try {
      body = await res.text();
    } catch (err) {
      throw new UpstreamError(`weather service answer cut off: ${(err as Error).name}`);
    }
    if (!res.ok) throw new UpstreamError(`weather service answered ${res.status}`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new UpstreamError('weather service answer is not JSON');
    }
    if (!safeParse(f.answer, parsed).success) {
      throw new UpstreamError('weather service answer is not a forecast the app reads');
    }
    return body;
  };

  const stored = async (f: Forecast): Promise<Copy | undefined> => {
    const row = await opts.db
      .selectFrom('weather_cache')
      .selectAll()
      .where('name', '=', f.name)
      .executeTakeFirst();
    return row ? { body: row.body, fetchedAt: row.fetched_at } : undefined;
  };

  /**
   * The lease: failures in a row so far, whether its holder is calling the service (its text
   * then ends in "+") or pausing after a failure, and until when it is held (0: free).
   */
  const leaseOf = async (f: Forecast) => {
    const row = await opts.db
      .selectFrom('weather_cache')
      .select(['body', 'fetched_at'])
      .where('name', '=', leaseName(f))
      .executeTakeFirst();
    return {
      failures: row ? Number.parseInt(row.body, 10) || 0 : 0,
      calling: row?.body.endsWith('+') ?? false,
      until: row?.fetched_at ?? 0,
    };
  };

  /** Takes the forecast's lease until `until` when it is free; false when someone holds it. */
  const takeLease = async (f: Forecast, now: number, until: number): Promise<boolean> => {
    const taken = await opts.db
      .insertInto('weather_cache')
      .values({ name: leaseName(f), body: '0+', fetched_at: until })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet({
            body: sql<string>`case when weather_cache.body like '%+' then weather_cache.body
              else weather_cache.body || '+' end`,
            fetched_at: until,
          })
          .where('weather_cache.fetched_at', '<=', now),
      )
      .returning('name')
      .executeTakeFirst();
    return taken !== undefined;
  };

  const setLease = (f: Forecast, failures: number, until: number) =>
    opts.db
      .updateTable('weather_cache')
      .set({ body: String(failures), fetched_at: until })
      .where('name', '=', leaseName(f))
      .execute();

  const fresh = (f: Forecast, copy: Copy | undefined, now: number) =>
    copy !== undefined && now - copy.fetchedAt < f.lifetimeMs && now >= copy.fetchedAt;
  const usable = (f: Forecast, copy: Copy | undefined, now: number): copy is Copy =>
    copy !== undefined && now - copy.fetchedAt < f.staleLimitMs;

  /** The lease holder's call: the new copy stored for everyone, or the failure counted. */
  const refresh = async (f: Forecast): Promise<Copy> => {
    let body: string;
    try {
      body = await callUpstream(f);
    } catch (err) {
      const { failures } = await leaseOf(f);
      const pause = Math.min(BACKOFF_MAX_MS, BACKOFF_START_MS * 2 ** failures);
      await setLease(f, failures + 1, opts.clock() + pause);
      throw err;
    }
    const copy = { body, fetchedAt: opts.clock() };
    await opts.db
      .insertInto('weather_cache')
      .values({ name: f.name, body, fetched_at: copy.fetchedAt })
      .onConflict((oc) => oc.column('name').doUpdateSet({ body, fetched_at: copy.fetchedAt }))
      .execute();
    await setLease(f, 0, 0);
    return copy;
  };

  /** Without a copy to give, an instance that lacks the lease waits for its holder's call. */
  const awaitHolder = async (
    f: Forecast,
    since: Copy | undefined,
    waitMs: number,
  ): Promise<Copy> => {
    const deadline = Date.now() + waitMs;
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      const copy = await stored(f);
      if (copy && copy.fetchedAt !== since?.fetchedAt) return copy;
      const lease = await leaseOf(f);
      // The call ended (its copy may have landed since the look above), or its holder is gone
      // (whoever asks next takes the lease).
      if (!lease.calling || lease.until <= opts.clock()) {
        const last = await stored(f);
        if (last && last.fetchedAt !== since?.fetchedAt) return last;
        break;
      }
    }
    throw new UpstreamError('weather service call of another instance failed');
  };

  const renew = async (f: Forecast, copy: Copy | undefined): Promise<Copy> => {
    const now = opts.clock();
    if (await takeLease(f, now, now + timeoutMs + LEASE_MARGIN_MS)) {
      try {
        return await refresh(f);
      } catch (err) {
        if (usable(f, copy, opts.clock())) return copy;
        throw err;
      }
    }
    // Someone else is calling: its answer is the one to give. Or the service is in its pause
    // after a failure: the last good copy is.
    const old = usable(f, copy, now) ? copy : undefined;
    if (!(await leaseOf(f)).calling) {
      // Its holder may have finished just now: its copy is then there.
      const latest = await stored(f);
      if (latest && latest.fetchedAt !== copy?.fetchedAt && usable(f, latest, now)) return latest;
      if (old) return old;
      throw new UpstreamError('weather service failing: pausing');
    }
    return awaitHolder(f, copy, old ? STALE_WAIT_MS : timeoutMs + LEASE_MARGIN_MS).catch(
      (err: unknown) => {
        if (old) return old;
        throw err;
      },
    );
  };

  const current = async (f: Forecast): Promise<Copy> => {
    const now = opts.clock();
    const mine = held.get(f.name);
    if (fresh(f, mine, now)) return mine as Copy;
    // Requests arriving meanwhile wait for the same look at the database and the same call.
    let pending = inFlight.get(f.name);
    if (!pending) {
      pending = (async () => {
        // Another instance may have fetched it meanwhile.
        const shared = await stored(f);
        const copy = shared && (!mine || shared.fetchedAt >= mine.fetchedAt) ? shared : mine;
        if (fresh(f, copy, opts.clock())) return copy as Copy;
        return renew(f, copy);
      })().finally(() => inFlight.delete(f.name));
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
      return reply
        .type('application/json; charset=utf-8')
        .header(WEATHER_FETCHED_AT_HEADER, String(copy.fetchedAt))
        .send(copy.body);
    });
  }
};

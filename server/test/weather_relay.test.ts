import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEATHER_FETCHED_AT_HEADER } from '@velquor/protocol';
import { openStorage } from '../src/db/database.ts';
import { weatherStandIn } from '../src/local/weather.ts';
import {
  ENGINES,
  openTestStorage,
  startServer,
  testSettings,
  type TestServer,
  type TestStorage,
} from './helpers.ts';

const MINUTE = 60_000;
const H24 = '/weather/whapi/json/aliweather/forecast24hours';
const D15 = '/weather/whapi/json/aliweather/forecast15days';
const APP_FORM = 'lon=139.69222&lat=35.68972';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The weather service as a server of its own, counting the calls it gets. */
async function countingUpstream(clock: () => number) {
  const settings = testSettings();
  const calls: string[] = [];
  let failing: boolean | 'garbled' = false;
  let delayMs = 0;
  const app: FastifyInstance = Fastify();
  app.addHook('onRequest', async (request, reply) => {
    calls.push(request.url);
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    // Garbled: an answer in the service's form whose forecast the app cannot read.
    if (failing === 'garbled') return reply.send({ code: 0, msg: 'success', data: { city: 1 } });
    if (failing) return reply.code(500).send('');
  });
  await app.register(weatherStandIn, {
    appCode: settings.weatherAppCode,
    token24h: settings.weather24hToken,
    token15d: settings.weather15dToken,
    clock,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    fail: (on: boolean | 'garbled') => (failing = on),
    slow: (ms: number) => (delayMs = ms),
    close: () => app.close(),
  };
}

const ask = (server: Pick<TestServer, 'url'>, path: string, body = APP_FORM, headers = FORM) =>
  fetch(server.url + path, { method: 'POST', body, headers });

describe.each(ENGINES)('weather relay on %s', (engine) => {
  const now = { value: Date.UTC(2026, 4, 3, 2, 0, 0) };
  let upstream: Awaited<ReturnType<typeof countingUpstream>>;
  let store: TestStorage;
  let server: TestServer;
  beforeAll(async () => {
    upstream = await countingUpstream(() => now.value);
    store = await openTestStorage(engine);
    server = await startServer(
      store.storage,
      { weatherUpstreamUrl: upstream.url },
      { clock: () => now.value },
    );
  });
  afterAll(async () => {
    await server.close();
    await store.drop();
    await upstream.close();
  });
  const callsTo = (path: string) => upstream.calls.filter((c) => path.endsWith(c)).length;

  it('answers both forecasts in the service’s form, without the app sending any secret', async () => {
    for (const path of [H24, D15]) {
      const res = await ask(server, path);
      expect(res.status).toBe(200);
      const body = (await res.json()) as { code: number; data: { city: { name: string } } };
      expect(body.code).toBe(0);
      expect(body.data.city).toBeDefined();
    }
  });

  it.each([
    ['24-hour', H24, 30],
    ['15-day', D15, 720],
  ])('fetches the %s forecast once per lifetime for everyone', async (_name, path, minutes) => {
    now.value += 2 * 720 * MINUTE;
    const before = callsTo(path);
    const first = await (await ask(server, path)).text();
    const many = await Promise.all(Array.from({ length: 20 }, () => ask(server, path)));
    expect(new Set(await Promise.all(many.map((r) => r.text())))).toEqual(new Set([first]));
    now.value += minutes * MINUTE - 1;
    await ask(server, path);
    expect(callsTo(path) - before).toBe(1);
    now.value += 1;
    await ask(server, path);
    expect(callsTo(path) - before).toBe(2);
  });

  it('shares its copy with another instance over the same database', async () => {
    now.value += 2 * 720 * MINUTE;
    await ask(server, H24);
    const before = callsTo(H24);
    const other = await startServer(
      store.storage,
      { weatherUpstreamUrl: upstream.url },
      { clock: () => now.value },
    );
    try {
      expect((await ask(other, H24)).status).toBe(200);
      expect(callsTo(H24)).toBe(before);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['another path', '/weather/whapi/json/aliweather/aqi', APP_FORM, FORM, 404],
    ['a token of its own', H24, `${APP_FORM}&token=abc`, FORM, 400],
    ['other coordinates', H24, 'lon=139.7&lat=35.68972', FORM, 400],
    ['no coordinates', H24, '', FORM, 400],
    ['a JSON body', H24, '{"lon":"139.69222"}', { 'content-type': 'application/json' }, 415],
  ])('refuses %s without asking the service', async (_name, path, body, headers, status) => {
    const before = upstream.calls.length;
    const res = await ask(server, path, body, headers);
    expect(res.status).toBe(status);
    expect(upstream.calls.length).toBe(before);
  });

  it('refuses a GET', async () => {
    expect((await fetch(server.url + H24)).status).toBe(404);
  });

  it.each([
    ['fails', true],
    ['answers a forecast the app cannot read', 'garbled'],
  ] as const)(
    'answers 502 when the service %s and no copy is recent enough, and keeps nothing of it',
    async (_what, failure) => {
      // Older than any copy is still given out.
      now.value += 4 * 1440 * MINUTE;
      upstream.fail(failure);
      try {
        const res = await ask(server, D15);
        expect(res.status).toBe(502);
        expect(JSON.stringify(await res.json())).not.toContain(server.settings.weatherAppCode);
      } finally {
        upstream.fail(false);
      }
      // The relay pauses after a failure before it asks again.
      now.value += 2_000;
      expect((await ask(server, D15)).status).toBe(200);
    },
  );

  it('sends the time its copy was fetched from the service with every answer', async () => {
    now.value += 2 * 720 * MINUTE;
    const fetchedAt = now.value;
    const first = await ask(server, H24);
    now.value += 10 * MINUTE;
    const later = await ask(server, H24);
    expect([first, later].map((r) => r.headers.get(WEATHER_FETCHED_AT_HEADER))).toEqual([
      String(fetchedAt),
      String(fetchedAt),
    ]);
  });

  it('while the service fails, everyone gets the last good copy and the service is asked only a few times', async () => {
    now.value += 2 * 720 * MINUTE;
    const good = await (await ask(server, H24)).text();
    const goodAt = now.value;
    now.value += 30 * MINUTE;
    const before = callsTo(H24);
    upstream.fail(true);
    const answers: { status: number; body: string; fetchedAt: string | null }[] = [];
    try {
      // 100 clients at once, every 2 s for a minute.
      for (let second = 0; second < 60; second += 2) {
        const round = await Promise.all(
          Array.from({ length: 100 }, async () => {
            const res = await ask(server, H24);
            return {
              status: res.status,
              body: await res.text(),
              fetchedAt: res.headers.get(WEATHER_FETCHED_AT_HEADER),
            };
          }),
        );
        answers.push(...round);
        now.value += 2_000;
      }
    } finally {
      upstream.fail(false);
    }
    // Paused 2, 4, 8, 16 s after the failures in a row: asked at 0, 2, 6, 14 and 30 s.
    expect(callsTo(H24) - before).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.status !== 200 || a.body !== good)).toEqual([]);
    expect(new Set(answers.map((a) => a.fetchedAt))).toEqual(new Set([String(goodAt)]));
    // Once the pause is over, the service's next answer is the copy again.
    now.value += 5 * MINUTE;
    const recovered = await ask(server, H24);
    expect(recovered.headers.get(WEATHER_FETCHED_AT_HEADER)).toBe(String(now.value));
  });
});

describe.each(ENGINES)('four instances over one database on %s', (engine) => {
  const now = { value: Date.UTC(2026, 4, 3, 2, 0, 0) };
  let upstream: Awaited<ReturnType<typeof countingUpstream>>;
  let store: TestStorage;
  const servers: TestServer[] = [];
  const extra: ReturnType<typeof openStorage>[] = [];
  beforeAll(async () => {
    upstream = await countingUpstream(() => now.value);
    // Slow enough that every instance asks while the first call is still out.
    upstream.slow(300);
    store = await openTestStorage(engine);
    const where = store.env.DATABASE_URL
      ? { databaseUrl: store.env.DATABASE_URL }
      : { sqliteFile: store.env.VELQUOR_SQLITE_FILE };
    for (let i = 0; i < 4; i++) {
      // Each instance with its own connections, as separate processes have.
      const storage = i === 0 ? store.storage : openStorage(where);
      if (i > 0) extra.push(storage);
      servers.push(
        await startServer(
          storage,
          { weatherUpstreamUrl: upstream.url },
          { clock: () => now.value },
        ),
      );
    }
  });
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    await Promise.all(extra.map((s) => s.db.destroy()));
    await store.drop();
    await upstream.close();
  });

  it('make one call to the service per lifetime between them', async () => {
    for (let lifetime = 0; lifetime < 3; lifetime++) {
      const before = upstream.calls.length;
      const answers = await Promise.all(
        servers.flatMap((server) => Array.from({ length: 25 }, () => ask(server, H24))),
      );
      expect(answers.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
      const bodies = new Set(await Promise.all(answers.map((r) => r.text())));
      expect(bodies.size).toBe(1);
      expect(upstream.calls.length - before).toBe(1);
      now.value += 30 * MINUTE;
    }
  });
});

describe('weather relay in local mode', () => {
  let server: TestServer;
  beforeAll(async () => {
    const store = await openTestStorage('sqlite');
    server = await startServer(store.storage);
    return async () => {
      await server.close();
      await store.drop();
    };
  });

  it('relays to the local weather stand-in', async () => {
    const res = await ask(server, H24);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: { hourly: unknown[] } }).data.hourly.length).toBe(24);
  });
});

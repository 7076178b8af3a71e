import net from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ageWeatherCopies,
  alive,
  askRelay,
  feedbackLoad,
  LOAD_ENV,
  missingRows,
  recoveryTime,
  sleep,
  terminateBackends,
  until,
  weatherService,
} from '../bench/faults.ts';
import { ENGINES, openTestStorage, startServer, testSettings } from './helpers.ts';
import {
  productionEnv,
  type ServerProcess,
  spawnServer,
  type TestDatabase,
  testDatabase,
} from './processes.ts';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const FAULT_TEST_MS = 60_000;

describe.each(ENGINES)('faults on %s', (engine) => {
  const keys = { ...productionEnv(), ...LOAD_ENV };
  let weather: Awaited<ReturnType<typeof weatherService>>;
  beforeAll(async () => {
    weather = await weatherService(keys);
    keys.VELQUOR_WEATHER_UPSTREAM_URL = weather.url;
  });
  afterAll(() => weather.close());
  let db: TestDatabase | undefined;
  const servers: ServerProcess[] = [];
  const start = async (extra: Record<string, string> = {}) => {
    db ??= await testDatabase(engine);
    const server = await spawnServer({ ...keys, ...db.env, ...extra });
    servers.push(server);
    return server;
  };
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.stop()));
    await db?.drop();
    db = undefined;
  });

  it(
    'kill -9 twice under load, each time restarted: every acknowledged account and feedback row is kept',
    async () => {
      let server = await start();
      const port = new URL(server.url).port;
      const load = feedbackLoad(() => server, 16, `kill-${engine}`, { relay: true });
      for (const target of [40, 80]) {
        expect(await until(() => load.acknowledged.feedback.length >= target, 20_000)).toBe(true);
        server.proc.kill('SIGKILL');
        await server.exited;
        server = await start({ PORT: port });
      }
      expect(await until(() => load.acknowledged.feedback.length >= 120, 20_000)).toBe(true);
      const figures = await load.stop();
      expect(await missingRows(db!.where, load.acknowledged, keys)).toEqual({
        accounts: [],
        feedback: [],
      });
      // What failed failed for want of a server, never as a wrong answer.
      expect(
        Object.keys(figures.byKind).filter(
          (k) => !['ok', 'refused', 'unaccepted', 'reset'].includes(k),
        ),
      ).toEqual([]);
    },
    FAULT_TEST_MS,
  );

  it(
    'SIGTERM under load: no request already received is reset, and the process ends in time',
    async () => {
      const server = await start({ VELQUOR_SHUTDOWN_TIMEOUT_MS: '5000' });
      const load = feedbackLoad(() => server, 32, `term-${engine}`, { relay: true });
      expect(await until(() => load.acknowledged.feedback.length >= 60, 20_000)).toBe(true);
      const stopping = Date.now();
      server.proc.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      expect(Date.now() - stopping).toBeLessThan(7_000);
      const figures = await load.stop();
      expect(figures.byKind.reset ?? 0).toBe(0);
      // Refused: the listener had closed. Unaccepted: a new connection still in the listener's
      // queue when it closed, which the kernel drops with it; the server never read from it.
      const other = Object.keys(figures.byKind).filter(
        (k) => !['ok', 'refused', 'unaccepted'].includes(k),
      );
      expect(other).toEqual([]);
      expect(await missingRows(db!.where, load.acknowledged, keys)).toEqual({
        accounts: [],
        feedback: [],
      });
    },
    FAULT_TEST_MS,
  );

  it(
    'a failing weather service under the full mix: every client gets the last good copy, the service is asked a handful of times',
    async () => {
      let server = await start();
      expect((await askRelay(server)).kind).toBe('answer');
      await server.stop();
      // The copy outlived its lifetime while no instance ran; now the service fails.
      await ageWeatherCopies(db!.where, 31 * 60_000);
      weather.fail(true);
      try {
        const before = weather.calls();
        server = await start();
        const load = feedbackLoad(() => server, 16, `weather-${engine}`, { relay: true });
        await sleep(5_000);
        const figures = await load.stop();
        expect(Object.keys(figures.byKind)).toEqual(['ok']);
        // Paused 2 then 4 s after failures: asked at 0, 2 and 6 s.
        expect(weather.calls() - before).toBeLessThanOrEqual(3);
      } finally {
        weather.fail(false);
      }
    },
    FAULT_TEST_MS,
  );

  it(
    'bodies that stall are cut off after the request timeout, and their memory is given back',
    async () => {
      const store = await openTestStorage(engine);
      const base = testSettings();
      const server = await startServer(store.storage, {
        http: { ...base.http, requestTimeoutMs: 1_000, headersTimeoutMs: 1_000 },
      });
      try {
        const { port } = new URL(server.url);
        const heap = () => {
          gc();
          const m = process.memoryUsage();
          return m.heapUsed + m.arrayBuffers;
        };
        const before = heap();
        const partial = Buffer.alloc(100 * 1024, 'x');
        const sockets = await Promise.all(
          Array.from({ length: 300 }, async () => {
            const socket = net.connect(Number(port), '127.0.0.1');
            await new Promise((r) => socket.once('connect', r));
            socket.write(
              'POST /tool/user/login/v1 HTTP/1.1\r\nHost: x\r\n' +
                'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 200000\r\n\r\n',
            );
            socket.write(partial);
            socket.on('data', () => {});
            socket.on('error', () => {});
            return socket;
          }),
        );
        const closed = () => sockets.every((s) => s.destroyed || s.readableEnded);
        const cutOff = await until(closed, 5_000);
        sockets.forEach((s) => s.destroy());
        expect(cutOff).toBe(true);
        // The server lets go of the sockets a moment after the clients see them end.
        const given = await until(() => heap() - before < 16 * 1024 * 1024, 3_000);
        expect(given, `${((heap() - before) / 1048576).toFixed(1)} MiB still held`).toBe(true);
        const still = await fetch(`${server.url}/readyz`);
        expect(still.status).toBe(200);
      } finally {
        await server.close();
        await store.drop();
      }
    },
    FAULT_TEST_MS,
  );

  it.runIf(engine === 'postgres')(
    'its connections ended by the database under load: the process stays and answers again',
    async () => {
      const server = await start();
      const load = feedbackLoad(() => server, 16, 'pgkill');
      expect(await until(() => load.acknowledged.feedback.length >= 30, 20_000)).toBe(true);
      // Three rounds, each ending whatever connections the pool has made again since.
      for (let i = 0; i < 3; i++) {
        const ended = until(
          async () => (await terminateBackends(db!.where.databaseUrl!)) > 0,
          5_000,
        );
        expect(await ended).toBe(true);
        await until(() => false, 200);
      }
      const recovery = await recoveryTime(server, Date.now());
      const figures = await load.stop();
      expect(alive(server)).toBe(true);
      expect(recovery).toBeLessThan(5_000);
      expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
      // A write cut off mid-way is refused in a clear envelope; nothing worse reaches a client.
      expect(Object.keys(figures.byKind).filter((k) => !['ok', '503/5000'].includes(k))).toEqual(
        [],
      );
      expect(await missingRows(db!.where, load.acknowledged, keys)).toEqual({
        accounts: [],
        feedback: [],
      });
    },
    FAULT_TEST_MS,
  );
});

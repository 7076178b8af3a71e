import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wechatStandIn } from '../src/local/wechat.ts';
import {
  call,
  ENGINES,
  openTestStorage,
  ROOMY_LIMITS,
  startServer,
  testSettings,
  type TestServer,
  type TestStorage,
} from './helpers.ts';

/** WeChat's OAuth API as a server of its own, counting the exchanges it gets. */
async function countingWechat() {
  const settings = testSettings();
  let calls = 0;
  let open = 0;
  let mostOpen = 0;
  let delayMs = 0;
  const app: FastifyInstance = Fastify();
  app.addHook('onRequest', async () => {
    calls++;
    mostOpen = Math.max(mostOpen, ++open);
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
  });
  app.addHook('onResponse', async () => void open--);
  await app.register(wechatStandIn, {
    appId: settings.wechatAppId,
    appSecret: settings.wechatAppSecret,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    calls: () => calls,
    mostOpen: () => mostOpen,
    reset: (delay = 0) => {
      calls = mostOpen = 0;
      delayMs = delay;
    },
    close: () => app.close(),
  };
}

const PER_ADDRESS = 30;
const login = (server: TestServer, wechatCode: string, udid: string, address = '198.51.100.1') =>
  call(server, '/tool/user/login/v1', { wechatCode, udid }, undefined, {
    'x-forwarded-for': address,
  });

/** Runs `n` tasks, `width` at a time. */
async function inParallel<T>(n: number, width: number, task: (i: number) => Promise<T>) {
  const out: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) {
        const i = next++;
        out[i] = await task(i);
      }
    }),
  );
  return out;
}

describe.each(ENGINES)('WeChat code exchange on %s', (engine) => {
  let wechat: Awaited<ReturnType<typeof countingWechat>>;
  let store: TestStorage;
  let server: TestServer;
  beforeAll(async () => {
    wechat = await countingWechat();
    store = await openTestStorage(engine);
    const base = testSettings();
    server = await startServer(store.storage, {
      wechatApiHost: wechat.url,
      limits: { ...ROOMY_LIMITS, wechatPerAddress: PER_ADDRESS, wechatPerDevice: 10 },
      http: { ...base.http, trustProxy: '1' },
      wechat: { ...base.wechat, maxInFlight: 16 },
    });
  });
  afterAll(async () => {
    await server.close();
    await store.drop();
    await wechat.close();
  });

  it('2,000 junk codes from one address reach WeChat at most the address allowance of times', async () => {
    wechat.reset();
    const answers = await inParallel(2000, 50, (i) =>
      login(server, `junk-${engine}-${i}`, `500-1004-junk-${i}`),
    );
    expect(wechat.calls()).toBeLessThanOrEqual(PER_ADDRESS);
    const codes = new Set(answers.map((a) => `${a.status}/${a.envelope.code}`));
    expect([...codes].filter((c) => !['200/4027', '200/4292', '200/5032'].includes(c))).toEqual([]);
    // Someone else still signs in.
    const other = await login(server, 'local-wx-code:after-junk', '500-1004-other', '198.51.100.2');
    expect(other.envelope.code).toBe(1000);
  });

  it('a code WeChat refused is refused again without asking, from any address', async () => {
    wechat.reset();
    const answers = await inParallel(200, 1, (i) =>
      login(server, `replayed-${engine}`, `500-1004-r-${i}`, `198.51.101.${(i % 250) + 1}`),
    );
    expect(new Set(answers.map((a) => a.envelope.code))).toEqual(new Set([4027]));
    expect(wechat.calls()).toBe(1);
  });

  it('while WeChat is slow, at most the cap of exchanges wait for it and the rest are told at once', async () => {
    wechat.reset(500);
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        login(
          server,
          `local-wx-code:slow-${engine}-${i}`,
          `500-1004-s-${i}`,
          `198.51.102.${i + 1}`,
        ).then((a) => ({ code: a.envelope.code, ms: Date.now() - started })),
      ),
    );
    expect(wechat.mostOpen()).toBeLessThanOrEqual(16);
    const told = answers.filter((a) => a.code === 5032);
    expect(told.length).toBeGreaterThan(0);
    // Told before any exchange that waited for WeChat had its answer.
    const signedIn = answers.filter((a) => a.code === 1000);
    expect(signedIn.length).toBeGreaterThanOrEqual(16);
    expect(Math.max(...told.map((a) => a.ms))).toBeLessThan(Math.min(...signedIn.map((a) => a.ms)));
  });
});

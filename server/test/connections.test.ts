import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hoard, until } from '../bench/faults.ts';
import { call, ENGINES, openTestStorage, startServer, testSettings } from './helpers.ts';
import type { TestStorage } from './helpers.ts';

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
};

describe.each(ENGINES)('connections on %s', (engine) => {
  let store: TestStorage;
  beforeAll(async () => {
    store = await openTestStorage(engine);
  });
  afterAll(() => store.drop());

  it.each([
    // The address's own cap stops it long before the server's.
    ['its address capped', 64],
    // No address cap applies (as for a trusted proxy's): idle connections are shed instead.
    ['only the server capped', 100_000],
  ])(
    'one address holding connections (%s) leaves another client served',
    async (_name, perAddress) => {
      const base = testSettings();
      const server = await startServer(store.storage, {
        http: {
          ...base.http,
          maxConnections: 300,
          maxConnectionsPerAddress: perAddress,
          pressureKeepAliveMs: 500,
        },
      });
      const hoarder = hoard(Number(new URL(server.url).port), 1000);
      try {
        // The hoarder has filled what it may before the other client starts.
        expect(await until(() => hoarder.opened() >= 1000, 10_000)).toBe(true);
        const latencies: number[] = [];
        const codes: number[] = [];
        await Promise.all(
          Array.from({ length: 8 }, async (_, w) => {
            for (let i = 0; i < 25; i++) {
              const start = performance.now();
              const answer = await call(server, '/api/v1/svc/feedback/add', {
                content: `还在 ${w}-${i}`,
                contact: '',
              });
              latencies.push(performance.now() - start);
              codes.push(answer.envelope.code);
            }
          }),
        );
        const figure = p99(latencies);
        expect(codes.filter((c) => c !== 1000)).toEqual([]);
        expect(figure, `p99 ${figure.toFixed(1)} ms`).toBeLessThan(2_000);
      } finally {
        hoarder.stop();
        await server.close();
      }
    },
    60_000,
  );
});

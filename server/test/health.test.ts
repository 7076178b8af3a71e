import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestStorage, startServer, type TestServer } from './helpers.ts';
import type { TestStorage } from './helpers.ts';

describe.each(ENGINES)('readiness on %s', (engine) => {
  let store: TestStorage;
  let server: TestServer;
  let queries = 0;
  const counting: KyselyPlugin = {
    // The readiness check's query (the server's own background work runs meanwhile too).
    transformQuery: (args) => {
      const text = JSON.stringify(args.node, (_k, v: unknown) =>
        typeof v === 'bigint' ? String(v) : v,
      );
      if (text.includes('kysely_migration')) queries++;
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  beforeAll(async () => {
    store = await openTestStorage(engine);
    const storage = { ...store.storage, db: store.storage.db.withPlugin(counting) };
    server = await startServer(storage);
  });
  afterAll(async () => {
    await server.close();
    await store.drop();
  });

  it('answers a flood of /readyz with about one database check a second', async () => {
    queries = 0;
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => fetch(`${server.url}/readyz`).then((r) => r.status)),
    );
    const seconds = (Date.now() - started) / 1000;
    expect(new Set(answers)).toEqual(new Set([200]));
    expect(queries).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
  });
});

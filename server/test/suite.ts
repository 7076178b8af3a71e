import { afterAll, beforeAll } from 'vitest';
import type { BuildOptions } from '../src/server.ts';
import type { ServerSettings } from '../src/settings.ts';
import { openTestStorage, startServer, type TestServer, type TestStorage } from './helpers.ts';

/**
 * A fresh database and a server over it for the enclosing suite. The objects returned stand
 * for the ones made in beforeAll, so tests can name them at the top of the suite.
 */
export function serverForSuite(
  engine: 'sqlite' | 'postgres',
  overrides: Partial<ServerSettings> = {},
  options: BuildOptions = {},
): { server: TestServer; store: TestStorage } {
  let server: TestServer | undefined;
  let store: TestStorage | undefined;
  const live = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('used before the suite started');
    return value;
  };
  beforeAll(async () => {
    store = await openTestStorage(engine);
    server = await startServer(store.storage, overrides, options);
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });
  return {
    server: {
      get app() {
        return live(server).app;
      },
      get url() {
        return live(server).url;
      },
      get settings() {
        return live(server).settings;
      },
      get clock() {
        return live(server).clock;
      },
      close: () => live(server).close(),
    },
    store: {
      get storage() {
        return live(store).storage;
      },
      get env() {
        return live(store).env;
      },
      drop: () => live(store).drop(),
    },
  };
}

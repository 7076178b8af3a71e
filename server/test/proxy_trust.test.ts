import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  ENGINES,
  openTestStorage,
  ROOMY_LIMITS,
  startServer,
  testSettings,
} from './helpers.ts';
import type { TestStorage } from './helpers.ts';

const CAP = 3;
const LIMITS = { ...ROOMY_LIMITS, feedbackPerAddress: CAP };

let spoofed = 0;
/** A different made-up address on every call: what a client rotating the header sends. */
const spoof = () => `198.51.100.${(++spoofed % 250) + 1}`;

// The test client connects from 127.0.0.1. "Appended" is the entry the proxy in front adds
// for the peer it saw; everything left of it the client wrote itself.
const APPENDED = '203.0.113.9';
const TRUST: [string, string, () => string, string][] = [
  ['no trust', '', () => spoof(), '127.0.0.1'],
  ['one hop', '1', () => `${spoof()}, ${APPENDED}`, APPENDED],
  ['the proxy by address', '127.0.0.1', () => `${spoof()}, ${APPENDED}`, APPENDED],
  ['the proxy by network', '127.0.0.0/8', () => `${spoof()}, ${spoof()}, ${APPENDED}`, APPENDED],
  ['a proxy elsewhere (a direct client)', '10.20.30.40', () => spoof(), '127.0.0.1'],
];

describe.each(ENGINES)('proxy trust on %s', (engine) => {
  let store: TestStorage;
  beforeAll(async () => {
    store = await openTestStorage(engine);
  });
  afterAll(() => store.drop());

  it.each(TRUST)(
    'with %s a made-up X-Forwarded-For neither resets a limit nor names the client in the log',
    async (_name, trustProxy, header, client) => {
      const lines: string[] = [];
      const base = testSettings();
      const server = await startServer(
        store.storage,
        { limits: LIMITS, logLevel: 'info', http: { ...base.http, trustProxy } },
        { logStream: { write: (l) => void lines.push(l) } },
      );
      try {
        const codes: number[] = [];
        for (let i = 0; i < CAP + 3; i++) {
          const udid = `500-1004-trust-${trustProxy}-${i}`;
          const answer = await call(
            server,
            '/api/v1/svc/feedback/add',
            { content: '代理', contact: '', udid },
            undefined,
            { 'x-forwarded-for': header() },
          );
          codes.push(answer.envelope.code);
        }
        expect(codes).toEqual([1000, 1000, 1000, 4292, 4292, 4292]);
      } finally {
        await server.close();
      }
      const logged = lines
        .map((l) => JSON.parse(l) as { msg: string; req?: { remoteAddress?: string } })
        .filter((l) => l.msg === 'request completed');
      expect(logged).toHaveLength(CAP + 3);
      expect(new Set(logged.map((l) => l.req?.remoteAddress))).toEqual(new Set([client]));
      // The next case starts with no counts.
      await store.storage.db.deleteFrom('rate_limits').execute();
    },
  );
});

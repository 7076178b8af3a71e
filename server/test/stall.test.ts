import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../src/db/database.ts';
import {
  call,
  ENGINES,
  freshPhone,
  signInByDevice,
  smsFields,
  startServer,
  type TestServer,
} from './helpers.ts';
import { type PrivateCluster, startCluster } from './private_postgres.ts';

const STALL_MS = 30_000;
/** The app's own timeout: an answer later than this reaches no one. */
const APP_TIMEOUT_MS = 10_000;

describe.runIf(ENGINES.includes('postgres'))('a PostgreSQL stall', () => {
  let cluster: PrivateCluster;
  let storage: Storage;
  let server: TestServer;
  /** The numbers an SMS went to, once each time. */
  const texts: string[] = [];
  beforeAll(async () => {
    cluster = await startCluster();
    storage = openStorage({ databaseUrl: cluster.url, statementTimeoutMs: 5_000 });
    server = await startServer(
      storage,
      {},
      { clock: Date.now, smsProvider: { send: async (phone) => void texts.push(phone) } },
    );
  }, 60_000);
  afterAll(async () => {
    cluster?.resume();
    await server?.close();
    await storage?.db.destroy();
    cluster?.remove();
  });

  it(
    'is answered "busy" within the deadline, and the client’s retry leaves one row, not two',
    async () => {
      const session = await signInByDevice(server);
      const content = `卡住时的反馈 ${Date.now()}`;
      const udid = `stalled-${Date.now()}`;
      const phone = freshPhone();
      const timed = async (send: () => ReturnType<typeof call>) => {
        const start = Date.now();
        const answer = await send();
        return { status: answer.status, code: answer.envelope.code, ms: Date.now() - start };
      };
      const feedback = () =>
        call(server, '/api/v1/svc/feedback/add', { content, contact: '' }, session);

      cluster.pause();
      const stalledAt = Date.now();
      let answers;
      try {
        answers = await Promise.all([
          timed(feedback),
          timed(() => call(server, '/tool/user/autoLogin', { userId: session.userId }, session)),
          timed(() => call(server, '/tool/user/login/v1', { udid })),
          timed(() => call(server, '/v1/svc/sms', smsFields(server.settings, phone, Date.now()))),
        ]);
        await new Promise((r) => setTimeout(r, Math.max(0, STALL_MS - (Date.now() - stalledAt))));
      } finally {
        cluster.resume();
      }
      for (const a of answers) {
        expect([a.status, a.code]).toEqual([503, 5000]);
        expect(a.ms).toBeLessThan(APP_TIMEOUT_MS);
      }

      // The app tries again once the database is back.
      let retried = await feedback();
      for (let i = 0; i < 20 && retried.envelope.code !== 1000; i++) {
        await new Promise((r) => setTimeout(r, 250));
        retried = await feedback();
      }
      expect(retried.envelope.code).toBe(1000);
      const login = await call(server, '/tool/user/login/v1', { udid });
      expect(login.envelope.code).toBe(1000);
      // The code the busy answer said nothing about was not sent: the retry's is the one.
      const sms = await call(server, '/v1/svc/sms', smsFields(server.settings, phone, Date.now()));
      expect(sms.envelope.code).toBe(1000);
      expect(texts.filter((t) => t === phone)).toHaveLength(1);
      const rows = await storage.db
        .selectFrom('feedback')
        .select('id')
        .where('content', '=', content)
        .execute();
      expect(rows).toHaveLength(1);
    },
    STALL_MS + 40_000,
  );
});

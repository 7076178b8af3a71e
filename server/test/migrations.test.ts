import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/accounts.ts';
import { isMigrated, migrateToLatest, openStorage } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import {
  call,
  ENGINES,
  openTestStorage,
  startServer,
  testMigrationKeys,
  type Session,
} from './helpers.ts';

describe.each(ENGINES)('upgrading a database on %s', (engine) => {
  // Instances behind one balancer start together on one database.
  it.runIf(engine === 'postgres')(
    'lets instances starting together migrate one empty database',
    async () => {
      const store = await openTestStorage(engine);
      const others = Array.from({ length: 3 }, () =>
        openStorage({ databaseUrl: store.env.DATABASE_URL }),
      );
      try {
        const all = [store.storage, ...others];
        const settled = await Promise.allSettled(
          all.map((s) => migrateToLatest(s, testMigrationKeys())),
        );
        expect(settled.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'))).toEqual(
          all.map(() => 'ok'),
        );
        expect(await Promise.all(all.map((s) => isMigrated(s)))).toEqual(all.map(() => true));
      } finally {
        await Promise.all(others.map((s) => s.db.destroy()));
        await store.drop();
      }
    },
  );

  // A database as the previous release left it: devices in clear, a token replaced by another.
  it('keeps one-tap sign-in and sessions of existing devices, storing no device identifier', async () => {
    const store = await openTestStorage(engine);
    try {
      const { db } = store.storage;
      const schema =
        engine === 'postgres'
          ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
          : undefined;
      const keys = testMigrationKeys();
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations(store.storage.engine, keys) },
        migrationTableSchema: schema,
      });
      expect((await migrator.migrateTo('0002_sessions_limits_weather')).error).toBeUndefined();
      const udids = ['500-1004-TP1A.220624.014', 'a1b2c3d4e5f60718', '设备-三'];
      const ids: number[] = [];
      for (const udid of udids) {
        const row = await db
          .insertInto('users')
          .values({ nick: '旅行者', face: '', udid, created_at: 1, login_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      const later = Date.UTC(2026, 4, 3, 2, 0, 0) + 86_400_000;
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      await (db as any)
        .insertInto('user_tokens')
        .values([
          {
            token_hash: hashToken('old'),
            user_id: ids[0],
            created_at: 1,
            expires_at: later,
            replaced_at: 2,
            successor_hash: hashToken('new'),
          },
          { token_hash: hashToken('new'), user_id: ids[0], created_at: 2, expires_at: later },
        ])
        .execute();

      const server = await startServer(store.storage);
      try {
        const stored = await db.selectFrom('users').select('udid').execute();
        expect(stored.map((r) => r.udid).filter((u) => udids.includes(u as string))).toEqual([]);
        const signedIn = await Promise.all(
          udids.map((udid) => call(server, '/tool/user/login/v1', { udid })),
        );
        expect(signedIn.map((a) => a.envelope.data?.userVo.userId)).toEqual(ids);
        // The replaced token's successor is in its chain: using it uses the old one up, and
        // the old one then revokes them both.
        const session = (token: string): Session => ({ token, userId: ids[0] as number });
        const feedback = async (s: Session) =>
          (await call(server, '/api/v1/svc/feedback/add', { content: '好', contact: '' }, s))
            .envelope.login === true;
        expect(await feedback(session('new'))).toBe(true);
        expect(await feedback(session('old'))).toBe(false);
        expect(await feedback(session('new'))).toBe(false);
      } finally {
        await server.close();
      }
    } finally {
      await store.drop();
    }
  });
});

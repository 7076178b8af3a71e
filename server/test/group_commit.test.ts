import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { type Params, type Statement, statement } from '../src/db/direct.ts';
import { call, ENGINES, randStr, testMigrationKeys, testSettings } from './helpers.ts';
import { serverForSuite } from './suite.ts';

// On PostgreSQL each stored note also says which transaction stored it.
const storeNote = (engine: string) =>
  statement(
    `test_store_note_${engine}`,
    `insert into feedback (user_id, content, contact, created_at)
    values (null, :content, :contact, 0)
    returning id${engine === 'postgres' ? ', pg_current_xact_id()::text as tx' : ''}`,
  );
// A reference checked only at the commit: a unit can pass and still fail its group's commit.
const LATE_REF = statement(
  'test_late_ref',
  'insert into late_refs (user_id) values (:user) returning user_id',
);

describe.each(ENGINES)('grouped commits on %s', (engine) => {
  const { server, store } = serverForSuite(engine);
  // Trusts one proxy hop, so clients can share the addresses the test gives them.
  const { server: shared } = serverForSuite(engine, {
    http: { ...testSettings().http, trustProxy: '1' },
  });
  const db = () => store.storage.db;
  const STORE = storeNote(engine);

  /** One unit of work as the hot paths run it: a statement, all of it or nothing. */
  const unit = <R>(s: Statement, params: Params = {}): Promise<R[]> => {
    const direct = store.storage.direct;
    return direct.engine === 'sqlite'
      ? direct.transaction((run) => run.all<R>(s, params))
      : direct.query<R>(s, params);
  };
  const notesOf = async (contact: string) =>
    (
      await db()
        .selectFrom('feedback')
        .select('content')
        .where('contact', '=', contact)
        .orderBy('content')
        .execute()
    ).map((r) => r.content);

  it('lands every one of many parallel sign-ins, and each one signs its feedback', async () => {
    const tag = `group-${randStr().slice(0, 8)}`;
    const udids = Array.from({ length: 200 }, (_, i) => `${tag}-${i}`);
    const signedIn = await Promise.all(
      udids.map((udid) => call(server, '/tool/user/login/v1', { udid })),
    );
    expect(signedIn.map((a) => a.envelope.code)).toEqual(udids.map(() => 1000));
    const { hashDevice } = testMigrationKeys();
    const users = await db()
      .selectFrom('users')
      .select(['id', 'udid'])
      .where('udid', 'in', udids.map(hashDevice))
      .execute();
    const byHash = new Map(users.map((u) => [u.udid, u.id]));
    const idOf = new Map(udids.map((u) => [u, byHash.get(hashDevice(u))]));
    expect(byHash.size).toBe(udids.length);
    expect(signedIn.map((a) => a.envelope.data.userVo.userId)).toEqual(
      udids.map((u) => idOf.get(u)),
    );

    const sent = await Promise.all(
      signedIn.map((a, i) =>
        call(
          server,
          '/api/v1/svc/feedback/add',
          { content: `第${i}条`, contact: tag },
          { token: a.envelope.data.userTokenVo.token, userId: a.envelope.data.userVo.userId },
        ),
      ),
    );
    expect(sent.map((a) => [a.envelope.code, a.envelope.login])).toEqual(
      udids.map(() => [1000, true]),
    );
    const rows = await db()
      .selectFrom('feedback')
      .select(['user_id', 'content'])
      .where('contact', '=', tag)
      .execute();
    expect(new Map(rows.map((r) => [r.content, r.user_id]))).toEqual(
      new Map(udids.map((u, i) => [`第${i}条`, idOf.get(u)])),
    );
  });

  // Every call from one address counts against that address's rows, and a group holds its
  // locks until its commit: groups that took the calls of a few shared addresses (a carrier's
  // NAT, a hotel's Wi-Fi) in different orders deadlocked, each waiting a second for the
  // database to notice, again and again.
  it.each([1, 4])(
    'serves clients behind %i shared addresses signing in and sending feedback side by side',
    async (addresses) => {
      const deadlocks = async () =>
        engine === 'postgres'
          ? Number(
              (
                await sql<{ n: string }>`select deadlocks::text as n from pg_stat_database
                where datname = current_database()`.execute(db())
              ).rows[0]?.n,
            )
          : 0;
      const before = await deadlocks();
      const tag = `mixed-${addresses}-${randStr().slice(0, 8)}`;
      const codes = await Promise.all(
        Array.from({ length: 80 }, async (_, w) => {
          const from = { 'x-forwarded-for': `203.0.113.${w % addresses}` };
          const got: number[] = [];
          for (let i = 0; i < 4; i++) {
            const udid = `${tag}-${w}-${i}`;
            const login = await call(shared, '/tool/user/login/v1', { udid }, undefined, from);
            got.push(login.envelope.code);
            const session = {
              token: login.envelope.data.userTokenVo.token,
              userId: login.envelope.data.userVo.userId,
            };
            const fields = { content: `${w}-${i}`, contact: tag, udid };
            const sent = await call(shared, '/api/v1/svc/feedback/add', fields, session, from);
            got.push(sent.envelope.code);
          }
          return got;
        }),
      );
      expect(codes.flat()).toEqual(Array(640).fill(1000));
      expect(await deadlocks()).toBe(before);
    },
  );

  // Units sent at once are shared out among the free connections in order: 40 of them on the
  // pool's 10 connections are ten groups of four (one transaction on SQLite).
  it('answers a failing unit with its own error and still commits the rest of its group', async () => {
    const contact = `unit-${randStr()}`;
    const shapes = Array.from({ length: 10 }, (_, g) => [`${g}a`, null, `${g}c`, `${g}d`]).flat();
    const settled = await Promise.allSettled(
      shapes.map((content) => unit<{ tx?: string }>(STORE, { content, contact })),
    );
    expect(settled.map((r) => r.status)).toEqual(
      shapes.map((c) => (c === null ? 'rejected' : 'fulfilled')),
    );
    for (const [i, r] of settled.entries())
      if (shapes[i] === null)
        expect(String((r as PromiseRejectedResult).reason)).toMatch(/not.null/i);
    expect(await notesOf(contact)).toEqual(shapes.filter((c) => c !== null).sort());
    if (engine === 'postgres') {
      // The units beside a failed one were committed together, not each on its own.
      const txs = settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value[0]?.tx] : []));
      expect(new Set(txs).size).toBeLessThan(txs.length);
    }
  });

  // A SQLite unit of several statements: one that fails after its first write must take that
  // write back, and only that.
  it.skipIf(engine !== 'sqlite')(
    'undoes a unit that fails halfway and commits the others of its group once',
    async () => {
      const direct = store.storage.direct;
      if (direct.engine !== 'sqlite') return;
      const contact = `halfway-${randStr()}`;
      const fails = (i: number) => i % 4 === 1;
      const settled = await Promise.allSettled(
        Array.from({ length: 12 }, (_, i) =>
          direct.transaction((run) => {
            run.all(STORE, { content: `${i}a`, contact });
            if (fails(i)) throw new Error(`unit ${i} failed`);
            run.all(STORE, { content: `${i}b`, contact });
            return i;
          }),
        ),
      );
      expect(settled.map((r) => r.status)).toEqual(
        settled.map((_r, i) => (fails(i) ? 'rejected' : 'fulfilled')),
      );
      const kept = Array.from({ length: 12 }, (_, i) => i).filter((i) => !fails(i));
      expect(await notesOf(contact)).toEqual(kept.flatMap((i) => [`${i}a`, `${i}b`]).sort());
    },
  );

  it('answers every unit of a group whose commit fails with an error, and keeps none', async () => {
    await sql`create table if not exists late_refs (
      user_id integer references users (id) deferrable initially deferred)`.execute(db());
    const contact = `commit-${randStr()}`;
    // Ten groups of three, each with a unit whose reference fails at the commit.
    const settled = await Promise.allSettled(
      Array.from({ length: 10 }, (_, g) => [
        unit(STORE, { content: `${g}a`, contact }),
        unit(LATE_REF, { user: -1 }),
        unit(STORE, { content: `${g}c`, contact }),
      ]).flat(),
    );
    expect(settled.map((r) => r.status)).toEqual(settled.map(() => 'rejected'));
    for (const r of settled)
      expect(String((r as PromiseRejectedResult).reason)).toMatch(/foreign key/i);
    expect(await notesOf(contact)).toEqual([]);
    // The next group is not held up by the failed ones.
    await unit(STORE, { content: 'later', contact });
    expect(await notesOf(contact)).toEqual(['later']);
  });
});

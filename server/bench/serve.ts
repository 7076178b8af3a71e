// The server under test, in its own process so the load generator does not share its event
// loop. It logs as shipped: the settings' level, to standard output (the caller points that
// at a file, as a supervisor's journal would take it).
//   BENCH_DATABASE     PostgreSQL: a database of this name in DATABASE_URL's cluster (made
//                      when missing); SQLite: the file's name in a folder of its own
//   BENCH_SEED         accounts to create before serving (each with a live token), and as many
//                      expired counters and tokens for the purge at start to clear
import { sql } from 'kysely';
import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { migrateToLatest, openStorage, type Storage } from '../src/db/database.ts';
import { deviceHashKey, hashDevice } from '../src/devices.ts';
import { buildServer } from '../src/server.ts';
import { loadServerSettings } from '../src/settings.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-bench-'));
const name = process.env.BENCH_DATABASE || 'bench';
const seed = Number(process.env.BENCH_SEED) || 0;
const settings = {
  ...loadServerSettings(),
  localMode: false,
  sqliteFile: process.env.BENCH_SQLITE_FILE || path.join(dir, `${name}.sqlite`),
};
if (settings.databaseUrl && process.env.BENCH_DATABASE) {
  const admin = new pg.Client({ connectionString: settings.databaseUrl });
  await admin.connect();
  const { rowCount } = await admin.query('select 1 from pg_database where datname = $1', [name]);
  if (!rowCount) await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(settings.databaseUrl);
  url.pathname = `/${name}`;
  settings.databaseUrl = url.href;
}
// The load stands for many phones: each request names its own address behind one proxy hop,
// so the per-client limits are counted as in service but not reached.
settings.http = { ...settings.http, trustProxy: '1' };
settings.limits = {
  ...settings.limits,
  accountsPerAddress: 1e9,
  accountsPerDevice: 1e9,
  feedbackPerAddress: 1e9,
  feedbackPerDevice: 1e9,
};

/** A database grown by a long service: accounts with tokens, and a backlog for the purge. */
async function grow(storage: Storage, count: number) {
  const now = Date.now();
  const hour = 3_600_000;
  const old = now - 48 * hour;
  const p = { count, now, old, expires: now + 30 * 24 * hour };
  const statements =
    storage.engine === 'postgres'
      ? [
          sql`insert into users (nick, face, udid, created_at, login_at)
            select '旅行者', '', md5(i::text) || md5((i + 1)::text), ${p.now}, ${p.now}
            from generate_series(1, ${p.count}::int) as i`,
          sql`insert into user_tokens (token_hash, user_id, created_at, expires_at, chain)
            select md5(id::text) || md5('t' || id), id, ${p.now}, ${p.expires},
              md5(id::text) || md5('t' || id) from users`,
          sql`insert into rate_limits (bucket, subject, window_start, hits)
            select 'feedback', 'device:' || md5(i::text), ${p.old}, 1
            from generate_series(1, ${p.count}::int) as i`,
          sql`insert into user_tokens (token_hash, user_id, created_at, expires_at, chain)
            select md5('x' || id), id, ${p.old}, ${p.old + hour}, md5('x' || id)
            from users where id % 7 = 0`,
          sql`vacuum analyze`,
        ]
      : [
          sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${p.count})
            insert into users (nick, face, udid, created_at, login_at)
            select '旅行者', '', hex(randomblob(22)), ${p.now}, ${p.now} from n`,
          sql`insert into user_tokens (token_hash, user_id, created_at, expires_at, chain)
            select hex(randomblob(32)), id, ${p.now}, ${p.expires}, '' from users`,
          sql`update user_tokens set chain = token_hash`,
          sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${p.count})
            insert into rate_limits (bucket, subject, window_start, hits)
            select 'feedback', 'device:' || hex(randomblob(22)), ${p.old}, 1 from n`,
          sql`insert into user_tokens (token_hash, user_id, created_at, expires_at, chain)
            select hex(randomblob(32)), id, ${p.old}, ${p.old + hour}, '' from users
            where id % 7 = 0`,
          sql`analyze`,
        ];
  for (const s of statements) await s.execute(storage.db);
}

let storage: Storage | undefined;
if (seed > 0) {
  storage = openStorage({ databaseUrl: settings.databaseUrl, sqliteFile: settings.sqliteFile });
  const key = deviceHashKey(settings.codeHashKey);
  await migrateToLatest(storage, { hashDevice: (udid) => hashDevice(key, udid) });
  const { rows } = await sql<{ n: number }>`select count(*) as n from users`.execute(storage.db);
  if (Number(rows[0]?.n) < seed) await grow(storage, seed);
}

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
const app = await buildServer(settings, storage ? { storage } : {});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({
  port: typeof address === 'object' && address ? address.port : 0,
  logLevel: settings.logLevel,
  engine: settings.databaseUrl ? 'PostgreSQL' : 'SQLite',
});
// The event loop's delay since the last ask: what a purge or a checkpoint costs serving; and
// whether the purge at start has cleared the grown database's backlog.
process.on('message', (m: { delay?: boolean; purged?: boolean }) => {
  if (m.delay) {
    process.send?.({ delay: { p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 } });
    delay.reset();
  }
  if (m.purged && storage) {
    const backlog = storage.db
      .selectFrom('rate_limits')
      .select('hits')
      .where('window_start', '<', Date.now() - 24 * 3_600_000)
      .limit(1)
      .execute();
    void backlog.then((rows) => process.send?.({ purged: rows.length === 0 }));
  }
});

const stop = async () => {
  await app.close();
  await storage?.db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());

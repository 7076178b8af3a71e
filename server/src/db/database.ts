import SQLite from 'better-sqlite3';
import { Kysely, type Migration, Migrator, sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { BACKSTOP_PAGES, startCheckpointer } from './checkpointer.ts';
import { type Direct, postgresDirect, sqliteDirect } from './direct.ts';
import { ResilientKysely, ResilientPostgresDialect, type RetryPolicy } from './faults.ts';
import { type Engine, type MigrationKeys, migrations } from './migrations.ts';
import type { Database } from './schema.ts';
import { QueuedSqliteDialect } from './sqlite_dialect.ts';

export interface StorageEvents {
  /** A pooled connection failed (the database restarted, or ended it); the pool replaces it. */
  connectionError(err: Error): void;
  /** A transient failure is being tried again. */
  retry(err: unknown, attempt: number): void;
  /** SQLite's background checkpoint failed; commits then checkpoint the log themselves. */
  checkpointFailed(code: string): void;
}

export interface Storage {
  db: Kysely<Database>;
  /** The same database for the hot paths' own prepared statements. */
  direct: Direct;
  engine: Engine;
  /** Where storage faults are reported; the server points these at its log. */
  events: StorageEvents;
}

export interface StorageOptions {
  databaseUrl?: string;
  sqliteFile?: string;
  /** PostgreSQL connections this process keeps at most. */
  poolSize?: number;
  /** Further attempts after a transient failure. */
  retries?: number;
  /** PostgreSQL cancels a statement that runs longer (0: never). */
  statementTimeoutMs?: number;
}

const codeOf = (err: unknown) => (err as { code?: string }).code;

const defaultEvents = (): StorageEvents => ({
  connectionError: (err) =>
    process.stderr.write(`database connection lost (${codeOf(err) ?? err.message})\n`),
  retry: () => {},
  checkpointFailed: (code) => process.stderr.write(`database checkpoint failed (${code})\n`),
});

const INT8_OID = 20;

/** SQLite's page cache (KiB) for the serving connection. */
const SQLITE_CACHE_KIB = 128 * 1024;
/** How much of the SQLite file is read through a memory mapping. */
const SQLITE_MMAP_BYTES = 2 ** 30;
const SQLITE_JOURNAL_LIMIT_BYTES = 64 * 2 ** 20;

export function openStorage(opts: StorageOptions): Storage {
  const events = defaultEvents();
  const policy: RetryPolicy = {
    retries: opts.retries ?? 3,
    onRetry: (err, attempt) => events.retry(err, attempt),
  };
  if (opts.databaseUrl) {
    const poolSize = opts.poolSize ?? 10;
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: poolSize,
      // A connection sends the statements it is given without waiting for each answer: the
      // hot paths' groups go out in one write. Kysely awaits each of its statements in turn.
      pipeline: true,
      // A request waits this long for a connection, not for ever, when the database is away.
      connectionTimeoutMillis: 5_000,
      // A database host that vanished is noticed in seconds, not after the system's two hours.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      ...(opts.statementTimeoutMs ? { statement_timeout: opts.statementTimeoutMs } : {}),
      // A transaction whose process vanished (or stalled) between statements holds its locks
      // no longer than this: PostgreSQL ends its session.
      idle_in_transaction_session_timeout: 10_000,
      // Times are stored as bigint milliseconds; they fit a JavaScript number.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // Without these an idle or checked-out connection the server ends (a restart, an
    // administrator's pg_terminate_backend) raises an unhandled 'error' and stops the process.
    pool.on('connect', (client) => client.on('error', (err) => events.connectionError(err)));
    // The pool repeats an idle client's error; the client's own listener has reported it.
    pool.on('error', () => {});
    return {
      db: new ResilientKysely<Database>(
        { dialect: new ResilientPostgresDialect({ pool }, policy) },
        policy,
      ),
      direct: postgresDirect(pool, policy, poolSize),
      engine: 'postgres',
      events,
    };
  }
  const file = opts.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // Savepoints and multi-row statements keep the pages they change in a sub-journal: in memory
  // instead of a temporary file, every group-committed unit saves its writes to that file.
  database.pragma('temp_store = memory');
  // SQLite's own page cache is 2 MB: at a million accounts the hot indexes alone are far more,
  // and every miss is a read system call. The cache holds what is written; reads of the rest
  // come straight from the file's mapping (the operating system's cache, no copy).
  database.pragma(`cache_size = -${SQLITE_CACHE_KIB}`);
  database.pragma(`mmap_size = ${SQLITE_MMAP_BYTES}`);
  // Once checkpointed and restarted, the log file is cut back to this size.
  database.pragma(`journal_size_limit = ${SQLITE_JOURNAL_LIMIT_BYTES}`);
  let checkpointer: { stop(): Promise<void> } | undefined;
  if (file !== ':memory:') {
    database.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    checkpointer = startCheckpointer(file, (code) => events.checkpointFailed(code));
  }
  const dialect = new QueuedSqliteDialect(database, async () => checkpointer?.stop());
  return {
    db: new Kysely<Database>({ dialect }),
    direct: sqliteDirect(database, (work) => dialect.exclusive(work)),
    engine: 'sqlite',
    events,
  };
}

/** The advisory lock instances starting together take around their migrations. */
const MIGRATION_LOCK = 0x76656c71;

/**
 * How far the database's clock is ahead of this process's, in milliseconds (0 for SQLite, which
 * runs in this process): the best of a few round trips.
 */
export async function databaseClockOffset(storage: Storage): Promise<number> {
  if (storage.engine !== 'postgres') return 0;
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 3; i++) {
    const before = Date.now();
    const { rows } = await sql<{ t: number }>`
      select cast(extract(epoch from clock_timestamp()) * 1000 as double precision) as t`.execute(
      storage.db,
    );
    const after = Date.now();
    const at = Number(rows[0]?.t);
    if (after - before < best.rtt)
      best = { rtt: after - before, offset: at - (before + after) / 2 };
  }
  return best.offset;
}

/** PostgreSQL's migrations run without the statement timeout: a long one must not be cut. */
function unbounded(list: Record<string, Migration>): Record<string, Migration> {
  return Object.fromEntries(
    Object.entries(list).map(([name, m]) => [
      name,
      {
        ...m,
        async up(db) {
          await sql`set local statement_timeout = 0`.execute(db);
          await m.up(db);
        },
      },
    ]),
  );
}

export async function migrateToLatest(storage: Storage, keys: MigrationKeys): Promise<void> {
  if (storage.engine !== 'postgres') return migrate(storage.db, storage.engine, keys);
  // Instances started together would each create the bookkeeping table and apply the same
  // step: one at a time, the others find it done. The lock is the session's, so all of it
  // runs on one connection.
  await storage.db.connection().execute(async (db) => {
    // Waiting for another instance's migrations is no stalled query.
    await sql`set statement_timeout = 0`.execute(db);
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(db);
    try {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
      await migrate(db, storage.engine, keys, rows[0]?.schema);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(db);
      await sql`reset statement_timeout`.execute(db);
    }
  });
}

async function migrate(
  db: Kysely<Database>,
  engine: Engine,
  keys: MigrationKeys,
  // Kysely looks for its bookkeeping tables in every schema unless told which one: another
  // schema's tables in the same database must not count as ours.
  migrationTableSchema?: string,
) {
  const migrator = new Migrator({
    db,
    provider: {
      getMigrations: async () =>
        engine === 'postgres' ? unbounded(migrations(engine, keys)) : migrations(engine, keys),
    },
    migrationTableSchema,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}

/** Reachable, and at the newest schema this build knows (false when behind or unreachable). */
export async function isMigrated(storage: Storage): Promise<boolean> {
  const latest = Object.keys(migrations(storage.engine)).sort().at(-1);
  const { rows } = await sql<{ name: string }>`
    select name from kysely_migration order by name desc limit 1`.execute(storage.db);
  return rows[0]?.name === latest;
}

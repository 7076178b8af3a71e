import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { type Engine, migrations } from './migrations.ts';
import type { Database } from './schema.ts';
import { QueuedSqliteDialect } from './sqlite_dialect.ts';

export interface Storage {
  db: Kysely<Database>;
  engine: Engine;
}

export interface StorageOptions {
  databaseUrl?: string;
  sqliteFile?: string;
}

const INT8_OID = 20;

export function openStorage(opts: StorageOptions): Storage {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      // Times are stored as bigint milliseconds; they fit a JavaScript number.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      engine: 'postgres',
    };
  }
  const file = opts.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new QueuedSqliteDialect(database) }),
    engine: 'sqlite',
  };
}

export async function migrateToLatest(storage: Storage): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one: another
  // schema's tables in the same database must not count as ours.
  let migrationTableSchema: string | undefined;
  if (storage.engine === 'postgres') {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(
      storage.db,
    );
    migrationTableSchema = rows[0]?.schema;
  }
  const migrator = new Migrator({
    db: storage.db,
    provider: { getMigrations: async () => migrations(storage.engine) },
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

import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { withRetries, type RetryPolicy } from './faults.ts';

/**
 * Statements the hot paths run without a query builder: written once with `:name`
 * parameters, prepared once per connection and run again with new values.
 */
export interface Statement {
  /** The prepared statement's name on a PostgreSQL connection. */
  name: string;
  /** SQLite's form: better-sqlite3 binds `:name` from an object. */
  sqlite: string;
  /** PostgreSQL's form, with `$1`… in the order of `order`. */
  postgres: string;
  order: string[];
}

export type Params = Record<string, string | number | null>;

/** Named parameters are letters, digits and underscores; SQL texts here hold no quoted colon. */
const PARAM = /(?<![:\w]):([a-zA-Z_]\w*)/g;

export function statement(name: string, text: string): Statement {
  const order: string[] = [];
  const postgres = text.replace(PARAM, (_m, param: string) => {
    const at = order.indexOf(param);
    if (at >= 0) return `$${at + 1}`;
    order.push(param);
    return `$${order.length}`;
  });
  return { name, sqlite: text, postgres, order };
}

/** Runs statements on SQLite, all of one unit of work in one synchronous transaction. */
export interface SqliteDirect {
  engine: 'sqlite';
  /**
   * `work` runs inside BEGIN IMMEDIATE … COMMIT, holding the one connection, without yielding
   * to other requests; a throw rolls back everything it did. Resolves once committed.
   */
  transaction<T>(work: (run: SqliteRun) => T): Promise<T>;
}

export interface SqliteRun {
  all<R>(s: Statement, params: Params): R[];
  get<R>(s: Statement, params: Params): R | undefined;
  run(s: Statement, params: Params): number;
}

/** Runs one statement on PostgreSQL; one statement is one round trip and its own transaction. */
export interface PostgresDirect {
  engine: 'postgres';
  query<R>(s: Statement, params: Params): Promise<R[]>;
}

export type Direct = SqliteDirect | PostgresDirect;

export function sqliteDirect(
  database: BetterSqlite3.Database,
  exclusive: <T>(work: () => T) => Promise<T>,
): SqliteDirect {
  const prepared = new Map<Statement, BetterSqlite3.Statement>();
  const prepare = (s: Statement) => {
    let p = prepared.get(s);
    if (!p) {
      p = database.prepare(s.sqlite);
      prepared.set(s, p);
    }
    return p;
  };
  const run: SqliteRun = {
    all: <R>(s: Statement, params: Params) => prepare(s).all(params) as R[],
    get: <R>(s: Statement, params: Params) => prepare(s).get(params) as R | undefined,
    run: (s, params) => prepare(s).run(params).changes,
  };
  // Inside the batch's transaction better-sqlite3 runs each unit as a savepoint.
  const unit = database.transaction((work: (r: SqliteRun) => unknown) => work(run));
  const begin = database.prepare('begin immediate');
  const commit = database.prepare('commit');
  const rollback = database.prepare('rollback');

  interface Pending {
    work: (r: SqliteRun) => unknown;
    resolve(value: unknown): void;
    reject(err: unknown): void;
  }
  let queue: Pending[] = [];
  let flushing = false;

  // Group commit: the units that arrive in one turn of the event loop share one commit, each
  // still all-or-nothing in its own savepoint; none is answered before the commit is done.
  const flush = () =>
    exclusive(() => {
      const batch = queue;
      queue = [];
      flushing = false;
      if (batch.length === 0) return;
      const results: ({ value: unknown } | { err: unknown })[] = [];
      try {
        begin.run();
        for (const p of batch) {
          try {
            results.push({ value: unit(p.work) });
          } catch (err) {
            // A failure that ended the whole transaction takes the batch with it.
            if (!database.inTransaction) throw err;
            results.push({ err });
          }
        }
        commit.run();
      } catch (err) {
        if (database.inTransaction) rollback.run();
        for (const p of batch) p.reject(err);
        return;
      }
      batch.forEach((p, i) => {
        const r = results[i] as { value: unknown } | { err: unknown };
        if ('err' in r) p.reject(r.err);
        else p.resolve(r.value);
      });
    });

  return {
    engine: 'sqlite',
    transaction: <T>(work: (r: SqliteRun) => T) =>
      new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
        if (flushing) return;
        flushing = true;
        setImmediate(() => void flush().catch(() => {}));
      }),
  };
}

export function postgresDirect(pool: pg.Pool, policy: RetryPolicy): PostgresDirect {
  return {
    engine: 'postgres',
    // A statement is its own transaction, so it is tried again whole after a transient fault,
    // as the transactions it stands for are.
    query: async <R>(s: Statement, params: Params) =>
      withRetries(policy, async () => {
        const values = s.order.map((p) => {
          if (!(p in params)) throw new Error(`${s.name}: no value for :${p}`);
          return params[p];
        });
        const result = await pool.query({ name: s.name, text: s.postgres, values });
        return result.rows as R[];
      }),
  };
}

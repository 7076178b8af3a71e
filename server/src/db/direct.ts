import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { isTransient, pause, type RetryPolicy } from './faults.ts';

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
  /**
   * The parameters naming the rows a unit of it locks, in the order it locks them: groups
   * take their units in this order (after the statement), so every group locks shared rows
   * (an address's counters, an account) in one order and none waits for another in a cycle.
   */
  locks: string[];
}

export type Params = Record<string, string | number | null>;

/** Named parameters are letters, digits and underscores; SQL texts here hold no quoted colon. */
const PARAM = /(?<![:\w]):([a-zA-Z_]\w*)/g;

export function statement(name: string, text: string, locks: string[] = []): Statement {
  const order: string[] = [];
  const postgres = text.replace(PARAM, (_m, param: string) => {
    const at = order.indexOf(param);
    if (at >= 0) return `$${at + 1}`;
    order.push(param);
    return `$${order.length}`;
  });
  return { name, sqlite: text, postgres, order, locks };
}

/** Runs statements on SQLite, all of one unit of work in one synchronous transaction. */
export interface SqliteDirect {
  engine: 'sqlite';
  /**
   * `work` runs inside BEGIN IMMEDIATE … COMMIT, holding the one connection, without yielding
   * to other requests; a throw rolls back everything it did. Resolves once committed. It may
   * run twice (the second time after a rollback), so it reads and writes only through `run`.
   */
  transaction<T>(work: (run: SqliteRun) => T): Promise<T>;
}

export interface SqliteRun {
  all<R>(s: Statement, params: Params): R[];
  get<R>(s: Statement, params: Params): R | undefined;
  run(s: Statement, params: Params): number;
}

/**
 * Runs statements on PostgreSQL, each one unit of work: a unit's statement either takes effect
 * whole or not at all, and is answered only once committed.
 */
export interface PostgresDirect {
  engine: 'postgres';
  query<R>(s: Statement, params: Params): Promise<R[]>;
  /**
   * A unit of several statements, run one after another in the group's transaction (each
   * sees what the ones before it did); resolves with each one's rows.
   */
  run(steps: [Statement, Params][]): Promise<unknown[][]>;
}

export type Direct = SqliteDirect | PostgresDirect;

/** Units one SQLite commit takes at most. */
const SQLITE_MAX_GROUP = 256;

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
  // Whether the running unit has changed a row yet. A statement that fails is undone by SQLite
  // on its own; a write that answers rows (RETURNING) changed exactly those.
  let wrote = false;
  const run: SqliteRun = {
    all: <R>(s: Statement, params: Params) => {
      const p = prepare(s);
      const rows = p.all(params) as R[];
      if (rows.length > 0 && !p.readonly) wrote = true;
      return rows;
    },
    get: <R>(s: Statement, params: Params) => {
      const p = prepare(s);
      const row = p.get(params) as R | undefined;
      if (row !== undefined && !p.readonly) wrote = true;
      return row;
    },
    run: (s, params) => {
      const changes = prepare(s).run(params).changes;
      if (changes > 0) wrote = true;
      return changes;
    },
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
  type Result = { value: unknown } | { err: unknown };
  const queue: Pending[] = [];
  let flushing = false;

  /**
   * Runs the batch in one transaction and commits it. Without savepoints a unit runs straight
   * on the transaction, and one that fails before changing anything (a limit reached) is simply
   * answered with its error; null when one failed after changing rows, which only a rollback
   * can undo.
   */
  const attempt = (batch: Pending[], savepoints: boolean): Result[] | null => {
    const results: Result[] = [];
    begin.run();
    for (const p of batch) {
      wrote = false;
      try {
        results.push({ value: savepoints ? unit(p.work) : p.work(run) });
      } catch (err) {
        // A failure that ended the whole transaction takes the batch with it.
        if (!database.inTransaction) throw err;
        if (wrote && !savepoints) return null;
        results.push({ err });
      }
    }
    commit.run();
    return results;
  };

  // Group commit: the units that arrive in one turn of the event loop share one commit, each
  // still all-or-nothing; none is answered before the commit is done. A savepoint per unit
  // costs about as much as the unit's own statements, so the batch runs without them unless a
  // unit fails halfway: then it is rolled back and run again with each unit in its own.
  const flush = (): Promise<void> =>
    exclusive(() => {
      // A commit of many units answers none of them until all ran: the rest waits a turn.
      const batch = queue.splice(0, SQLITE_MAX_GROUP);
      if (queue.length > 0) setImmediate(() => void flush().catch(() => {}));
      else flushing = false;
      if (batch.length === 0) return;
      let results: Result[] | null;
      try {
        results = attempt(batch, false);
        if (!results) {
          rollback.run();
          results = attempt(batch, true) as Result[];
        }
      } catch (err) {
        if (database.inTransaction) rollback.run();
        for (const p of batch) p.reject(err);
        return;
      }
      batch.forEach((p, i) => {
        const r = results[i] as Result;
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

/**
 * Units one group's transaction takes at most: they run one after another on its connection,
 * so a long group holds all of them up while other connections could be running some.
 */
export const MAX_GROUP = 16;

interface PostgresUnit {
  steps: { s: Statement; values: Params[string][] }[];
  /** Where its first statement sorts in a group: the statement, then the rows it locks. */
  key: string;
  resolve(rows: unknown[][]): void;
  reject(err: unknown): void;
}

const byLocks = (a: PostgresUnit, b: PostgresUnit) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

type Settled<T> = { ok: true; value: T } | { ok: false; err: unknown };
const settle = <T>(p: Promise<T>): Promise<Settled<T>> =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (err: unknown) => ({ ok: false as const, err }),
  );

/**
 * Group commit on PostgreSQL: the units that arrive in one turn of the event loop, or while
 * every group's connection is busy, share one transaction and one commit (the commit's disk
 * write is what a unit of its own waits for). Up to `groups` groups run at once, the queue
 * shared out among the free connections, each group's statements sent in one write and
 * answered in order (pipelined).
 * A unit that fails is answered with its error and the group runs again without it, so it
 * takes none of the others with it; none is answered before its group's commit succeeded.
 */
export function postgresDirect(pool: pg.Pool, policy: RetryPolicy, groups = 10): PostgresDirect {
  let queue: PostgresUnit[] = [];
  let running = 0;
  let scheduled = false;

  const start = () => {
    scheduled = false;
    while (queue.length > 0 && running < groups) {
      // Spread over the free connections: the database runs the groups side by side.
      const size = Math.min(MAX_GROUP, Math.ceil(queue.length / (groups - running)));
      // Groups run side by side and hold their row locks until their commit: units taken in
      // one order of statement and locked rows lock shared rows (an address's counters, an
      // account) in one order in every group, so a group waits for another's commit instead
      // of deadlocking with it. The sort is stable: units that lock alike keep their order.
      const batch = queue.slice(0, size).sort(byLocks);
      queue = queue.slice(size);
      running++;
      void runGroup(batch).finally(() => {
        running--;
        // What arrived meanwhile has waited already: its group starts at once.
        start();
      });
    }
  };

  /** One attempt: the failed unit's place, or null when all of them are committed. */
  async function attempt(units: PostgresUnit[]): Promise<{ at: number; err: unknown } | null> {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      const stream = client.connection.stream;
      stream.cork();
      let sent: Promise<Settled<pg.QueryResult>>[];
      try {
        sent = [settle(client.query('begin'))];
        for (const u of units)
          for (const step of u.steps)
            sent.push(
              settle(
                client.query({ name: step.s.name, text: step.s.postgres, values: step.values }),
              ),
            );
        sent.push(settle(client.query('commit')));
      } finally {
        stream.uncork();
      }
      const [begun, ...rest] = await Promise.all(sent);
      const committed = rest.pop() as Settled<pg.QueryResult>;
      if (!begun.ok) throw begun.err;
      if (!committed.ok) throw committed.err;
      let at = 0;
      for (const [i, u] of units.entries()) {
        const failed = rest.slice(at, at + u.steps.length).find((r) => !r.ok);
        if (failed && !failed.ok) {
          // A lost connection, a deadlock: the whole group is tried again.
          if (isTransient(failed.err)) throw failed.err;
          return { at: i, err: failed.err };
        }
        at += u.steps.length;
      }
      if (committed.value.command !== 'COMMIT') throw new Error('group transaction rolled back');
      at = 0;
      for (const u of units) {
        const rows = rest
          .slice(at, at + u.steps.length)
          .map((r) => (r as { value: pg.QueryResult }).value.rows);
        at += u.steps.length;
        u.resolve(rows);
      }
      return null;
    } catch (err) {
      // The connection's state is unknown after a failure of the group itself: replace it.
      broken = err instanceof Error ? err : new Error(String(err));
      throw err;
    } finally {
      client.release(broken);
    }
  }

  async function runGroup(batch: PostgresUnit[]) {
    let units = batch;
    for (let retry = 0; units.length > 0;) {
      try {
        const failed = await attempt(units);
        if (!failed) return;
        // Its error is its own answer; the others did not take effect and run again.
        (units[failed.at] as PostgresUnit).reject(failed.err);
        units = units.filter((_u, i) => i !== failed.at);
      } catch (err) {
        // A group cut off before its commit was rolled back whole, so running it again changes
        // nothing twice (as for a single statement).
        if (retry >= policy.retries || !isTransient(err)) {
          for (const u of units) u.reject(err);
          return;
        }
        retry++;
        policy.onRetry(err, retry);
        await pause(retry - 1);
      }
    }
  }

  const enqueue = (steps: [Statement, Params][]) =>
    new Promise<unknown[][]>((resolve, reject) => {
      const unit: PostgresUnit = {
        steps: steps.map(([s, params]) => ({
          s,
          values: s.order.map((p) => {
            if (!(p in params)) throw new Error(`${s.name}: no value for :${p}`);
            return params[p] as Params[string];
          }),
        })),
        key: '',
        resolve,
        reject,
      };
      const [first, params] = steps[0] as [Statement, Params];
      unit.key = [first.name, ...first.locks.map((p) => String(params[p] ?? ''))].join('\u0000');
      queue.push(unit);
      if (scheduled || running >= groups) return;
      scheduled = true;
      setImmediate(start);
    });

  return {
    engine: 'postgres',
    query: <R>(s: Statement, params: Params) =>
      enqueue([[s, params]]).then((rows) => rows[0] as R[]),
    run: enqueue,
  };
}

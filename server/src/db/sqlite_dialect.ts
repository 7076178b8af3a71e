import type BetterSqlite3 from 'better-sqlite3';
import {
  type DatabaseConnection,
  type Driver,
  SqliteDialect,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely';

/** Hands the one connection out in arrival order, waking one waiter at a time. */
class FifoLock {
  private held = false;
  private readonly waiters: (() => void)[] = [];

  async acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  }
}

const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely's SQLite dialect with two changes that matter under load: waiting requests queue
 * in order instead of all waking at every release, and prepared statements are reused.
 */
export class QueuedSqliteDialect extends SqliteDialect {
  private readonly lock = new FifoLock();

  /** Runs `work` holding the connection, in turn with Kysely's queries and transactions. */
  async exclusive<T>(work: () => T): Promise<T> {
    await this.lock.acquire();
    try {
      return work();
    } finally {
      this.lock.release();
    }
  }

  constructor(
    database: BetterSqlite3.Database,
    /** Runs before the connection closes. */
    private readonly beforeClose: () => Promise<void> = async () => {},
  ) {
    const statements = new Map<string, SqliteStatement>();
    super({
      database: {
        close: () => database.close(),
        prepare: (sql: string) => {
          let statement = statements.get(sql);
          if (!statement) {
            statement = database.prepare(sql) as unknown as SqliteStatement;
            if (statements.size >= STATEMENT_CACHE_SIZE)
              statements.delete(statements.keys().next().value as string);
            statements.set(sql, statement);
          }
          return statement;
        },
        get inTransaction() {
          return database.inTransaction;
        },
      } as never,
    });
  }

  override createDriver(): Driver {
    const inner = super.createDriver();
    const lock = this.lock;
    return {
      init: () => inner.init(),
      acquireConnection: async () => {
        await lock.acquire();
        return inner.acquireConnection();
      },
      beginTransaction: (c: DatabaseConnection, s: TransactionSettings) =>
        inner.beginTransaction(c, s),
      commitTransaction: (c: DatabaseConnection) => inner.commitTransaction(c),
      rollbackTransaction: (c: DatabaseConnection) => inner.rollbackTransaction(c),
      releaseConnection: async (c: DatabaseConnection) => {
        await inner.releaseConnection(c);
        lock.release();
      },
      destroy: async () => {
        await this.beforeClose();
        await inner.destroy();
      },
    };
  }
}

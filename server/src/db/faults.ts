import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type KyselyConfig,
  PostgresDialect,
  type QueryResult,
  type TransactionBuilder,
  type TransactionSettings,
} from 'kysely';

// serialization_failure, deadlock_detected: the statement or transaction was rolled back whole;
// invalid_sql_statement_name: a prepared statement the connection believed it had (its Parse
// was in a group that failed) ran nothing. The failed group's connection is replaced.
const ROLLED_BACK = new Set(['40001', '40P01', '26000']);
// Connection exceptions (class 08), the server shutting down or starting (57P01–57P03).
const CONNECTION_LOST = /^(08...|57P0[123])$/;
const NETWORK = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
const PG_CONNECTION_MESSAGES =
  /Connection terminated|connection error and is not queryable|Client was closed|timeout exceeded when trying to connect/i;

const codeOf = (err: unknown) => String((err as { code?: unknown } | null)?.code ?? '');

/** A failure that says nothing about the data: trying again may well succeed. */
export function isTransient(err: unknown): boolean {
  const code = codeOf(err);
  if (ROLLED_BACK.has(code) || CONNECTION_LOST.test(code) || NETWORK.has(code)) return true;
  return err instanceof Error && PG_CONNECTION_MESSAGES.test(err.message);
}

/** Only these leave no doubt that nothing of the failed statement was kept. */
const rolledBack = (err: unknown) => ROLLED_BACK.has(codeOf(err));

export interface RetryPolicy {
  /** Further attempts after the first. */
  retries: number;
  onRetry(err: unknown, attempt: number): void;
}

/** The wait before attempt `attempt + 1`: 25 ms, doubling, with some spread. */
export const pause = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, 25 * 2 ** attempt + Math.random() * 25));

export async function withRetries<T>(
  policy: RetryPolicy,
  attempt: () => Promise<T>,
  retryable: (err: unknown) => boolean = isTransient,
): Promise<T> {
  for (let n = 0; ; n++) {
    try {
      return await attempt();
    } catch (err) {
      if (n >= policy.retries || !retryable(err)) throw err;
      policy.onRetry(err, n + 1);
      await pause(n);
    }
  }
}

class TrackedConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly retry: (query: CompiledQuery, err: unknown) => Promise<QueryResult<never>>,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.inner.executeQuery<R>(query);
    } catch (err) {
      // Inside a transaction only the whole transaction can be tried again.
      if (this.inTransaction) throw err;
      const read = query.query.kind === 'SelectQueryNode';
      if (!(isTransient(err) && (read || rolledBack(err)))) throw err;
      return this.retry(query, err) as Promise<QueryResult<R>>;
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * PostgreSQL with transient faults absorbed: getting a connection is retried, and so is a read
 * (or a statement the server rolled back) outside a transaction, on a fresh connection.
 */
export class ResilientPostgresDialect extends PostgresDialect {
  constructor(
    config: ConstructorParameters<typeof PostgresDialect>[0],
    private readonly policy: RetryPolicy,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const inner = super.createDriver();
    const policy = this.policy;
    const acquire = () => withRetries(policy, () => inner.acquireConnection());
    const rerun = async (query: CompiledQuery, first: unknown) => {
      if (policy.retries < 1) throw first;
      policy.onRetry(first, 1);
      await pause(0);
      return withRetries({ ...policy, retries: policy.retries - 1 }, async () => {
        const fresh = await inner.acquireConnection();
        try {
          return await fresh.executeQuery<never>(query);
        } finally {
          await inner.releaseConnection(fresh);
        }
      });
    };
    const unwrap = (c: DatabaseConnection) => (c as TrackedConnection).inner;
    return {
      init: () => inner.init(),
      acquireConnection: async () => new TrackedConnection(await acquire(), rerun),
      beginTransaction: async (c: DatabaseConnection, settings: TransactionSettings) => {
        await inner.beginTransaction(unwrap(c), settings);
        (c as TrackedConnection).inTransaction = true;
      },
      commitTransaction: async (c: DatabaseConnection) => {
        (c as TrackedConnection).inTransaction = false;
        await inner.commitTransaction(unwrap(c));
      },
      rollbackTransaction: async (c: DatabaseConnection) => {
        (c as TrackedConnection).inTransaction = false;
        await inner.rollbackTransaction(unwrap(c));
      },
      releaseConnection: (c: DatabaseConnection) => inner.releaseConnection(unwrap(c)),
      destroy: () => inner.destroy(),
    };
  }
}

function retryingTransactions<DB>(
  builder: TransactionBuilder<DB>,
  policy: RetryPolicy,
): TransactionBuilder<DB> {
  return new Proxy(builder, {
    get(target, prop, receiver) {
      if (prop === 'execute') {
        return <T>(fn: Parameters<TransactionBuilder<DB>['execute']>[0]) =>
          withRetries(policy, () => target.execute(fn) as Promise<T>);
      }
      if (prop === 'setIsolationLevel' || prop === 'setAccessMode') {
        return (value: never) => retryingTransactions(target[prop](value), policy);
      }
      return Reflect.get(target, prop, receiver);
    },
  });
}

/**
 * Kysely whose transactions are tried again, whole, after a transient fault: a transaction cut
 * off before its commit was rolled back by the server, so running it again changes nothing twice.
 */
export class ResilientKysely<DB> extends Kysely<DB> {
  readonly #policy: RetryPolicy;

  constructor(config: KyselyConfig, policy: RetryPolicy) {
    super(config);
    this.#policy = policy;
  }

  override transaction(): TransactionBuilder<DB> {
    return retryingTransactions(super.transaction(), this.#policy);
  }
}

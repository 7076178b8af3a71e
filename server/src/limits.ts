import { type Kysely, sql } from 'kysely';
import { type Direct, type Params, type SqliteRun, statement } from './db/direct.ts';
import { inBatches, PURGE_BATCH } from './db/purge.ts';
import type { Database } from './db/schema.ts';
import { hashDevice } from './devices.ts';
import type { LimitSettings } from './settings.ts';

/** The actions a client may do only so often: each counted per address and per device. */
export type LimitedAction = 'sms' | 'account' | 'feedback' | 'wechat';

export type { LimitSettings };

/** Who is asking: the connection's address and the device identifier the app sends. */
export interface Client {
  address: string;
  device: string;
}

/** One counted use, to give back when the action did not happen after all. */
export interface Ticket {
  bucket: string;
  subject: string;
  windowStart: number;
}

const DEVICE_PREFIX = '500-1004-';

/** The device part of a `udid`, in either of the two forms the app sends. */
export function deviceOf(udid: unknown): string {
  const text = typeof udid === 'string' ? udid.trim() : '';
  return text.startsWith(DEVICE_PREFIX) ? text.slice(DEVICE_PREFIX.length) : text;
}

/**
 * The address a limit counts against. An IPv6 client usually holds a whole /64, so that is
 * the unit; IPv4-mapped addresses count as their IPv4 address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1] as string;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/** Thrown inside a transaction when an allowance is used up: the transaction rolls back. */
export class LimitReached extends Error {
  constructor() {
    super('limit reached');
  }
}

/**
 * Counts one use for the address and the device in one statement, rows of `source` whose
 * `when` holds (`true`: always). One statement decides, so parallel requests (on any
 * instance) cannot both pass a cap. Counts both uses or neither when it sees either at its
 * cap, so a refused use adds no row; returns the rows counted: both, or (when a parallel use
 * reached a cap first) the one still under its cap, whose use must then be given back.
 */
// By the whole key: a planner that knows the table (after ANALYZE) would otherwise take the
// window's index and read every counter of the current window for each use.
const atCap = (subject: string, cap: string) => `
  select 1 from rate_limits
  where bucket = :bucket and subject = ${subject} and window_start > :over
    and hits >= cast(${cap} as bigint)`;

export const countUses = (when = 'true') => `
  insert into rate_limits as r (bucket, subject, window_start, hits)
  select :bucket, s.column1, cast(:now as bigint), 1
  from (values (:address), (:device)) as s
  where ${when}
    and not exists (${atCap(':address', ':perAddress')})
    and not exists (${atCap(':device', ':perDevice')})
  on conflict (bucket, subject) do update set
    hits = case when r.window_start <= :over then 1 else r.hits + 1 end,
    window_start = case when r.window_start <= :over then excluded.window_start
      else r.window_start end
  where r.window_start <= :over
    or r.hits < case when r.subject = :address then cast(:perAddress as bigint)
      else cast(:perDevice as bigint) end`;

const COUNT = statement('count_uses', `${countUses()} returning subject, window_start`, [
  'address',
  'device',
]);

export interface CountedRow {
  subject: string;
  window_start: number;
}

/**
 * Fixed-window counters kept in the database, so that every server instance over the same
 * database enforces the same limits.
 */
export class AbuseLimits {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly direct: Direct,
    private readonly settings: LimitSettings,
    /** Device identifiers are counted under their keyed hash, never stored themselves. */
    private readonly deviceKey: Buffer,
  ) {}

  private caps(action: LimitedAction): [number, number] {
    const s = this.settings;
    switch (action) {
      case 'sms':
        return [s.smsPerAddress, s.smsPerDevice];
      case 'account':
        return [s.accountsPerAddress, s.accountsPerDevice];
      case 'feedback':
        return [s.feedbackPerAddress, s.feedbackPerDevice];
      case 'wechat':
        return [s.wechatPerAddress, s.wechatPerDevice];
    }
  }

  /** The values `countUses` takes for one use of `action` by `client`. */
  countParams(action: LimitedAction, client: Client, now: number): Params {
    const [perAddress, perDevice] = this.caps(action);
    return {
      bucket: action,
      address: `address:${addressKey(client.address)}`,
      device: `device:${hashDevice(this.deviceKey, client.device)}`,
      perAddress,
      perDevice,
      now,
      over: now - this.settings.windowSeconds * 1000,
    };
  }

  /** Counts a use inside a SQLite transaction; throws LimitReached when either cap is reached. */
  countIn(run: SqliteRun, action: LimitedAction, client: Client, now: number): void {
    if (run.all(COUNT, this.countParams(action, client, now)).length < 2) throw new LimitReached();
  }

  /** The counted rows as uses to give back. */
  tickets(action: LimitedAction, rows: CountedRow[]): Ticket[] {
    return rows.map((r) => ({ bucket: action, subject: r.subject, windowStart: r.window_start }));
  }

  /**
   * Counts one use of `action` for the client's address and device. Null, with nothing
   * counted, when either allowance is used up.
   */
  async take(action: LimitedAction, client: Client, now: number): Promise<Ticket[] | null> {
    if (this.direct.engine === 'sqlite') {
      const rows = await this.direct
        .transaction((run) => {
          const counted = run.all<CountedRow>(COUNT, this.countParams(action, client, now));
          if (counted.length < 2) throw new LimitReached();
          return counted;
        })
        .catch((err: unknown) => {
          if (err instanceof LimitReached) return null;
          throw err;
        });
      return rows && this.tickets(action, rows);
    }
    const rows = await this.direct.query<CountedRow>(COUNT, this.countParams(action, client, now));
    const tickets = this.tickets(action, rows);
    if (tickets.length === 2) return tickets;
    await this.giveBack(tickets);
    return null;
  }

  /**
   * Returns counted uses (of the same window only: a new window starts afresh anyway); a row
   * left with no use goes, so refused requests leave no rows behind.
   */
  async giveBack(tickets: Ticket[]): Promise<void> {
    for (const t of tickets) {
      const { numDeletedRows } = await this.db
        .deleteFrom('rate_limits')
        .where('bucket', '=', t.bucket)
        .where('subject', '=', t.subject)
        .where('window_start', '=', t.windowStart)
        .where('hits', '<=', 1)
        .executeTakeFirst();
      if (Number(numDeletedRows) > 0) continue;
      await this.db
        .updateTable('rate_limits')
        .set({ hits: sql`hits - 1` })
        .where('bucket', '=', t.bucket)
        .where('subject', '=', t.subject)
        .where('window_start', '=', t.windowStart)
        .where('hits', '>', 1)
        .execute();
    }
  }

  async purge(now: number): Promise<void> {
    const over = now - this.settings.windowSeconds * 1000;
    await inBatches(() =>
      this.db
        .deleteFrom('rate_limits')
        .where((eb) =>
          eb(
            eb.refTuple('bucket', 'subject'),
            'in',
            eb
              .selectFrom('rate_limits')
              .select(['bucket', 'subject'])
              .where('window_start', '<=', over)
              .limit(PURGE_BATCH)
              .$asTuple('bucket', 'subject'),
          ),
        )
        .executeTakeFirst(),
    );
  }
}

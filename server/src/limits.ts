import { type Kysely, sql } from 'kysely';
import type { Database } from './db/schema.ts';
import type { LimitSettings } from './settings.ts';

/** The actions a client may do only so often: each counted per address and per device. */
export type LimitedAction = 'sms' | 'account' | 'feedback';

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

/**
 * Fixed-window counters kept in the database, so that every server instance over the same
 * database enforces the same limits.
 */
export class AbuseLimits {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: LimitSettings,
  ) {}

  /** The same limits counted through `db` (a transaction). */
  on(db: Kysely<Database>): AbuseLimits {
    return new AbuseLimits(db, this.settings);
  }

  private caps(action: LimitedAction): [number, number] {
    const s = this.settings;
    switch (action) {
      case 'sms':
        return [s.smsPerAddress, s.smsPerDevice];
      case 'account':
        return [s.accountsPerAddress, s.accountsPerDevice];
      case 'feedback':
        return [s.feedbackPerAddress, s.feedbackPerDevice];
    }
  }

  /**
   * Counts one use of `action` for the client's address and device. Null, with nothing
   * counted, when either allowance is used up.
   */
  async take(action: LimitedAction, client: Client, now: number): Promise<Ticket[] | null> {
    const [perAddress, perDevice] = this.caps(action);
    const taken: Ticket[] = [];
    for (const [subject, max] of [
      [`address:${addressKey(client.address)}`, perAddress],
      [`device:${client.device}`, perDevice],
    ] as const) {
      const ticket = await this.count(action, subject, max, now);
      if (!ticket) {
        await this.giveBack(taken);
        return null;
      }
      taken.push(ticket);
    }
    return taken;
  }

  private async count(bucket: string, subject: string, max: number, now: number) {
    const over = now - this.settings.windowSeconds * 1000;
    const ended = sql<boolean>`rate_limits.window_start <= ${over}`;
    // One statement decides, so parallel requests (on any instance) cannot both pass the cap.
    const row = await this.db
      .insertInto('rate_limits')
      .values({ bucket, subject, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc
          .columns(['bucket', 'subject'])
          .doUpdateSet({
            hits: sql`case when ${ended} then 1 else rate_limits.hits + 1 end`,
            window_start: sql`case when ${ended} then ${now} else rate_limits.window_start end`,
          })
          .where((eb) =>
            eb.or([eb('rate_limits.window_start', '<=', over), eb('rate_limits.hits', '<', max)]),
          ),
      )
      .returning(['window_start'])
      .executeTakeFirst();
    return row ? { bucket, subject, windowStart: row.window_start } : null;
  }

  /** Returns counted uses (of the same window only: a new window starts afresh anyway). */
  async giveBack(tickets: Ticket[]): Promise<void> {
    for (const t of tickets) {
      await this.db
        .updateTable('rate_limits')
        .set({ hits: sql`hits - 1` })
        .where('bucket', '=', t.bucket)
        .where('subject', '=', t.subject)
        .where('window_start', '=', t.windowStart)
        .where('hits', '>', 0)
        .execute();
    }
  }

  async purge(now: number): Promise<void> {
    await this.db
      .deleteFrom('rate_limits')
      .where('window_start', '<=', now - this.settings.windowSeconds * 1000)
      .execute();
  }
}

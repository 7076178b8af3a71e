import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { SMS_COUNTRY_CODE, smsSignOrder } from '@velquor/protocol';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { AbuseLimits, Client } from '../limits.ts';
import type { RefusalKind } from '../wire/envelope.ts';
import type { SmsProvider } from './providers.ts';
import { DeadlineMissed } from '../deadline.ts';

export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
const DAY_MS = 86_400_000;

export interface SmsRules {
  signLabels: string[];
  signWindowSeconds: number;
  resendSeconds: number;
  dailyCap: number;
  codeTtlSeconds: number;
  maxAttempts: number;
  codeHashKey: string;
}

export interface CodeRequest {
  phone: string;
  time: number;
  randStr: string;
  sign: string;
}

/** MD5 over each label followed by its value, in the agreed order, upper-case hex. */
export function smsSign(labels: string[], phone: string, randStr: string, time: number): string {
  const values = { phone, randStr, time, ccode: SMS_COUNTRY_CODE };
  const text = smsSignOrder.map((field, i) => `${labels[i]}${values[field]}`).join('');
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Where a failed send is reported: never with the code. */
export type FailureLog = (details: { phone: string; reason: string }, message: string) => void;

/** 139****0000: enough to tell numbers apart in a log, not enough to read one out. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export type VerifyResult = 'ok' | 'wrongCode' | 'codeExpired' | 'tooManyAttempts';

export class SmsCodes {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly rules: SmsRules,
    private readonly provider: SmsProvider | null,
    private readonly limits: AbuseLimits,
    private readonly logFailure: FailureLog = () => {},
  ) {}

  private codeHash(phone: string, code: string): string {
    return createHmac('sha256', this.rules.codeHashKey).update(`${phone}:${code}`).digest('hex');
  }

  /** Checks a code request and sends a fresh code; the refusal kind when it is not sent. */
  async request(
    req: CodeRequest,
    client: Client,
    now: number,
    writeBy = Infinity,
  ): Promise<RefusalKind | null> {
    const r = this.rules;
    if (!sameText(req.sign, smsSign(r.signLabels, req.phone, req.randStr, req.time)))
      return 'badSign';
    const windowMs = r.signWindowSeconds * 1000;
    if (Math.abs(now - req.time) > windowMs) return 'staleRequest';
    const phone = req.phone.trim();
    if (!MAINLAND_MOBILE.test(phone)) return 'badPhone';
    if (!this.provider) return 'smsUnavailable';

    const tickets = await this.limits.take('sms', client, now);
    if (!tickets) return 'rateLimited';
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    let before: Database['sms_senders'] | undefined;
    const refusal = await this.db.transaction().execute(async (tx): Promise<RefusalKind | null> => {
      // A replay must arrive while its time is still inside the window, so older nonces can go.
      await tx
        .deleteFrom('sms_nonces')
        .where('seen_at', '<', now - 2 * windowMs)
        .execute();
      const fresh = await tx
        .insertInto('sms_nonces')
        .values({ rand_str: req.randStr, seen_at: now })
        .onConflict((oc) => oc.column('rand_str').doNothing())
        .executeTakeFirst();
      if (Number(fresh.numInsertedOrUpdatedRows ?? 0) !== 1) return 'replayed';

      await tx
        .insertInto('sms_senders')
        .values({ phone, last_sent_at: 0, window_start: now, window_count: 0 })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      before = await tx
        .selectFrom('sms_senders')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirst();
      // One conditional update decides the rate and the daily cap, so parallel requests cannot both pass.
      const dayOver = sql<boolean>`window_start <= ${now - DAY_MS}`;
      const claimed = await tx
        .updateTable('sms_senders')
        .set({
          last_sent_at: now,
          window_count: sql`case when ${dayOver} then 1 else window_count + 1 end`,
          window_start: sql`case when ${dayOver} then ${now} else window_start end`,
        })
        .where('phone', '=', phone)
        .where('last_sent_at', '<=', now - r.resendSeconds * 1000)
        .where((eb) =>
          eb.or([eb('window_start', '<=', now - DAY_MS), eb('window_count', '<', r.dailyCap)]),
        )
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) {
        const state = await tx
          .selectFrom('sms_senders')
          .selectAll()
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow();
        return state.last_sent_at > now - r.resendSeconds * 1000 ? 'tooFrequent' : 'dailyCap';
      }

      // Only the latest code of a number counts.
      await tx
        .deleteFrom('sms_codes')
        .where((eb) => eb.or([eb('phone', '=', phone), eb('expires_at', '<', now - DAY_MS)]))
        .execute();
      await tx
        .deleteFrom('sms_senders')
        .where('last_sent_at', '<', now - DAY_MS)
        .where('window_start', '<', now - DAY_MS)
        .execute();
      await tx
        .insertInto('sms_codes')
        .values({
          phone,
          code_hash: this.codeHash(phone, code),
          created_at: now,
          expires_at: now + r.codeTtlSeconds * 1000,
          attempts: 0,
          used_at: null,
        })
        .execute();
      return null;
    });
    if (refusal) {
      await this.limits.giveBack(tickets);
      return refusal;
    }
    // The client was told "busy" meanwhile (the database stalled): it will ask again, and a
    // code sent now would only make that ask wait out the resend pause.
    if (Date.now() >= writeBy) {
      await this.unsend(phone, now, before);
      await this.limits.giveBack(tickets);
      throw new DeadlineMissed();
    }

    try {
      await this.provider.send(phone, code, r.codeTtlSeconds);
    } catch (err) {
      await this.unsend(phone, now, before);
      await this.limits.giveBack(tickets);
      const reason = (err instanceof Error ? err.message : String(err)).split(code).join('******');
      this.logFailure({ phone: maskedPhone(phone), reason }, 'SMS send failed');
      return 'smsFailed';
    }
    return null;
  }

  /** A send that failed uses up nothing: its code goes and the number's state is as before. */
  private async unsend(
    phone: string,
    now: number,
    before: Database['sms_senders'] | undefined,
  ): Promise<void> {
    await this.db
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where('created_at', '=', now)
      .execute();
    if (!before) return;
    await this.db
      .updateTable('sms_senders')
      .set({
        last_sent_at: before.last_sent_at,
        window_start: before.window_start,
        window_count: before.window_count,
      })
      .where('phone', '=', phone)
      .where('last_sent_at', '=', now)
      .execute();
  }

  /** Drops what no longer counts: expired codes, old sending state and old nonces. */
  async purge(now: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('expires_at', '<', now).execute();
    await this.db
      .deleteFrom('sms_senders')
      .where('last_sent_at', '<', now - DAY_MS)
      .where('window_start', '<', now - DAY_MS)
      .execute();
    await this.db
      .deleteFrom('sms_nonces')
      .where('seen_at', '<', now - 2 * this.rules.signWindowSeconds * 1000)
      .execute();
  }

  /**
   * Uses up the number's latest code when `code` is it. Every guess first takes one of the
   * code's attempts, in one statement, and only a guess that got one is compared: parallel
   * guesses (on any instance) cannot all be compared before the count moves.
   */
  async verify(phone: string, code: string, now: number): Promise<VerifyResult> {
    const claimed = await this.db
      .updateTable('sms_codes')
      .set({ attempts: sql`attempts + 1` })
      .where('id', '=', (eb) =>
        eb.selectFrom('sms_codes').select(eb.fn.max('id').as('id')).where('phone', '=', phone),
      )
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('attempts', '<', this.rules.maxAttempts)
      .returning(['id', 'code_hash'])
      .executeTakeFirst();
    if (!claimed) {
      const row = await this.db
        .selectFrom('sms_codes')
        .select(['used_at', 'expires_at', 'attempts'])
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row || row.used_at !== null || row.expires_at <= now) return 'codeExpired';
      return 'tooManyAttempts';
    }
    if (!sameText(this.codeHash(phone, code), claimed.code_hash)) return 'wrongCode';
    const used = await this.db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', claimed.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1 ? 'ok' : 'codeExpired';
  }
}

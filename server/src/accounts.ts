import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from './db/schema.ts';
import { formatInOffset, SERVICE_OFFSET_HOURS } from './time.ts';

export type User = Selectable<UsersTable>;
export type IdentityColumn = 'udid' | 'phone' | 'wechat_union_id';

const DAY_MS = 86_400_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// The successor of a replaced token is kept sealed under a key derived from the replaced token,
// so a retried refresh gets the same new token while the table alone reveals none.
function sealKey(token: string): Buffer {
  return createHash('sha256').update(`successor:${token}`, 'utf8').digest();
}

function seal(token: string, successor: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const body = Buffer.concat([c.update(successor, 'utf8'), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url');
}

function unseal(token: string, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64url');
    const d = createDecipheriv('aes-256-gcm', sealKey(token), raw.subarray(0, 12));
    d.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export interface SessionRules {
  lifetimeMs: number;
  /** How long a token replaced by autoLogin still counts, unless its successor is used first. */
  graceMs: number;
  /** Live tokens one user may hold; signing in beyond it revokes the oldest. */
  perUser: number;
}

export class Accounts {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly rules: SessionRules,
  ) {}

  /** The same accounts worked on through `db` (a transaction). */
  on(db: Kysely<Database>): Accounts {
    return new Accounts(db, this.rules);
  }

  /**
   * The account of an identity, created on first sign-in; one account per identity. A new
   * account is made only when `mayCreate` allows it; null when it does not.
   */
  async signIn(
    column: IdentityColumn,
    value: string,
    now: number,
    mayCreate: () => Promise<(() => Promise<void>) | null> = async () => async () => {},
  ): Promise<User | null> {
    const touch = () =>
      this.db
        .updateTable('users')
        .set({ login_at: now })
        .where(column, '=', value)
        .returningAll()
        .executeTakeFirst();
    const known = await touch();
    if (known) return known;
    const giveBack = await mayCreate();
    if (!giveBack) return null;
    const nick = column === 'phone' ? `用户${value.slice(-4)}` : `旅行者${randomInt(1000, 10000)}`;
    const identity = { udid: null, phone: null, wechat_union_id: null, [column]: value };
    // A concurrent first sign-in of the same identity may win the insert; both then share its row.
    const inserted = await this.db
      .insertInto('users')
      .values({ nick, face: '', ...identity, created_at: now, login_at: now })
      .onConflict((oc) => oc.column(column).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) await giveBack();
    const created = await touch();
    if (!created) throw new Error('account row missing after insert');
    return created;
  }

  /** A new token for a sign-in; beyond the per-user cap the oldest live tokens are revoked. */
  async issueToken(userId: number, now: number): Promise<string> {
    const token = await this.insertToken(userId, now);
    const hash = hashToken(token);
    const keep = await this.db
      .selectFrom('user_tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('replaced_at', 'is', null)
      .where('expires_at', '>', now)
      .where('token_hash', '!=', hash)
      .orderBy('created_at', 'desc')
      .limit(Math.max(0, this.rules.perUser - 1))
      .execute();
    const kept = [hash, ...keep.map((r) => r.token_hash)];
    await this.db
      .deleteFrom('user_tokens')
      .where('user_id', '=', userId)
      .where('token_hash', 'not in', kept)
      // Replaced tokens in their grace period go with their successor or on their own timer.
      .where((eb) =>
        eb.or([
          eb('replaced_at', 'is', null),
          eb('replaced_at', '<=', now - this.rules.graceMs),
          eb('successor_hash', 'not in', kept),
        ]),
      )
      .execute();
    return token;
  }

  private async insertToken(userId: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('user_tokens')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        expires_at: now + this.rules.lifetimeMs,
        replaced_at: null,
        successor_hash: null,
        successor_sealed: null,
      })
      .execute();
    return token;
  }

  private async lookup(token: string, userId: number, now: number) {
    const row = await this.db
      .selectFrom('user_tokens')
      .innerJoin('users', 'users.id', 'user_tokens.user_id')
      .selectAll('users')
      .select(['user_tokens.expires_at', 'user_tokens.replaced_at', 'user_tokens.successor_sealed'])
      .where('user_tokens.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || row.id !== userId || row.expires_at <= now) return null;
    if (row.replaced_at !== null && row.replaced_at <= now - this.rules.graceMs) return null;
    const { expires_at: _e, replaced_at, successor_sealed, ...user } = row;
    return { user, replaced: replaced_at !== null, sealed: successor_sealed };
  }

  /** The user a token belongs to, only when it is also the claimed user id and still valid. */
  async authenticate(
    token: string | undefined,
    userId: number | undefined,
    now: number,
  ): Promise<User | null> {
    if (!token || userId === undefined) return null;
    const found = await this.lookup(token, userId, now);
    if (!found) return null;
    // The first use of a successor ends its predecessor's grace.
    if (!found.replaced) await this.revokePredecessors(token);
    return found.user;
  }

  private revokePredecessors(token: string) {
    return this.db
      .deleteFrom('user_tokens')
      .where('successor_hash', '=', hashToken(token))
      .execute();
  }

  /**
   * autoLogin: replaces a token with a fresh one. The replaced token keeps answering with that
   * same fresh token during its grace period, so a lost answer or a parallel refresh does not
   * sign the user out. Null when the token is not (or no longer) valid for the user.
   */
  async refresh(
    token: string | undefined,
    userId: number | undefined,
    now: number,
  ): Promise<{ user: User; token: string } | null> {
    if (!token || userId === undefined) return null;
    const found = await this.lookup(token, userId, now);
    if (!found) return null;
    const user = { ...found.user, login_at: now };
    if (found.replaced) return this.successorOf(token, user, now);
    await this.revokePredecessors(token);

    const fresh = await this.insertToken(userId, now);
    const claimed = await this.db
      .updateTable('user_tokens')
      .set({
        replaced_at: now,
        successor_hash: hashToken(fresh),
        successor_sealed: seal(token, fresh),
      })
      .where('token_hash', '=', hashToken(token))
      .where('replaced_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) {
      // A parallel refresh replaced it first: answer with its successor.
      await this.db.deleteFrom('user_tokens').where('token_hash', '=', hashToken(fresh)).execute();
      const again = await this.lookup(token, userId, now);
      return again?.replaced ? this.successorOf(token, user, now) : null;
    }
    await this.db.updateTable('users').set({ login_at: now }).where('id', '=', userId).execute();
    return { user, token: fresh };
  }

  private async successorOf(token: string, user: User, now: number) {
    const row = await this.db
      .selectFrom('user_tokens')
      .select('successor_sealed')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    const successor = row?.successor_sealed ? unseal(token, row.successor_sealed) : null;
    // The successor may have been revoked meanwhile (sign-out, the cap).
    if (!successor || !(await this.lookup(successor, user.id, now))) return null;
    return { user, token: successor };
  }

  /** Sign-out: the token stops working at once, with its predecessor and successor. */
  async revoke(token: string): Promise<void> {
    const hash = hashToken(token);
    const row = await this.db
      .selectFrom('user_tokens')
      .select('successor_hash')
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    await this.db
      .deleteFrom('user_tokens')
      .where((eb) =>
        eb.or([
          eb('token_hash', '=', hash),
          eb('successor_hash', '=', hash),
          ...(row?.successor_hash ? [eb('token_hash', '=', row.successor_hash)] : []),
        ]),
      )
      .execute();
  }

  /** Drops tokens past their lifetime and replaced tokens past their grace. */
  async purgeExpiredTokens(now: number): Promise<void> {
    await this.db
      .deleteFrom('user_tokens')
      .where((eb) =>
        eb.or([eb('expires_at', '<=', now), eb('replaced_at', '<=', now - this.rules.graceMs)]),
      )
      .execute();
  }

  /** Removes the account with everything kept about it; the number's SMS limits stay. */
  async deleteAccount(user: User): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('feedback').where('user_id', '=', user.id).execute();
      await tx.deleteFrom('user_tokens').where('user_id', '=', user.id).execute();
      if (user.phone) await tx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
      await tx.deleteFrom('users').where('id', '=', user.id).execute();
    });
  }
}

export const TOKEN_LIFETIME_MS = (days: number) => days * DAY_MS;

/** `ToolUserDetailResponse` for a signed-in user. */
export function userDetails(user: User, token: string) {
  return {
    userVo: {
      userId: user.id,
      nick: user.nick,
      face: user.face,
      userLabels: [],
      labelList: [],
      photoList: [],
      loginTime: user.login_at,
      loginTimeDesc: formatInOffset(user.login_at, SERVICE_OFFSET_HOURS),
      createTime: user.created_at,
      createTimeDesc: formatInOffset(user.created_at, SERVICE_OFFSET_HOURS),
    },
    userTokenVo: { token, imId: null, imSign: null, hasInitIm: false },
    toolSwitchVo: { hasBaseEntrance: false },
  };
}

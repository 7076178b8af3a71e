import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from './db/schema.ts';
import { formatInOffset, SERVICE_OFFSET_HOURS } from './time.ts';

export type User = Selectable<UsersTable>;
type IdentityColumn = 'udid' | 'phone' | 'wechat_union_id';

const DAY_MS = 86_400_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class Accounts {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly tokenLifetimeMs: number,
  ) {}

  /** The account of an identity, created on first sign-in; one account per identity. */
  async signIn(column: IdentityColumn, value: string, now: number): Promise<User> {
    const touch = () =>
      this.db
        .updateTable('users')
        .set({ login_at: now })
        .where(column, '=', value)
        .returningAll()
        .executeTakeFirst();
    const known = await touch();
    if (known) return known;
    const nick = column === 'phone' ? `用户${value.slice(-4)}` : `旅行者${randomInt(1000, 10000)}`;
    const identity = { udid: null, phone: null, wechat_union_id: null, [column]: value };
    // A concurrent first sign-in of the same identity may win the insert; both then share its row.
    await this.db
      .insertInto('users')
      .values({ nick, face: '', ...identity, created_at: now, login_at: now })
      .onConflict((oc) => oc.column(column).doNothing())
      .execute();
    const created = await touch();
    if (!created) throw new Error('account row missing after insert');
    return created;
  }

  async issueToken(userId: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('user_tokens')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        expires_at: now + this.tokenLifetimeMs,
      })
      .execute();
    return token;
  }

  /** The user a token belongs to, only when it is also the claimed user id and not expired. */
  async authenticate(
    token: string | undefined,
    userId: number | undefined,
    now: number,
  ): Promise<User | null> {
    if (!token || userId === undefined) return null;
    const row = await this.db
      .selectFrom('user_tokens')
      .innerJoin('users', 'users.id', 'user_tokens.user_id')
      .selectAll('users')
      .select('user_tokens.expires_at')
      .where('user_tokens.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || row.id !== userId || row.expires_at <= now) return null;
    const { expires_at: _expires, ...user } = row;
    return user;
  }

  /** Replaces a token with a fresh one; null when it was already replaced or revoked. */
  async rotateToken(token: string, user: User, now: number): Promise<string | null> {
    const removed = await this.db
      .deleteFrom('user_tokens')
      .where('token_hash', '=', hashToken(token))
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) return null;
    await this.db.updateTable('users').set({ login_at: now }).where('id', '=', user.id).execute();
    return this.issueToken(user.id, now);
  }

  async purgeExpiredTokens(now: number): Promise<void> {
    await this.db.deleteFrom('user_tokens').where('expires_at', '<=', now).execute();
  }

  /** Removes the account with everything kept about it. */
  async deleteAccount(user: User): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('feedback').where('user_id', '=', user.id).execute();
      await tx.deleteFrom('user_tokens').where('user_id', '=', user.id).execute();
      if (user.phone) {
        await tx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
        await tx.deleteFrom('sms_senders').where('phone', '=', user.phone).execute();
      }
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

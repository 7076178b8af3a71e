import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hash as digest,
  randomBytes,
  randomFillSync,
  randomInt,
} from 'node:crypto';
import type { toolUserDetailResponse } from '@velquor/protocol';
import type { Kysely, Selectable } from 'kysely';
import type { z } from 'zod/mini';
import {
  type Direct,
  type Params,
  type SqliteRun,
  type Statement,
  statement,
} from './db/direct.ts';
import { inBatches, PURGE_BATCH } from './db/purge.ts';
import type { Database, UsersTable, UserTokensTable } from './db/schema.ts';
import {
  type AbuseLimits,
  type Client,
  type CountedRow,
  countUses,
  LimitReached,
} from './limits.ts';
import { formatInOffset, SERVICE_OFFSET_HOURS } from './time.ts';

export type User = Selectable<UsersTable>;
export type IdentityColumn = 'udid' | 'phone' | 'wechat_union_id';

const DAY_MS = 86_400_000;

export function hashToken(token: string): string {
  return digest('sha256', token, 'hex');
}

const TOKEN_BYTES = 32;
// One draw from the system's generator costs more than the rest of making a token: draws are
// made for many tokens at once, and each token takes bytes no other one had.
const tokenPool = Buffer.alloc(TOKEN_BYTES * 256);
let tokenPoolAt = tokenPool.length;

/** A new random sign-in token. */
function newToken(): string {
  if (tokenPoolAt + TOKEN_BYTES > tokenPool.length) {
    randomFillSync(tokenPool);
    tokenPoolAt = 0;
  }
  const token = tokenPool.toString('base64url', tokenPoolAt, tokenPoolAt + TOKEN_BYTES);
  // Not left lying in memory once handed out.
  tokenPool.fill(0, tokenPoolAt, tokenPoolAt + TOKEN_BYTES);
  tokenPoolAt += TOKEN_BYTES;
  return token;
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

const IDENTITIES: IdentityColumn[] = ['udid', 'phone', 'wechat_union_id'];
const byIdentity = (make: (column: IdentityColumn) => Statement) =>
  Object.fromEntries(IDENTITIES.map((c) => [c, make(c)])) as Record<IdentityColumn, Statement>;

// A user's tokens, read once: what a sign-in keeps and what it prunes are chosen from them.
// Until they are vacuumed, PostgreSQL's index holds the user's dead versions too, and each
// read of it visits every one of them.
const userTokens = (user: string) => `
  select token_hash, created_at, expires_at, replaced_at, successor_hash from user_tokens
  where user_id = ${user}`;

// The live tokens a sign-in keeps beside the one it issues: the newest, up to the cap.
const keptTokens = (tokens: string) => `
  select token_hash from ${tokens}
  where replaced_at is null and expires_at > :now
  order by created_at desc limit :keep`;

// Everything else of the user goes, but a replaced token in its grace period stays while its
// successor does (it goes with it, or on its own timer). Deleted by key.
const pruneTokens = (tokens: string, kept: string) => `
  delete from user_tokens
  where token_hash in (
    select token_hash from ${tokens}
    where token_hash not in (${kept})
      and (replaced_at is null or replaced_at <= :graceOver or successor_hash not in (${kept})))`;

const issueToken = (from: string) => `
  insert into user_tokens (token_hash, user_id, created_at, expires_at)
  select :hash, ${from}, cast(:now as bigint), cast(:expires as bigint)`;

const touch = (column: IdentityColumn) =>
  `update users set login_at = :now where ${column} = :value returning *`;
const create = (column: IdentityColumn) => `
  insert into users (nick, face, ${column}, created_at, login_at)
  select :nick, '', :value, cast(:now as bigint), cast(:now as bigint)`;

// SQLite runs a sign-in as a few statements in one synchronous transaction; the pruning runs
// before the new token is in, so it keeps one fewer of the others.
const SQLITE_TOUCH = byIdentity((c) => statement(`touch_${c}`, touch(c)));
const SQLITE_CREATE = byIdentity((c) => statement(`create_${c}`, `${create(c)} returning *`));
const ISSUE_TOKEN = statement('issue_token', issueToken(':user'));
// A user holds a handful of tokens: choosing here costs SQLite a fraction of what
// `pruneTokens` does with its sorted, materialised subqueries.
const USER_TOKENS = statement('user_tokens', userTokens(':user'));
const DROP_TOKEN = statement('drop_token', 'delete from user_tokens where token_hash = :hash');

type TokenRow = Pick<
  UserTokensTable,
  'token_hash' | 'created_at' | 'expires_at' | 'replaced_at' | 'successor_hash'
>;

/** What `pruneTokens` deletes, chosen from the user's tokens as `keptTokens` would keep them. */
function tokensToPrune(
  tokens: TokenRow[],
  p: { now: number; keep: number; graceOver: number },
): string[] {
  const kept = new Set(
    tokens
      .filter((t) => t.replaced_at === null && t.expires_at > p.now)
      .sort((a, b) => b.created_at - a.created_at)
      .slice(0, p.keep)
      .map((t) => t.token_hash),
  );
  return tokens
    .filter(
      (t) =>
        !kept.has(t.token_hash) &&
        (t.replaced_at === null ||
          t.replaced_at <= p.graceOver ||
          // SQL's `null not in (…)` holds only for an empty list.
          (t.successor_hash === null ? kept.size === 0 : !kept.has(t.successor_hash))),
    )
    .map((t) => t.token_hash);
}

// PostgreSQL runs it as one statement, one round trip: its parts all see the tables as they
// were before it, so the pruning does not see the new token either.
const POSTGRES_SIGN_IN = byIdentity((c) =>
  statement(
    `sign_in_${c}`,
    `with known as (${touch(c)}),
    counted as (${countUses('not exists (select 1 from known)')} returning subject, window_start),
    created as (
      ${create(c)}
      where not exists (select 1 from known) and (select count(*) from counted) = 2
      on conflict (${c}) do nothing
      returning *),
    account as (select * from known union all select * from created),
    tokens as (${userTokens('(select id from known)')}),
    kept as (${keptTokens('tokens')}),
    pruned as (${pruneTokens('tokens', 'select token_hash from kept')}),
    issued as (${issueToken('id')} from account)
    select account.*, uses.counted
    from (select json_agg(json_build_object('subject', subject, 'window_start', window_start))
      as counted from counted) as uses
    left join account on true`,
  ),
);

type SignInRow = { [K in keyof User]: User[K] | null } & { counted: CountedRow[] | null };

const SQLITE_SESSION = statement(
  'session',
  `select users.*, t.expires_at, t.replaced_at from user_tokens t
  join users on users.id = t.user_id where t.token_hash = :hash`,
);
const REVOKE_PREDECESSORS = statement(
  'revoke_predecessors',
  'delete from user_tokens where successor_hash = :hash',
);

/**
 * A CTE `session` (the user id and the token's replaced_at) for the token of `sessionParams`
 * when it is valid for the claimed user, and `revoked`, which ends a predecessor's grace at
 * the first use of its successor; both only while `when` holds.
 */
export const sessionOf = (when: string) => `
  session as (
    select user_id as id, replaced_at from user_tokens
    where token_hash = :hash and user_id = cast(:userId as bigint) and expires_at > :now
      and (replaced_at is null or replaced_at > :graceOver) and ${when}),
  revoked as (
    delete from user_tokens
    where successor_hash = :hash and exists (select 1 from session where replaced_at is null))`;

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
    private readonly direct: Direct,
    private readonly limits: AbuseLimits,
    private readonly rules: SessionRules,
  ) {}

  /**
   * Signs in with an identity and issues a new token, as one transaction: the account is made
   * on first sign-in (one per identity), and only when the client's account limits allow it;
   * null, with nothing changed, when they do not. Beyond the per-user cap the oldest live
   * tokens are revoked.
   */
  async signIn(
    column: IdentityColumn,
    value: string,
    client: Client,
    now: number,
  ): Promise<{ user: User; token: string } | null> {
    const token = newToken();
    const nick = column === 'phone' ? `用户${value.slice(-4)}` : `旅行者${randomInt(1000, 10000)}`;
    const params = {
      value,
      nick,
      now,
      hash: hashToken(token),
      expires: now + this.rules.lifetimeMs,
      keep: Math.max(0, this.rules.perUser - 1),
      graceOver: now - this.rules.graceMs,
    };
    const direct = this.direct;
    if (direct.engine === 'sqlite') {
      const user = await direct
        .transaction((run) => {
          let found = run.get<User>(SQLITE_TOUCH[column], params);
          if (found) {
            const tokens = run.all<TokenRow>(USER_TOKENS, { user: found.id });
            for (const hash of tokensToPrune(tokens, params)) run.run(DROP_TOKEN, { hash });
          } else {
            this.limits.countIn(run, 'account', client, now);
            found = run.get<User>(SQLITE_CREATE[column], params) as User;
          }
          run.run(ISSUE_TOKEN, Object.assign({ user: found.id }, params));
          return found;
        })
        .catch((err: unknown) => {
          if (err instanceof LimitReached) return null;
          throw err;
        });
      return user && { user, token };
    }
    // Object.assign, not spread: spreading objects that share keys takes V8's slow path (µs).
    const all = Object.assign({}, params, this.limits.countParams('account', client, now));
    for (let attempt = 0; ; attempt++) {
      const [row] = await direct.query<SignInRow>(POSTGRES_SIGN_IN[column], all);
      if (!row) throw new Error('sign-in statement answered no row');
      const { counted, ...user } = row;
      if (user.id !== null) return { user: user as User, token };
      const tickets = this.limits.tickets('account', counted ?? []);
      await this.limits.giveBack(tickets);
      if (tickets.length < 2) return null;
      // A parallel first sign-in of the same identity made the account: sign in to that one.
      if (attempt >= 2) throw new Error('account row missing after insert');
    }
  }

  /**
   * The user a token belongs to, only when it is also the claimed user id and still valid,
   * inside a SQLite transaction; the first use of a successor ends its predecessor's grace.
   */
  authenticateIn(
    run: SqliteRun,
    token: string | undefined,
    userId: number | undefined,
    now: number,
  ): User | null {
    if (!token || userId === undefined) return null;
    const hash = hashToken(token);
    const row = run.get<User & Pick<UserTokensTable, 'expires_at' | 'replaced_at'>>(
      SQLITE_SESSION,
      { hash },
    );
    if (!row || !this.stillValid(row, userId, now)) return null;
    if (row.replaced_at === null) run.run(REVOKE_PREDECESSORS, { hash });
    const { expires_at: _e, replaced_at: _r, ...user } = row;
    return user;
  }

  /** The values `sessionOf` takes. */
  sessionParams(token: string | undefined, userId: number | undefined, now: number): Params {
    return {
      hash: token ? hashToken(token) : null,
      userId: userId ?? null,
      now,
      graceOver: now - this.rules.graceMs,
    };
  }

  private stillValid(
    row: { id: number; expires_at: number; replaced_at: number | null },
    userId: number,
    now: number,
  ): boolean {
    if (row.id !== userId || row.expires_at <= now) return false;
    return row.replaced_at === null || row.replaced_at > now - this.rules.graceMs;
  }

  private async insertToken(userId: number, now: number): Promise<string> {
    const token = newToken();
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
    if (!row || !this.stillValid(row, userId, now)) return null;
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
    await inBatches(() =>
      this.db
        .deleteFrom('user_tokens')
        .where('token_hash', 'in', (eb) =>
          eb
            .selectFrom('user_tokens')
            .select('token_hash')
            .where((w) =>
              w.or([w('expires_at', '<=', now), w('replaced_at', '<=', now - this.rules.graceMs)]),
            )
            .limit(PURGE_BATCH),
        )
        .executeTakeFirst(),
    );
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
/** `ToolUserDetailResponse` of a signed-in user, in the protocol's shape. */
export function userDetails(user: User, token: string): z.input<typeof toolUserDetailResponse> {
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

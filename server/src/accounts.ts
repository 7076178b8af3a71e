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
import { hashDevice } from './devices.ts';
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

// A sign-in starts a chain of tokens: each autoLogin replaces the chain's newest with a fresh
// one. A replaced token stays valid until its successor is first used; it is then used up,
// and kept aside (until its own expiry) so that presenting it again — someone else holds a
// copy — revokes the whole chain.

const issueToken = (from: string) => `
  insert into user_tokens (token_hash, user_id, created_at, expires_at, chain)
  select :hash, ${from}, cast(:now as bigint), cast(:expires as bigint), :hash`;

const touch = (column: IdentityColumn) =>
  `update users set login_at = :now where ${column} = :value returning *`;
const create = (column: IdentityColumn) => `
  insert into users (nick, face, ${column}, created_at, login_at)
  select :nick, '', :value, cast(:now as bigint), cast(:now as bigint)`;

// A user's tokens, read once: what a sign-in keeps and what it prunes are chosen from them.
const userTokens = (user: string) => `
  select token_hash, chain, created_at, expires_at, replaced_at from user_tokens
  where user_id = ${user}`;

// The chains a sign-in keeps: its own and the newest others, up to the cap. Everything else
// of the user goes (expired tokens with their chains).
const pruneTokens = (user: string) => `
  with tokens as (${userTokens(user)}),
  kept as (
    select chain from tokens where token_hash = :hash
    union all
    select chain from (
      select chain from tokens
      where token_hash <> :hash and replaced_at is null and expires_at > :now
      order by created_at desc limit :keep) as newest)
  delete from user_tokens where token_hash in (
    select token_hash from tokens t where not exists (select 1 from kept k where k.chain = t.chain))`;

// SQLite runs a sign-in as a few statements in one synchronous transaction; the pruning runs
// before the new token is in.
const SQLITE_TOUCH = byIdentity((c) => statement(`touch_${c}`, touch(c)));
const SQLITE_CREATE = byIdentity((c) => statement(`create_${c}`, `${create(c)} returning *`));
const ISSUE_TOKEN = statement('issue_token', issueToken(':user'));
// A user holds a handful of tokens: choosing here costs SQLite a fraction of what
// `pruneTokens` does with its sorted, materialised subqueries.
const USER_TOKENS = statement('user_tokens', userTokens(':user'));
const DROP_TOKEN = statement('drop_token', 'delete from user_tokens where token_hash = :hash');

type TokenRow = Pick<
  UserTokensTable,
  'token_hash' | 'chain' | 'created_at' | 'expires_at' | 'replaced_at'
>;

/** What `pruneTokens` deletes, chosen before the new token is in. */
function tokensToPrune(tokens: TokenRow[], p: { now: number; keep: number }): string[] {
  const kept = new Set(
    tokens
      .filter((t) => t.replaced_at === null && t.expires_at > p.now)
      .sort((a, b) => b.created_at - a.created_at)
      .slice(0, p.keep)
      .map((t) => t.chain),
  );
  return tokens.filter((t) => !kept.has(t.chain)).map((t) => t.token_hash);
}

// PostgreSQL runs it as one statement, one round trip, and the pruning as a second one in the
// same transaction: the first locks the account's row, so the second's fresh view holds every
// token a parallel sign-in of the same account committed, and the cap holds under any load.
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
    issued as (${issueToken('id')} from account)
    select account.*, uses.counted
    from (select json_agg(json_build_object('subject', subject, 'window_start', window_start))
      as counted from counted) as uses
    left join account on true`,
    ['address', 'value'],
  ),
);
const POSTGRES_PRUNE = byIdentity((c) =>
  statement(`prune_${c}`, pruneTokens(`(select id from users where ${c} = :value)`)),
);

type SignInRow = { [K in keyof User]: User[K] | null } & { counted: CountedRow[] | null };

/** The token presented, when it is the claimed user's and has not expired. */
const presented = (when: string) => `
  presented as (
    select user_id, chain, replaced_at, successor_hash, successor_sealed from user_tokens
    where token_hash = :hash and user_id = cast(:userId as bigint) and expires_at > :now
      and ${when})`;

/**
 * CTEs for a use of the token of `sessionParams`, only while `when` holds: `session` (the
 * user id) when it is valid for the claimed user; its first use uses up its predecessor; a
 * used-up token presented again revokes its chain.
 */
export const sessionOf = (when: string) => `
  ${presented(when)},
  session as (select user_id as id from presented),
  retiring as (
    delete from user_tokens
    where successor_hash = :hash and exists (select 1 from presented)
    returning token_hash, user_id, chain, expires_at),
  retired as (
    insert into retired_tokens (token_hash, user_id, chain, expires_at)
    select token_hash, user_id, chain, expires_at from retiring
    on conflict do nothing),
  reused as (
    delete from user_tokens
    where user_id = (select user_id from retired_tokens where token_hash = :hash)
      and chain = (select chain from retired_tokens where token_hash = :hash)
      and not exists (select 1 from presented) and ${when})`;

// autoLogin on PostgreSQL in one statement: the account's row is locked first, so a parallel
// refresh of the same token waits, and then finds it replaced (it asks again to read it).
const POSTGRES_REFRESH = statement(
  'auto_login',
  `with ${sessionOf('true')},
  touched as (
    update users set login_at = :now where id = (select user_id from presented) returning *),
  claimed as (
    update user_tokens set replaced_at = :now, successor_hash = :fresh, successor_sealed = :sealed
    where token_hash = :hash and replaced_at is null and exists (select 1 from touched)
    returning chain),
  issued as (
    insert into user_tokens (token_hash, user_id, created_at, expires_at, chain)
    select :fresh, cast(:userId as bigint), cast(:now as bigint), cast(:expires as bigint), chain
    from claimed)
  select touched.*, (select count(*) from claimed) as rotated,
    (select p.successor_sealed from presented p
      join user_tokens s on s.token_hash = p.successor_hash and s.expires_at > :now
      where p.replaced_at is not null) as sealed
  from (select 1) as one left join touched on true`,
  ['userId'],
);

const POSTGRES_AUTHENTICATE = statement(
  'authenticate',
  `with ${sessionOf('true')}
  select users.* from users where id = (select id from session)`,
  ['userId'],
);

type RefreshRow = { [K in keyof User]: User[K] | null } & {
  rotated: number | string;
  sealed: string | null;
};

// The same on SQLite, as statements in one transaction.
const SQLITE_TOKEN = statement(
  'token',
  `select user_id, chain, expires_at, replaced_at, successor_hash, successor_sealed
  from user_tokens where token_hash = :hash`,
);
const SQLITE_RETIRE = statement(
  'retire_predecessor',
  `insert into retired_tokens (token_hash, user_id, chain, expires_at)
  select token_hash, user_id, chain, expires_at from user_tokens where successor_hash = :hash
  on conflict do nothing`,
);
const SQLITE_DROP_PREDECESSOR = statement(
  'drop_predecessor',
  'delete from user_tokens where successor_hash = :hash',
);
const SQLITE_RETIRED = statement(
  'retired',
  'select user_id, chain from retired_tokens where token_hash = :hash',
);
const SQLITE_REVOKE_CHAIN = statement(
  'revoke_chain',
  'delete from user_tokens where user_id = :user and chain = :chain',
);
const SQLITE_TOUCH_ID = statement(
  'touch_id',
  'update users set login_at = :now where id = :user returning *',
);
const SQLITE_USER = statement('user', 'select * from users where id = :user');
const SQLITE_LIVE = statement(
  'live_token',
  'select 1 as live from user_tokens where token_hash = :hash and expires_at > :now',
);
const SQLITE_CLAIM = statement(
  'claim_token',
  `update user_tokens set replaced_at = :now, successor_hash = :fresh, successor_sealed = :sealed
  where token_hash = :hash and replaced_at is null`,
);
const SQLITE_ISSUE_SUCCESSOR = statement(
  'issue_successor',
  `insert into user_tokens (token_hash, user_id, created_at, expires_at, chain)
  values (:fresh, :user, :now, :expires, :chain)`,
);

type StoredToken = Pick<
  UserTokensTable,
  'user_id' | 'chain' | 'expires_at' | 'replaced_at' | 'successor_hash' | 'successor_sealed'
>;

export interface SessionRules {
  lifetimeMs: number;
  /** Live token chains one user may hold; signing in beyond it revokes the oldest. */
  perUser: number;
}

export class Accounts {
  private readonly deviceKey: Buffer;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly direct: Direct,
    private readonly limits: AbuseLimits,
    private readonly rules: SessionRules,
    deviceKey: Buffer,
  ) {
    this.deviceKey = deviceKey;
  }

  /**
   * Signs in with an identity and issues a new token, as one transaction: the account is made
   * on first sign-in (one per identity), and only when the client's account limits allow it;
   * null, with nothing changed, when they do not. Beyond the per-user cap the oldest live
   * tokens are revoked.
   */
  async signIn(
    column: IdentityColumn,
    identity: string,
    client: Client,
    now: number,
  ): Promise<{ user: User; token: string } | null> {
    const token = newToken();
    const value = column === 'udid' ? hashDevice(this.deviceKey, identity) : identity;
    const nick = column === 'phone' ? `用户${value.slice(-4)}` : `旅行者${randomInt(1000, 10000)}`;
    const params = {
      value,
      nick,
      now,
      hash: hashToken(token),
      expires: now + this.rules.lifetimeMs,
      keep: Math.max(0, this.rules.perUser - 1),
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
      const [signedIn] = await direct.run([
        [POSTGRES_SIGN_IN[column], all],
        [POSTGRES_PRUNE[column], params],
      ]);
      const row = signedIn?.[0] as SignInRow | undefined;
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
   * inside a SQLite transaction; its first use uses up its predecessor, and a used-up token
   * presented again revokes its chain.
   */
  authenticateIn(
    run: SqliteRun,
    token: string | undefined,
    userId: number | undefined,
    now: number,
  ): User | null {
    const found = this.presentedIn(run, token, userId, now);
    return found && (run.get<User>(SQLITE_USER, { user: found.row.user_id }) ?? null);
  }

  private presentedIn(
    run: SqliteRun,
    token: string | undefined,
    userId: number | undefined,
    now: number,
  ): { hash: string; row: StoredToken } | null {
    if (!token || userId === undefined) return null;
    const hash = hashToken(token);
    const row = run.get<StoredToken>(SQLITE_TOKEN, { hash });
    if (!row) {
      const retired = run.get<{ user_id: number; chain: string }>(SQLITE_RETIRED, { hash });
      if (retired) run.run(SQLITE_REVOKE_CHAIN, { user: retired.user_id, chain: retired.chain });
      return null;
    }
    if (row.user_id !== userId || row.expires_at <= now) return null;
    if (run.run(SQLITE_RETIRE, { hash }) > 0) run.run(SQLITE_DROP_PREDECESSOR, { hash });
    return { hash, row };
  }

  /** The values `sessionOf` takes. */
  sessionParams(token: string | undefined, userId: number | undefined, now: number): Params {
    return { hash: token ? hashToken(token) : null, userId: userId ?? null, now };
  }

  /** The user a token belongs to, only when it is also the claimed user id and still valid. */
  async authenticate(
    token: string | undefined,
    userId: number | undefined,
    now: number,
  ): Promise<User | null> {
    if (!token || userId === undefined) return null;
    const direct = this.direct;
    if (direct.engine === 'sqlite')
      return direct.transaction((run) => this.authenticateIn(run, token, userId, now));
    const [user] = await direct.query<User>(
      POSTGRES_AUTHENTICATE,
      this.sessionParams(token, userId, now),
    );
    return user ?? null;
  }

  /**
   * autoLogin: replaces a token with a fresh one, as one transaction. The replaced token keeps
   * answering with that same fresh token until the fresh one is first used, so a lost answer
   * or a parallel refresh does not sign the user out, however long the phone stays offline.
   * Null when the token is not (or no longer) valid for the user.
   */
  async refresh(
    token: string | undefined,
    userId: number | undefined,
    now: number,
  ): Promise<{ user: User; token: string } | null> {
    if (!token || userId === undefined) return null;
    const fresh = newToken();
    const params = Object.assign(this.sessionParams(token, userId, now), {
      fresh: hashToken(fresh),
      sealed: seal(token, fresh),
      expires: now + this.rules.lifetimeMs,
    });
    const direct = this.direct;
    if (direct.engine === 'sqlite') {
      return direct.transaction((run) => {
        const found = this.presentedIn(run, token, userId, now);
        if (!found) return null;
        const user = run.get<User>(SQLITE_TOUCH_ID, { now, user: userId }) as User;
        if (found.row.replaced_at !== null) {
          const successor = this.successorOf(token, found.row.successor_sealed);
          const live = successor && run.get(SQLITE_LIVE, { hash: found.row.successor_hash, now });
          return live ? { user, token: successor } : null;
        }
        run.run(SQLITE_CLAIM, params);
        run.run(
          SQLITE_ISSUE_SUCCESSOR,
          Object.assign({ user: userId, chain: found.row.chain }, params),
        );
        return { user, token: fresh };
      });
    }
    for (let attempt = 0; attempt < 3; attempt++) {
      const [row] = await direct.query<RefreshRow>(POSTGRES_REFRESH, params);
      if (!row || row.id === null) return null;
      const { rotated, sealed, ...user } = row;
      if (Number(rotated) === 1) return { user: user as User, token: fresh };
      if (sealed) {
        const successor = this.successorOf(token, sealed);
        return successor ? { user: user as User, token: successor } : null;
      }
      // A parallel refresh replaced it after this statement's view was taken: ask again.
    }
    throw new Error('token neither replaced nor replaceable');
  }

  private successorOf(token: string, sealed: string | null): string | null {
    return sealed ? unseal(token, sealed) : null;
  }

  /** Sign-out: the token stops working at once, with its whole chain. */
  async revoke(token: string): Promise<void> {
    const hash = hashToken(token);
    const owner = await this.db
      .selectFrom('user_tokens')
      .select(['user_id', 'chain'])
      .where('token_hash', '=', hash)
      .unionAll((eb) =>
        eb.selectFrom('retired_tokens').select(['user_id', 'chain']).where('token_hash', '=', hash),
      )
      .executeTakeFirst();
    if (!owner) return;
    await this.db
      .deleteFrom('user_tokens')
      .where('user_id', '=', owner.user_id)
      .where('chain', '=', owner.chain)
      .execute();
  }

  /** Drops tokens past their lifetime, used up or not. */
  async purgeExpiredTokens(now: number): Promise<void> {
    for (const table of ['user_tokens', 'retired_tokens'] as const) {
      await inBatches(() =>
        this.db
          .deleteFrom(table)
          .where('token_hash', 'in', (eb) =>
            eb
              .selectFrom(table)
              .select('token_hash')
              .where('expires_at', '<=', now)
              .limit(PURGE_BATCH),
          )
          .executeTakeFirst(),
      );
    }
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

import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  nick: string;
  face: string;
  udid: string | null;
  phone: string | null;
  wechat_union_id: string | null;
  created_at: number;
  login_at: number;
}

export interface UserTokensTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** Set when autoLogin replaced the token; it stays valid until its successor is first used. */
  replaced_at: number | null;
  /** SHA-256 of the token that replaced this one. */
  successor_hash: string | null;
  /** The replacing token, sealed under a key only this token's holder can derive. */
  successor_sealed: string | null;
  /** The hash of the first token of its chain (a sign-in and the tokens that replaced it). */
  chain: string;
}

/** A replaced token whose successor has been used: presented again, it revokes its chain. */
export interface RetiredTokensTable {
  token_hash: string;
  user_id: number;
  chain: string;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/** Sending state per number: the last send and the rolling day window. */
export interface SmsSendersTable {
  phone: string;
  last_sent_at: number;
  window_start: number;
  window_count: number;
}

export interface SmsNoncesTable {
  rand_str: string;
  seen_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  content: string;
  contact: string;
  created_at: number;
}

/** A fixed-window counter of one abuse limit for one client address or device. */
export interface RateLimitsTable {
  bucket: string;
  subject: string;
  window_start: number;
  hits: number;
}

/** The weather relay's shared copy of one upstream answer. */
export interface WeatherCacheTable {
  name: string;
  body: string;
  fetched_at: number;
}

export interface Database {
  users: UsersTable;
  user_tokens: UserTokensTable;
  retired_tokens: RetiredTokensTable;
  sms_codes: SmsCodesTable;
  sms_senders: SmsSendersTable;
  sms_nonces: SmsNoncesTable;
  feedback: FeedbackTable;
  rate_limits: RateLimitsTable;
  weather_cache: WeatherCacheTable;
}

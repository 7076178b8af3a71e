import type { AbuseLimits, Client } from '../limits.ts';

/** What WeChat's OAuth access-token API made of an authorisation code. */
export type CodeExchange =
  { unionId: string } | { refusal: 'wechatCodeRefused' | 'wechatUnavailable' };

export interface WechatOAuthOptions {
  /** Scheme and host of WeChat's API, read at each call (locally: this server's own stand-in). */
  host: () => string;
  appId: string;
  appSecret: string;
  timeoutMs?: number;
}

/** An authorisation code as the app hands it over: short, printable, no spaces. */
export const WECHAT_CODE = /^[\x21-\x7e]{1,256}$/;

/**
 * Exchanges the code the app got from WeChat for the user's union id, with the app secret that
 * only the back-end holds. The address carries the secret and the code: it is never logged.
 */
export class WechatOAuth {
  constructor(private readonly opts: WechatOAuthOptions) {}

  async exchange(code: string): Promise<CodeExchange> {
    const query = new URLSearchParams([
      ['appid', this.opts.appId],
      ['secret', this.opts.appSecret],
      ['code', code],
      ['grant_type', 'authorization_code'],
    ]);
    let answer: unknown;
    try {
      const res = await fetch(`${this.opts.host()}/sns/oauth2/access_token?${query}`, {
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
      });
      if (!res.ok) {
        await res.body?.cancel();
        return { refusal: 'wechatUnavailable' };
      }
      answer = JSON.parse(await res.text());
    } catch {
      return { refusal: 'wechatUnavailable' };
    }
    const unionId =
      typeof answer === 'object' && answer !== null
        ? (answer as Record<string, unknown>).unionid
        : undefined;
    // WeChat refuses a bad or used code with status 200 and an error object.
    return typeof unionId === 'string' && unionId ? { unionId } : { refusal: 'wechatCodeRefused' };
  }
}

export interface ExchangeBounds {
  /** Exchanges waiting for WeChat at once; one more is refused at once. */
  maxInFlight: number;
  /** How long a code WeChat refused is refused again without asking. */
  refusedForMs?: number;
}

/** Codes remembered as refused at most; the oldest go first. */
const REFUSED_KEPT = 10_000;

/**
 * The exchange as clients may use it: each one counted per address and per device in the
 * database (every instance sees the same counts), a bounded number waiting for WeChat at once,
 * and a code WeChat refused refused again for a while without asking. WeChat's quota is per
 * app: one client spending it would stop everyone's sign-in.
 */
export class BoundedWechatExchange {
  private inFlight = 0;
  /** Refused code → until when it is refused without asking. */
  private readonly refused = new Map<string, number>();

  constructor(
    private readonly oauth: Pick<WechatOAuth, 'exchange'>,
    private readonly limits: AbuseLimits,
    private readonly bounds: ExchangeBounds,
  ) {}

  async exchange(
    code: string,
    client: Client,
    now: number,
  ): Promise<CodeExchange | { refusal: 'rateLimited' }> {
    const until = this.refused.get(code);
    if (until !== undefined) {
      if (until > now) return { refusal: 'wechatCodeRefused' };
      this.refused.delete(code);
    }
    if (this.inFlight >= this.bounds.maxInFlight) return { refusal: 'wechatUnavailable' };
    this.inFlight++;
    try {
      const tickets = await this.limits.take('wechat', client, now);
      if (!tickets) return { refusal: 'rateLimited' };
      const result = await this.oauth.exchange(code);
      if ('refusal' in result) {
        if (result.refusal === 'wechatCodeRefused') this.remember(code, now);
        // WeChat away is no use of the client's.
        else await this.limits.giveBack(tickets);
      }
      return result;
    } finally {
      this.inFlight--;
    }
  }

  private remember(code: string, now: number) {
    this.refused.set(code, now + (this.bounds.refusedForMs ?? 5 * 60_000));
    if (this.refused.size > REFUSED_KEPT) {
      this.refused.delete(this.refused.keys().next().value as string);
    }
  }
}

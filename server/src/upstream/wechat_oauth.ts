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

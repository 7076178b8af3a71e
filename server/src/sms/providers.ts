/** Where SMS codes go: the development outbox locally, a gateway webhook in production. */
export interface SmsProvider {
  send(phone: string, code: string, ttlSeconds: number): Promise<void>;
}

export function smsText(code: string, ttlSeconds: number): string {
  return `【Velquor】您的验证码是${code}，${Math.round(ttlSeconds / 60)}分钟内有效。请勿将验证码告诉他人。`;
}

export interface OutboxMessage {
  phone: string;
  code: string;
  text: string;
  sentAt: number;
  expiresAt: number;
}

/** Local development only: keeps the latest message per number and prints it. */
export class DevOutbox implements SmsProvider {
  private readonly latestByPhone = new Map<string, OutboxMessage>();

  constructor(
    private readonly clock: () => number,
    private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  ) {}

  async send(phone: string, code: string, ttlSeconds: number): Promise<void> {
    const sentAt = this.clock();
    const text = smsText(code, ttlSeconds);
    this.latestByPhone.delete(phone);
    this.latestByPhone.set(phone, {
      phone,
      code,
      text,
      sentAt,
      expiresAt: sentAt + ttlSeconds * 1000,
    });
    // Bounded: the oldest numbers drop out first.
    if (this.latestByPhone.size > 1000) {
      this.latestByPhone.delete(this.latestByPhone.keys().next().value as string);
    }
    this.print(`[开发短信箱] 发往 ${phone}：${text}`);
  }

  latest(phone: string): OutboxMessage | undefined {
    return this.latestByPhone.get(phone);
  }
}

/** Hands each message to an SMS gateway adapter over HTTPS as JSON. */
export class WebhookSms implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly secret: string,
  ) {}

  async send(phone: string, code: string, ttlSeconds: number): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.secret ? { authorization: `Bearer ${this.secret}` } : {}),
      },
      body: JSON.stringify({ phone: `+86${phone}`, code, text: smsText(code, ttlSeconds) }),
      signal: AbortSignal.timeout(10_000),
    });
    await res.body?.cancel();
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}

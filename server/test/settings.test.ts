import { describe, expect, it } from 'vitest';
import { loadServerSettings } from '../src/settings.ts';

describe('settings', () => {
  it.each([
    [
      'a zero count is zero, not the default',
      { VELQUOR_LIMIT_SMS_PER_DEVICE: '0' },
      'limits.smsPerDevice',
      0,
    ],
    ['a zero grace is zero', { VELQUOR_TOKEN_GRACE_SECONDS: '0' }, 'tokenGraceSeconds', 0],
    ['port 0 asks for any free port', { PORT: '0' }, 'port', 0],
    ['an empty variable gives the default', { VELQUOR_TOKENS_PER_USER: '' }, 'tokensPerUser', 5],
    [
      'a webhook address chooses the webhook',
      { VELQUOR_SMS_WEBHOOK_URL: 'https://sms.example/send' },
      'sms.provider',
      'webhook',
    ],
    ['the simulator follows local mode', { VELQUOR_LOCAL_MODE: '0' }, 'wechatSimulator', false],
    [
      'the simulator can be set on its own',
      { VELQUOR_LOCAL_MODE: '0', VELQUOR_WECHAT_SIMULATOR: 'true' },
      'wechatSimulator',
      true,
    ],
  ])('%s', (_what, env, key, value) => {
    const settings = loadServerSettings(env) as unknown as Record<string, unknown>;
    const read = key
      .split('.')
      .reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], settings);
    expect(read).toBe(value);
  });

  it.each([
    [
      'a count that is not a number',
      { VELQUOR_LIMIT_WINDOW_SECONDS: '1h' },
      /VELQUOR_LIMIT_WINDOW_SECONDS is not a number: 1h/,
    ],
    [
      'a fractional count',
      { VELQUOR_TOKENS_PER_USER: '2.5' },
      /tokensPerUser: Invalid input: expected int/,
    ],
    [
      'a negative duration',
      { VELQUOR_REQUEST_TIMEOUT_MS: '-1' },
      /http\.requestTimeoutMs: Too small/,
    ],
    ['zero where zero is no size', { VELQUOR_PG_POOL_SIZE: '0' }, /database\.poolSize: Too small/],
    [
      'a flag that is neither',
      { VELQUOR_WECHAT_SIMULATOR: 'yes' },
      /VELQUOR_WECHAT_SIMULATOR is not 1\/true or 0\/false: yes/,
    ],
    ['a log level pino lacks', { VELQUOR_LOG_LEVEL: 'verbose' }, /logLevel: Invalid option/],
    ['a cipher key of the wrong length', { VELQUOR_REQUEST_KEY: 'short' }, /requestKey: Too small/],
    ['a port off the range', { PORT: '70000' }, /port: Too big/],
  ])('refuses %s, naming the setting', (_what, env, message) => {
    expect(() => loadServerSettings(env)).toThrow(message);
  });

  it('names every setting at fault in one message', () => {
    expect(() =>
      loadServerSettings({ VELQUOR_DB_RETRIES: 'x', VELQUOR_LOG_LEVEL: 'loud' }),
    ).toThrow(/^Settings: VELQUOR_DB_RETRIES is not a number: x; logLevel: /);
  });
});

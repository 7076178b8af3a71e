import { type ChildProcess, spawn } from 'node:child_process';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';
import type { SmsProvider } from '../src/sms/providers.ts';
import {
  call,
  ENGINES,
  freshPhone,
  latestSms,
  randStr,
  smsFields,
  type TestServer,
  testSettings,
} from './helpers.ts';
import { serverForSuite } from './suite.ts';

const LIMITS = {
  windowSeconds: 3600,
  smsPerAddress: 4,
  smsPerDevice: 2,
  accountsPerAddress: 4,
  accountsPerDevice: 2,
  feedbackPerAddress: 4,
  feedbackPerDevice: 2,
  wechatPerAddress: 4,
  wechatPerDevice: 2,
};

/** Believes one proxy hop, so each test client can give its own address. */
const TRUSTING = { ...testSettings().http, trustProxy: '1' };

let addressCounter = 0;
/** A client address of its own (the test servers trust X-Forwarded-For). */
const freshAddress = () => `198.51.100.${++addressCounter}`;
const freshDevice = () => `500-1004-${randStr().slice(0, 12)}`;

interface Client {
  address: string;
  device: string;
}

/** A server to talk to: its address and settings, its clock, and where its codes go. */
interface Target extends Pick<TestServer, 'url' | 'settings'> {
  now(): number;
  code(phone: string): Promise<string | undefined>;
}

const from = (c: Client) => ({ 'x-forwarded-for': c.address });
const sendSms = (t: Target, c: Client, phone = freshPhone()) =>
  call(
    t,
    '/v1/svc/sms',
    { ...smsFields(t.settings, phone, t.now()), udid: c.device },
    undefined,
    from(c),
  );

/** The three limited actions, each as one attempt a client makes. */
const ACTIONS: [string, (t: Target, c: Client) => Promise<number>][] = [
  ['SMS codes to different numbers', async (t, c) => (await sendSms(t, c)).envelope.code],
  [
    'sign-ins that create accounts',
    async (t, c) => {
      // The code is asked for by someone else: only the sign-in counts here.
      const phone = freshPhone();
      await sendSms(t, { address: freshAddress(), device: freshDevice() }, phone);
      const code = await t.code(phone);
      const fields = { phone, code, ccode: '86', udid: c.device };
      return (await call(t, '/tool/user/login/v1', fields, undefined, from(c))).envelope.code;
    },
  ],
  [
    'WeChat code exchanges',
    async (t, c) => {
      // One WeChat user throughout: after the first, no sign-in here creates an account.
      const fields = { wechatCode: 'local-wx-code:limits-regular', udid: c.device };
      return (await call(t, '/tool/user/login/v1', fields, undefined, from(c))).envelope.code;
    },
  ],
  [
    'anonymous feedback',
    async (t, c) =>
      (
        await call(
          t,
          '/api/v1/svc/feedback/add',
          { content: '很好', contact: '', udid: c.device },
          undefined,
          from(c),
        )
      ).envelope.code,
  ],
];

async function attempts(n: number, attempt: () => Promise<number>): Promise<number[]> {
  const codes = [];
  for (let i = 0; i < n; i++) codes.push(await attempt());
  return codes;
}

describe.each(ENGINES)('abuse limits on %s', (engine) => {
  let failNext = false;
  let failedCode = '';
  const codes = new Map<string, string>();
  const provider: SmsProvider = {
    async send(phone, code) {
      if (failNext) {
        failNext = false;
        failedCode = code;
        throw new Error(`gateway refused the message with ${code}`);
      }
      codes.set(phone, code);
    },
  };
  const logLines: string[] = [];
  const { server, store } = serverForSuite(
    engine,
    { limits: LIMITS, http: TRUSTING, logLevel: 'warn' },
    { smsProvider: provider, logStream: { write: (line) => logLines.push(line) } },
  );
  const target: Target = {
    get url() {
      return server.url;
    },
    get settings() {
      return server.settings;
    },
    now: () => server.clock.now,
    code: async (phone) => codes.get(phone),
  };

  it.each(ACTIONS)('limits %s per device', async (_name, attempt) => {
    const device = freshDevice();
    const answers = await attempts(3, () => attempt(target, { address: freshAddress(), device }));
    expect(answers).toEqual([1000, 1000, 4292]);
  });

  it.each(ACTIONS)(
    'limits %s per client address, until the window ends',
    async (_name, attempt) => {
      const address = freshAddress();
      const answers = await attempts(5, () => attempt(target, { address, device: freshDevice() }));
      expect(answers).toEqual([1000, 1000, 1000, 1000, 4292]);
      server.clock.now += LIMITS.windowSeconds * 1000;
      expect(await attempt(target, { address, device: freshDevice() })).toBe(1000);
    },
  );

  it.each(ACTIONS)('counts a refused %s against neither allowance', async (_name, attempt) => {
    const address = freshAddress();
    const device = freshDevice();
    const other = freshDevice();
    const answers = [
      // The device's cap refuses the third; the address has used two.
      ...(await attempts(3, () => attempt(target, { address, device }))),
      ...(await attempts(3, () => attempt(target, { address, device: freshDevice() }))),
      // The address's cap refuses this one; the device has used none.
      await attempt(target, { address, device: other }),
      ...(await attempts(2, () => attempt(target, { address: freshAddress(), device: other }))),
    ];
    expect(answers).toEqual([1000, 1000, 4292, 1000, 1000, 4292, 4292, 1000, 1000]);
  });

  it.each(ACTIONS)(
    'leaves no counter row behind for refused %s, parallel ones too',
    async (name, attempt) => {
      // The sign-in's code is sent by another client, which counts SMS rows of its own.
      const bucket = name.startsWith('SMS')
        ? 'sms'
        : name.startsWith('sign-ins')
          ? 'account'
          : 'feedback';
      const address = freshAddress();
      await attempts(LIMITS.accountsPerAddress, () =>
        attempt(target, { address, device: freshDevice() }),
      );
      const rows = async () =>
        Number(
          (
            await store.storage.db
              .selectFrom('rate_limits')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('bucket', '=', bucket)
              .executeTakeFirstOrThrow()
          ).n,
        );
      const before = await rows();
      const refused = await Promise.all(
        Array.from({ length: 10 }, () => attempt(target, { address, device: freshDevice() })),
      );
      expect(refused).toEqual(Array(10).fill(4292));
      expect(await rows()).toBe(before);
    },
  );

  it('lets only the allowance through of parallel uses, and keeps only what they did', async () => {
    const device = freshDevice();
    const content = `并发${randStr().slice(0, 8)}`;
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        call(
          server,
          '/api/v1/svc/feedback/add',
          { content, contact: '', udid: device },
          undefined,
          from({ address: freshAddress(), device }),
        ),
      ),
    );
    expect(answers.map((a) => a.envelope.code).sort()).toEqual([
      1000, 1000, 4292, 4292, 4292, 4292, 4292, 4292,
    ]);
    const stored = await store.storage.db
      .selectFrom('feedback')
      .select('id')
      .where('content', '=', content)
      .execute();
    expect(stored).toHaveLength(LIMITS.feedbackPerDevice);
  });

  it('answers a limited request with a clear refusal', async () => {
    const client = { address: freshAddress(), device: freshDevice() };
    await attempts(LIMITS.feedbackPerDevice, () => ACTIONS[3]![1](target, client));
    const answer = await call(
      server,
      '/api/v1/svc/feedback/add',
      { content: '再来', contact: '', udid: client.device },
      undefined,
      from(client),
    );
    expect([answer.status, answer.envelope.code, answer.envelope.message]).toEqual([
      200,
      4292,
      '操作过于频繁，请稍后再试',
    ]);
  });

  it('does not count sign-ins to an existing account', async () => {
    const client = { address: freshAddress(), device: freshDevice() };
    const udid = client.device.slice('500-1004-'.length);
    const answers = await attempts(LIMITS.accountsPerAddress + 2, async () => {
      const login = await call(server, '/tool/user/login/v1', { udid }, undefined, from(client));
      return login.envelope.code;
    });
    expect(new Set(answers)).toEqual(new Set([1000]));
  });

  it('uses up no allowance with a failed send, and logs it without the code', async () => {
    const client = { address: freshAddress(), device: freshDevice() };
    const phone = freshPhone();
    failNext = true;
    expect((await sendSms(target, client, phone)).envelope.code).toBe(5031);
    const failure = logLines.find((l) => l.includes('SMS send failed'));
    expect(failure).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
    expect(failedCode).toMatch(/^\d{6}$/);
    expect(failure).not.toContain(failedCode);
    // The number may be sent to at once, and the device still has both of its sends.
    expect((await sendSms(target, client, phone)).envelope.code).toBe(1000);
    expect((await sendSms(target, client)).envelope.code).toBe(1000);
    expect((await sendSms(target, client)).envelope.code).toBe(4292);
  });

  it('keeps a number at its daily cap after its account is deleted', async () => {
    const phone = freshPhone();
    const someone = () => ({ address: freshAddress(), device: freshDevice() });
    for (let i = 0; i < server.settings.sms.dailyCap; i++) {
      server.clock.now += 61_000;
      expect((await sendSms(target, someone(), phone)).envelope.code).toBe(1000);
    }
    const login = await call(server, '/tool/user/login/v1', {
      phone,
      code: codes.get(phone),
      ccode: '86',
    });
    const user = {
      token: login.envelope.data.userTokenVo.token,
      userId: login.envelope.data.userVo.userId,
    };
    expect((await call(server, '/api/user/logout', {}, user)).envelope.code).toBe(1000);
    server.clock.now += 61_000;
    expect((await sendSms(target, someone(), phone)).envelope.code).toBe(4291);
  });

  describe('across two server processes on one database', () => {
    // Both processes run on the wall clock, so that they count in the same window.
    const { server: here, store: shared } = serverForSuite(
      engine,
      { limits: LIMITS, http: TRUSTING },
      { clock: Date.now },
    );
    let child: ChildProcess | undefined;
    const targets: Target[] = [];

    beforeAll(async () => {
      child = spawn(process.execPath, ['--input-type=module', '-e', SERVE], {
        cwd: repoRoot,
        env: { ...process.env, ...shared.env, ...LIMIT_ENV, VELQUOR_TRUST_PROXY: '1' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const line = await new Promise<string>((resolve, reject) => {
        readline.createInterface({ input: child!.stdout! }).once('line', resolve);
        child!.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
      });
      const outbox = (url: string) => (phone: string) => latestSms({ url }, phone);
      const there = (JSON.parse(line) as { url: string }).url;
      targets.push(
        { url: here.url, settings: here.settings, now: Date.now, code: outbox(here.url) },
        { url: there, settings: here.settings, now: Date.now, code: outbox(there) },
      );
    });
    afterAll(() => {
      child?.kill('SIGTERM');
    });

    it.each(ACTIONS)('share the limit of %s', async (_name, attempt) => {
      const client = { address: freshAddress(), device: freshDevice() };
      const [a, b] = targets as [Target, Target];
      const answers = [
        await attempt(a, client),
        await attempt(b, client),
        await attempt(b, client),
        await attempt(a, client),
      ];
      expect(answers).toEqual([1000, 1000, 4292, 4292]);
    });
  });
});

const LIMIT_ENV = {
  VELQUOR_LIMIT_WINDOW_SECONDS: String(LIMITS.windowSeconds),
  VELQUOR_LIMIT_SMS_PER_ADDRESS: String(LIMITS.smsPerAddress),
  VELQUOR_LIMIT_SMS_PER_DEVICE: String(LIMITS.smsPerDevice),
  VELQUOR_LIMIT_ACCOUNTS_PER_ADDRESS: String(LIMITS.accountsPerAddress),
  VELQUOR_LIMIT_ACCOUNTS_PER_DEVICE: String(LIMITS.accountsPerDevice),
  VELQUOR_LIMIT_FEEDBACK_PER_ADDRESS: String(LIMITS.feedbackPerAddress),
  VELQUOR_LIMIT_FEEDBACK_PER_DEVICE: String(LIMITS.feedbackPerDevice),
  VELQUOR_LIMIT_WECHAT_PER_ADDRESS: String(LIMITS.wechatPerAddress),
  VELQUOR_LIMIT_WECHAT_PER_DEVICE: String(LIMITS.wechatPerDevice),
};

// A second server over the same database, in its own process (local mode, with its outbox).
const SERVE = `
  const { startLocal } = await import(${JSON.stringify(new URL('../local.mjs', import.meta.url).href)});
  const s = await startLocal({ port: 0, logLevel: 'silent', env: process.env });
  console.log(JSON.stringify({ url: s.url }));
`;

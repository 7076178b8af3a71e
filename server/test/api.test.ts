import { createHash } from 'node:crypto';
import { toolFlutterInitDataResponse, toolUserDetailResponse } from '@velquor/protocol';
import { describe, expect, it } from 'vitest';
import { parse } from 'zod/mini';
import {
  call,
  ENGINES,
  freshPhone,
  latestSms,
  randStr,
  signInByDevice,
  signInByPhone,
  smsFields,
} from './helpers.ts';
import { deviceHashKey } from '../src/devices.ts';
import { AbuseLimits } from '../src/limits.ts';
import { localUnionId } from '../src/local/wechat.ts';
import { SmsCodes } from '../src/sms/codes.ts';
import { serverForSuite } from './suite.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe.each(ENGINES)('API on %s', (engine) => {
  const { server, store } = serverForSuite(engine);
  const db = () => store.storage.db;

  describe('/tool/ft/loadData', () => {
    it('answers the start-up configuration from the settings', async () => {
      const { status, envelope } = await call(server, '/tool/ft/loadData');
      expect(status).toBe(200);
      expect(envelope.code).toBe(1000);
      const { configVo, tailVos, quantificationVo } = envelope.data;
      expect(configVo).toMatchObject({
        wechatAppId: server.settings.wechatAppId,
        wechatAppSecret: '',
        content: server.settings.customerService,
      });
      expect(JSON.stringify(envelope)).not.toContain(server.settings.wechatAppSecret);
      // Well-formed for the app's reader: it decodes by the same schema without a fault.
      expect(() => parse(toolFlutterInitDataResponse, envelope.data)).not.toThrow();
      expect(parse(toolFlutterInitDataResponse, envelope.data).configVo?.loginTypes).toEqual([
        1, 2, 3,
      ]);
      expect(tailVos).toEqual([]);
      expect(quantificationVo.targetVos).toEqual([]);
    });
  });

  describe('one-click and WeChat sign-in', () => {
    it('keeps one account per device identifier and issues a new token each time', async () => {
      const udid = `TP1A.${randStr()}`;
      const first = await call(server, '/tool/user/login/v1', { udid });
      const second = await call(server, '/tool/user/login/v1', { udid });
      expect(first.envelope.code).toBe(1000);
      const { userVo, userTokenVo, toolSwitchVo } = first.envelope.data;
      expect(userVo).toMatchObject({
        userId: expect.any(Number),
        nick: expect.any(String),
        createTime: server.clock.now,
      });
      expect(toolSwitchVo).toEqual({ hasBaseEntrance: false });
      expect(() => parse(toolUserDetailResponse, first.envelope.data)).not.toThrow();
      expect(second.envelope.data.userVo.userId).toBe(userVo.userId);
      expect(second.envelope.data.userTokenVo.token).not.toBe(userTokenVo.token);
      expect(userTokenVo.token.length).toBeGreaterThanOrEqual(40);
    });

    it('stores tokens only as their SHA-256', async () => {
      const session = await signInByDevice(server);
      const rows = await db()
        .selectFrom('user_tokens')
        .selectAll()
        .where('user_id', '=', session.userId)
        .execute();
      expect(rows.map((r) => r.token_hash)).toEqual([
        createHash('sha256').update(session.token).digest('hex'),
      ]);
      expect(JSON.stringify(rows)).not.toContain(session.token);
    });

    it('signs in by the union id WeChat gives for the code: one account per WeChat user', async () => {
      const wx = (wechatCode: string) => call(server, '/tool/user/login/v1', { wechatCode });
      const a1 = await wx('local-wx-code:alice');
      const a2 = await wx('local-wx-code:alice');
      const b = await wx('local-wx-code:bob');
      expect(a1.envelope.code).toBe(1000);
      expect(a2.envelope.data.userVo.userId).toBe(a1.envelope.data.userVo.userId);
      expect(b.envelope.data.userVo.userId).not.toBe(a1.envelope.data.userVo.userId);
      const stored = await db()
        .selectFrom('users')
        .select('wechat_union_id')
        .where('id', '=', a1.envelope.data.userVo.userId)
        .executeTakeFirstOrThrow();
      expect(stored.wechat_union_id).toBe(localUnionId('alice'));
    });

    it.each([
      ['an empty device identifier', { udid: '' }, 4025, '设备标识无效'],
      ['a bare union id', { wechat: localUnionId('alice') }, 4026, '微信账号无效'],
      ['a WeChat code with spaces inside', { wechatCode: 'local wx' }, 4026, '微信账号无效'],
      ['a code WeChat refuses', { wechatCode: 'forged-code' }, 4027, '微信授权无效，请重新授权'],
    ])('refuses %s', async (_name, fields, code, message) => {
      const { status, envelope } = await call(server, '/tool/user/login/v1', fields);
      expect([status, envelope.code, envelope.message]).toEqual([200, code, message]);
    });

    it('gives parallel first sign-ins of one device the same account', async () => {
      const udid = `race-${randStr()}`;
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => call(server, '/tool/user/login/v1', { udid })),
      );
      expect(new Set(answers.map((a) => a.envelope.data.userVo.userId)).size).toBe(1);
    });
  });

  describe('WeChat unreachable', () => {
    const { server: cut } = serverForSuite(engine, { wechatApiHost: 'http://127.0.0.1:9' });
    it('refuses the sign-in as a passing fault, creating nothing', async () => {
      const answer = await call(cut, '/tool/user/login/v1', { wechatCode: 'local-wx-code:carol' });
      expect([answer.status, answer.envelope.code]).toEqual([200, 5032]);
    });
  });

  describe('/v1/svc/sms', () => {
    it('sends a six-digit code for a correctly signed request', async () => {
      const phone = freshPhone();
      const { envelope } = await call(
        server,
        '/v1/svc/sms',
        smsFields(server.settings, phone, server.clock.now),
      );
      expect(envelope.code).toBe(1000);
      expect(await latestSms(server, phone)).toMatch(/^\d{6}$/);
      const stored = await db()
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .execute();
      expect(stored).toHaveLength(1);
      expect(JSON.stringify(stored)).not.toContain(await latestSms(server, phone));
    });

    const signed = (phone: string, time: number) => smsFields(server.settings, phone, time);
    it.each([
      [
        'a signature over other values',
        (p: string, t: number) => ({ ...signed(p, t), phone: freshPhone() }),
        4030,
      ],
      [
        'a lower-case signature',
        (p: string, t: number) => ({ ...signed(p, t), sign: signed(p, t).sign.toLowerCase() }),
        4030,
      ],
      [
        'a time 5 minutes and 1 second old',
        (p: string, t: number) => signed(p, t - 5 * MINUTE - 1000),
        4031,
      ],
      [
        'a time 5 minutes and 1 second ahead',
        (p: string, t: number) => signed(p, t + 5 * MINUTE + 1000),
        4031,
      ],
      [
        'a number that is not a mainland mobile number',
        (_p: string, t: number) => signed('12800138000', t),
        4020,
      ],
    ])('refuses %s', async (_name, make, code) => {
      const phone = freshPhone();
      const { status, envelope } = await call(server, '/v1/svc/sms', make(phone, server.clock.now));
      expect([status, envelope.code]).toEqual([200, code]);
      expect(envelope.message).toMatch(/[\u4e00-\u9fff]/);
      expect(await latestSms(server, phone)).toBeUndefined();
    });

    it('accepts a time exactly 5 minutes old', async () => {
      const { envelope } = await call(
        server,
        '/v1/svc/sms',
        signed(freshPhone(), server.clock.now - 5 * MINUTE),
      );
      expect(envelope.code).toBe(1000);
    });

    it('refuses a replayed request', async () => {
      const fields = signed(freshPhone(), server.clock.now);
      expect((await call(server, '/v1/svc/sms', fields)).envelope.code).toBe(1000);
      server.clock.now += 2 * MINUTE;
      const replay = await call(server, '/v1/svc/sms', fields);
      expect([replay.envelope.code, replay.envelope.message]).toEqual([4032, '请求重复']);
    });

    it('sends at most one code per number per 60 seconds', async () => {
      const phone = freshPhone();
      expect(
        (await call(server, '/v1/svc/sms', signed(phone, server.clock.now))).envelope.code,
      ).toBe(1000);
      server.clock.now += 59_000;
      const early = await call(server, '/v1/svc/sms', signed(phone, server.clock.now));
      expect([early.envelope.code, early.envelope.message]).toEqual([4290, '请求过于频繁']);
      server.clock.now += 1000;
      expect(
        (await call(server, '/v1/svc/sms', signed(phone, server.clock.now))).envelope.code,
      ).toBe(1000);
    });

    it('stops at the daily cap and allows sending again a day later', async () => {
      const phone = freshPhone();
      const start = server.clock.now;
      for (let i = 0; i < server.settings.sms.dailyCap; i++) {
        expect(
          (await call(server, '/v1/svc/sms', signed(phone, server.clock.now))).envelope.code,
        ).toBe(1000);
        server.clock.now += 61_000;
      }
      const capped = await call(server, '/v1/svc/sms', signed(phone, server.clock.now));
      expect([capped.envelope.code, capped.envelope.message]).toEqual([
        4291,
        '今日验证码发送次数已达上限',
      ]);
      server.clock.now = start + DAY + 1000;
      expect(
        (await call(server, '/v1/svc/sms', signed(phone, server.clock.now))).envelope.code,
      ).toBe(1000);
    });

    it('lets only one of several parallel requests for a number through', async () => {
      const phone = freshPhone();
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          call(server, '/v1/svc/sms', signed(phone, server.clock.now)),
        ),
      );
      expect(answers.map((a) => a.envelope.code).sort()).toEqual([
        1000, 4290, 4290, 4290, 4290, 4290,
      ]);
    });
  });

  describe('phone sign-in', () => {
    async function sendCode(phone: string) {
      const { envelope } = await call(
        server,
        '/v1/svc/sms',
        smsFields(server.settings, phone, server.clock.now),
      );
      expect(envelope.code).toBe(1000);
      return (await latestSms(server, phone)) as string;
    }
    const login = (phone: string, code: string, ccode = '86') =>
      call(server, '/tool/user/login/v1', { phone, code, ccode });
    const wrong = (code: string, by = 0) =>
      String((Number(code) + 1 + by) % 1_000_000).padStart(6, '0');

    it('signs in with the latest code, once, with the number trimmed', async () => {
      const phone = freshPhone();
      const code = await sendCode(phone);
      const ok = await login(` ${phone} `, code);
      expect(ok.envelope.code).toBe(1000);
      expect(ok.envelope.data.userVo.nick).toBe(`用户${phone.slice(-4)}`);
      const again = await login(phone, code);
      expect([again.envelope.code, again.envelope.message]).toEqual([
        4023,
        '验证码已失效，请重新获取',
      ]);
      // A later sign-in with a new code finds the same account.
      server.clock.now += 61_000;
      const next = await login(phone, await sendCode(phone));
      expect(next.envelope.data.userVo.userId).toBe(ok.envelope.data.userVo.userId);
    });

    it('accepts only the latest code of a number', async () => {
      const phone = freshPhone();
      const older = await sendCode(phone);
      server.clock.now += 61_000;
      const latest = await sendCode(phone);
      if (older !== latest) expect((await login(phone, older)).envelope.code).toBe(4022);
      expect((await login(phone, latest)).envelope.code).toBe(1000);
    });

    it('lets a code expire after its lifetime', async () => {
      const phone = freshPhone();
      const code = await sendCode(phone);
      server.clock.now += server.settings.sms.codeTtlSeconds * 1000;
      expect((await login(phone, code)).envelope.code).toBe(4023);
    });

    it('counts wrong codes against the attempt limit, after which the right one fails too', async () => {
      const phone = freshPhone();
      const code = await sendCode(phone);
      for (let i = 0; i < server.settings.sms.maxAttempts; i++) {
        const answer = await login(phone, wrong(code));
        expect([answer.envelope.code, answer.envelope.message]).toEqual([4022, '验证码错误']);
      }
      const locked = await login(phone, code);
      expect([locked.envelope.code, locked.envelope.message]).toEqual([
        4024,
        '验证码错误次数过多，请重新获取',
      ]);
    });

    it('compares no more parallel guesses than the attempt limit', async () => {
      const settings = server.settings;
      const sent = new Map<string, string>();
      const sms = new SmsCodes(
        db(),
        { ...settings.sms, signLabels: settings.smsSignLabels, codeHashKey: settings.codeHashKey },
        { send: async (phone, code) => void sent.set(phone, code) },
        new AbuseLimits(
          db(),
          store.storage.direct,
          settings.limits,
          deviceHashKey(settings.codeHashKey),
        ),
      );
      const phone = freshPhone();
      const now = server.clock.now;
      const client = { address: '198.51.100.7', device: 'guesses' };
      expect(await sms.request(smsFields(settings, phone, now), client, now)).toBeNull();
      const code = sent.get(phone) as string;
      // All at once, as from many connections: each is counted before it is compared.
      const guesses = Array.from({ length: 60 }, (_, i) => (i === 40 ? code : wrong(code, i)));
      const answers = await Promise.all(guesses.map((g) => sms.verify(phone, g, now)));
      expect(answers.filter((a) => a === 'wrongCode' || a === 'ok').length).toBe(
        settings.sms.maxAttempts,
      );
      expect(answers.filter((a) => !['wrongCode', 'ok', 'tooManyAttempts'].includes(a))).toEqual(
        [],
      );
    });

    it.each([
      ['another country code', { ccode: '1' }, 4021],
      ['a number with inner spaces', { phone: '139 0000 0000' }, 4020],
      ['a number whose second digit is 2', { phone: '12900000000' }, 4020],
      ['a code but no number', { phone: undefined }, 4001],
    ])('refuses %s', async (_name, change, code) => {
      const phone = freshPhone();
      const sent = await sendCode(phone);
      const answer = await call(server, '/tool/user/login/v1', {
        phone,
        code: sent,
        ccode: '86',
        ...change,
      });
      expect(answer.envelope.code).toBe(code);
    });
  });

  describe('/tool/user/autoLogin', () => {
    const auto = (s: { token?: string; userId?: number }, userId = s.userId) =>
      call(server, '/tool/user/autoLogin', { userId: userId ?? 0 }, s);

    it('answers fresh details with a new token; the one used ends once the new one is used', async () => {
      const session = await signInByDevice(server);
      server.clock.now += MINUTE;
      const fresh = await auto(session);
      expect(fresh.envelope.code).toBe(1000);
      expect(fresh.envelope.data.userVo.userId).toBe(session.userId);
      expect(fresh.envelope.data.userVo.loginTime).toBe(server.clock.now);
      const newToken = fresh.envelope.data.userTokenVo.token;
      expect(newToken).not.toBe(session.token);
      expect((await auto({ token: newToken, userId: session.userId })).envelope.code).toBe(1000);
      expect((await auto(session)).envelope.code).toBe(4010);
    });

    it('refuses tokens that do not belong to the user', async () => {
      const a = await signInByDevice(server);
      const b = await signInByDevice(server);
      const cases = [
        ['another user’s token', { token: b.token, userId: a.userId }, a.userId],
        ['a payload user id other than the form’s', { token: a.token, userId: a.userId }, b.userId],
        ['no token', { userId: a.userId }, a.userId],
        ['an empty token', { token: '', userId: a.userId }, a.userId],
        ['a made-up token', { token: 'x'.repeat(43), userId: a.userId }, a.userId],
        ['no form user id', { token: a.token }, a.userId],
      ] as const;
      for (const [name, session, payloadUserId] of cases) {
        const answer = await auto(session, payloadUserId);
        expect([name, answer.envelope.code, answer.envelope.message]).toEqual([
          name,
          4010,
          '登录已失效，请重新登录',
        ]);
      }
      // None of the refusals used up a valid token.
      expect((await auto(a)).envelope.code).toBe(1000);
    });

    it('refuses a token past its lifetime', async () => {
      const session = await signInByDevice(server);
      server.clock.now += server.settings.tokenLifetimeDays * DAY;
      expect((await auto(session)).envelope.code).toBe(4010);
    });
  });

  describe('/api/v1/svc/feedback/add', () => {
    it('stores feedback with the user when signed in and without otherwise', async () => {
      const session = await signInByDevice(server);
      const signed = await call(
        server,
        '/api/v1/svc/feedback/add',
        { content: ' 地图很好用 ', contact: '13900000001' },
        session,
      );
      const anonymous = await call(server, '/api/v1/svc/feedback/add', {
        content: '天气准确吗？',
        contact: ' 13900000002 ',
      });
      expect([signed.envelope.code, signed.envelope.message]).toEqual([1000, '成功']);
      expect([anonymous.envelope.code, anonymous.envelope.message]).toEqual([1000, '成功']);
      const rows = await db()
        .selectFrom('feedback')
        .select(['user_id', 'content', 'contact'])
        .where('contact', 'in', ['13900000001', '13900000002'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { user_id: session.userId, content: '地图很好用', contact: '13900000001' },
        { user_id: null, content: '天气准确吗？', contact: '13900000002' },
      ]);
    });
  });

  describe('/api/user/logout', () => {
    const countFor = async (userId: number, phone: string) => ({
      users: (await db().selectFrom('users').select('id').where('id', '=', userId).execute())
        .length,
      tokens: (
        await db()
          .selectFrom('user_tokens')
          .select('user_id')
          .where('user_id', '=', userId)
          .execute()
      ).length,
      feedback: (
        await db().selectFrom('feedback').select('id').where('user_id', '=', userId).execute()
      ).length,
      codes: (await db().selectFrom('sms_codes').select('id').where('phone', '=', phone).execute())
        .length,
      senders: (
        await db().selectFrom('sms_senders').select('phone').where('phone', '=', phone).execute()
      ).length,
    });

    it('deletes the account and everything kept about it, and nothing of others', async () => {
      const user = await signInByPhone(server);
      const other = await signInByPhone(server);
      server.clock.now += 61_000;
      await call(server, '/v1/svc/sms', smsFields(server.settings, user.phone, server.clock.now));
      await call(
        server,
        '/api/v1/svc/feedback/add',
        { content: '请删除我', contact: user.phone },
        user,
      );
      await call(
        server,
        '/api/v1/svc/feedback/add',
        { content: '保留', contact: other.phone },
        other,
      );
      expect(await countFor(user.userId, user.phone)).toEqual({
        users: 1,
        tokens: 1,
        feedback: 1,
        codes: 1,
        senders: 1,
      });

      const answer = await call(server, '/api/user/logout', {}, user);
      expect(answer.envelope.code).toBe(1000);
      // The number's sending limits stay: deleting an account must not reset them.
      expect(await countFor(user.userId, user.phone)).toEqual({
        users: 0,
        tokens: 0,
        feedback: 0,
        codes: 0,
        senders: 1,
      });
      expect(await countFor(other.userId, other.phone)).toMatchObject({
        users: 1,
        tokens: 1,
        feedback: 1,
      });
      expect(
        (await call(server, '/tool/user/autoLogin', { userId: user.userId }, user)).envelope.code,
      ).toBe(4010);

      // The number can sign up again, as a new account.
      server.clock.now += 61_000;
      const again = await signInByPhone(server, user.phone);
      expect(again.userId).not.toBe(user.userId);
    });

    it.each([
      ['without a token', {}],
      ['with another user’s token', 'other'],
    ])('refuses %s and deletes nothing', async (_name, how) => {
      const user = await signInByDevice(server);
      const other = await signInByDevice(server);
      const session =
        how === 'other' ? { token: other.token, userId: user.userId } : { userId: user.userId };
      const answer = await call(server, '/api/user/logout', {}, session);
      expect([answer.envelope.code, answer.envelope.message]).toEqual([
        4010,
        '登录已失效，请重新登录',
      ]);
      expect(
        (
          await db()
            .selectFrom('users')
            .select('id')
            .where('id', 'in', [user.userId, other.userId])
            .execute()
        ).length,
      ).toBe(2);
    });
  });
});

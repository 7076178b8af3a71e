/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
// Node's own fetch against a real loopback server.
import { commonFields, credentialFields } from '@velquor/protocol';
import busboy from 'busboy';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureLog } from '../../common/logger';
import { getOverlayState, resetOverlay } from '../../common/overlay/overlay_store';
import { UserInfoVo } from '../../entity/responseVo/user_info_vo';
import { overridePlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { settings } from '../../settings';
import { RTAddEncrypt } from '../../utils/encrypt_manager';
import { StorageService } from '../client/storage_service';
import { UserStorageManager } from '../client/user_storage_manager';
import { withNodeFetch } from '../../test_support/node_fetch';
import {
  isUnanswered,
  RequestError,
  RequestManager,
  type RequestManagerOptions,
} from './request_manager';

const SMS_REQUEST = { phone: '1', time: 0, randStr: 'r', sign: 's' };

withNodeFetch();

// --- A stand-in back-end on loopback, with its own (node:crypto) side of the cipher ---------

function aes(direction: 'encrypt' | 'decrypt', key: string, iv: string, input: Buffer) {
  const make = direction === 'encrypt' ? createCipheriv : createDecipheriv;
  const c = make('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([c.update(input), c.final()]);
}
const sealAnswer = (envelope: unknown) =>
  aes(
    'encrypt',
    settings.responseKey,
    settings.responseIv,
    Buffer.from(JSON.stringify(envelope)),
  ).toString('base64');
const openPayload = (req: string) =>
  aes('decrypt', settings.requestKey, settings.requestIv, Buffer.from(req, 'base64')).toString();

interface Seen {
  path: string;
  /** Form fields in arrival order. */
  form: [string, string][];
  /** The decrypted text of `req`. */
  payload: string;
}

type Answer =
  | { envelope: unknown; status?: number }
  | { body: string; status?: number }
  | { hold: 'everything' }
  /** Head and the first half of the body at once, the rest after `restAfterMs` (or never). */
  | { envelope: unknown; split: true; restAfterMs?: number };

let server: Server;
let baseUrl: string;
let seen: Seen[] = [];
let answer: (s: Seen) => Answer = () => ({ envelope: { code: 1000, data: {} } });
const held: ServerResponse[] = [];

function respond(res: ServerResponse, a: Answer) {
  if ('hold' in a) return void held.push(res);
  if ('split' in a) {
    const body = sealAnswer(a.envelope);
    const half = Math.floor(body.length / 2);
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': body.length });
    res.write(body.slice(0, half));
    if (a.restAfterMs === undefined) return void held.push(res);
    setTimeout(() => res.end(body.slice(half)), a.restAfterMs);
    return;
  }
  res.writeHead(a.status ?? 200, { 'Content-Type': 'text/plain' });
  res.end('body' in a ? a.body : sealAnswer(a.envelope));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const s: Seen = { path: req.url ?? '', form: [], payload: '' };
    const parser = busboy({ headers: req.headers });
    parser.on('field', (name, value) => s.form.push([name, value]));
    parser.on('close', () => {
      const req = s.form.find(([n]) => n === 'req');
      s.payload = req ? openPayload(req[1]) : '';
      seen.push(s);
      respond(res, answer(s));
    });
    req.pipe(parser);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

// --- App side ---------------------------------------------------------------------------

let fake: FakePlatform;
let restore: () => void;
let quiet: ReturnType<typeof captureLog>;

async function startApp(options: RequestManagerOptions = {}) {
  StorageService.resetForTests();
  UserStorageManager.resetForTests();
  await StorageService.register();
  RequestManager.init({ baseUrl, ...options });
  RTAddEncrypt.initAes();
}

beforeEach(async () => {
  quiet = captureLog(); // keeps the debug lines out of the test output
  seen = [];
  answer = () => ({ envelope: { code: 1000, data: {} } });
  fake = createFakePlatform();
  for (const [k, v] of Object.entries({
    osVersion: '13',
    appName: '东京旅行',
    appVersion: '1.2.0',
    packageName: 'com.velquor.travel',
    deviceId: 'a1b2c3d4',
  })) {
    fake.preferences.disk.set(k, v);
  }
  restore = overridePlatform(fake);
  await startApp();
});

afterEach(() => {
  for (const res of held.splice(0)) res.destroy();
  resetOverlay();
  quiet.stop();
  restore();
});

const COMMON = {
  channel: 'yingyongbao',
  os: 1,
  osVersion: '13',
  appChannel: 'yingyongbao',
  mingcheng: '东京旅行',
  appVersion: '1.2.0',
  packId: 0,
  packName: 'com.velquor.travel',
  version: 10,
  udid: '500-1004-a1b2c3d4',
};

async function failure(p: Promise<unknown>): Promise<RequestError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(RequestError);
  return e as RequestError;
}

describe('request payload', () => {
  it.each([
    [
      'own fields follow the common ones in the order given',
      { phone: '13800138000', code: '123456', ccode: '86' },
      { ...COMMON, phone: '13800138000', code: '123456', ccode: '86' },
    ],
    [
      'an own udid replaces the common one in its place',
      { wechat: 'union-1', udid: 'a1b2c3d4' },
      { ...COMMON, udid: 'a1b2c3d4', wechat: 'union-1' },
    ],
  ])('%s, as compact JSON with Chinese written as itself', async (_name, own, expected) => {
    await RequestManager.login(own);
    expect(seen[0].path).toBe('/tool/user/login/v1');
    expect(seen[0].payload).toBe(JSON.stringify(expected));
    expect(seen[0].payload).toContain('"mingcheng":"东京旅行"');
  });

  it('writes the common fields first, in the order the back-end reads them', async () => {
    await RequestManager.login({ udid: 'a1b2c3d4', phone: '13800138000' });
    const names = Object.keys(JSON.parse(seen[0].payload));
    expect(names).toEqual([...Object.keys(commonFields), 'phone']);
  });

  it('reads the preferences when each request is prepared; missing ones are empty', async () => {
    fake.preferences.disk.clear();
    await startApp();
    await RequestManager.logout();
    void StorageService.to.setString('deviceId', 'later');
    await RequestManager.logout();
    const [first, second] = seen.map((s) => JSON.parse(s.payload));
    expect(first).toMatchObject({ osVersion: '', mingcheng: '', udid: '500-1004-' });
    expect(second.udid).toBe('500-1004-later');
  });

  it.each([
    ['signed out', () => undefined, [['req']]],
    [
      'signed in',
      () => UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 42 }), 'tok-1'),
      [['req'], ['token', 'tok-1'], ['userId', '42']],
    ],
    [
      'signed in without a stored token',
      () => UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 7 })),
      [['req'], ['token', ''], ['userId', '7']],
    ],
  ])('form fields while %s', async (_name, setUp, expected) => {
    setUp();
    await RequestManager.feedback('很好', 'me@example.com');
    const form = seen[0].form.map(([n, v]) => (n === 'req' ? [n] : [n, v]));
    expect(form).toEqual(expected);
    // The credentials travel beside the payload, never inside it.
    expect(JSON.parse(seen[0].payload)).not.toHaveProperty('token');
  });
});

describe('answers', () => {
  it.each([
    ['code 1000', { code: 1000, message: 'ok', data: { a: [1, '二'] } }],
    ['code 0', { code: 0, message: 'ok', data: null, login: false }],
  ])('%s succeeds with the envelope exactly as sent', async (_name, envelope) => {
    answer = () => ({ envelope });
    await expect(RequestManager.sendRandPhoneCode(SMS_REQUEST)).resolves.toEqual(envelope);
  });

  it.each([
    ['code 500', { code: 500, message: '验证码错误' }, '验证码错误'],
    ['a missing code', { message: '无状态' }, '无状态'],
    ['code as the text "1000"', { code: '1000', message: '格式' }, '格式'],
    ['a refusal without message', { code: 1 }, ''],
  ])('%s fails as a bad response carrying the envelope', async (_name, envelope, message) => {
    answer = () => ({ envelope });
    const log = captureLog();
    const e = await failure(RequestManager.sendRandPhoneCode(SMS_REQUEST));
    log.stop();
    expect(e.kind).toBe('badResponse');
    expect(e.message).toBe(message);
    expect(e.envelope).toEqual(envelope);
    expect(e.response?.status).toBe(200);
    // A refusal goes straight to the caller, past the error step.
    expect(log.lines.some((l) => l.includes('错误信息'))).toBe(false);
  });

  it('fails a 502 once, at once, without a retry', async () => {
    answer = () => ({ status: 502, envelope: { code: 1000 } });
    const log = captureLog();
    const e = await failure(RequestManager.sendRandPhoneCode(SMS_REQUEST));
    log.stop();
    expect(e.kind).toBe('badResponse');
    expect(e.response?.status).toBe(502);
    expect(e.envelope).toBeUndefined();
    expect(log.lines.filter((l) => l.startsWith('\n错误信息: '))).toHaveLength(1);
    await new Promise((ok) => setTimeout(ok, 100));
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['does not decrypt', 'bm90IGEgY2lwaGVyIHRleHQ='],
    ['is not Base64 at all', '{"code":1000}'],
    ['decrypts to text that is not JSON', encryptedText('oops')],
    ['decrypts to JSON that is not an object', encryptedText('[1000]')],
  ])('fails with kind other when the body %s', async (_name, body) => {
    answer = () => ({ body });
    const log = captureLog();
    const e = await failure(RequestManager.sendRandPhoneCode(SMS_REQUEST));
    log.stop();
    expect(e.kind).toBe('other');
    expect(e.response?.status).toBe(200);
    expect(log.lines.filter((l) => l.startsWith('\n错误信息: '))).toHaveLength(1);
  });

  it('fails with kind other when nothing listens', async () => {
    await startApp({ baseUrl: 'http://127.0.0.1:1' });
    const e = await failure(RequestManager.sendRandPhoneCode(SMS_REQUEST));
    expect(e.kind).toBe('other');
    expect(e.response).toBeUndefined();
  });
});

function encryptedText(text: string) {
  return aes('encrypt', settings.responseKey, settings.responseIv, Buffer.from(text)).toString(
    'base64',
  );
}

describe('timeouts', () => {
  it.each([
    ['no answer at all', 'connectionTimeout', { hold: 'everything' } as Answer],
    [
      'an answer that starts and then stalls',
      'receiveTimeout',
      { envelope: { code: 1000 }, split: true } as Answer,
    ],
  ])('%s fails as %s', async (_name, kind, a) => {
    await startApp({ connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    answer = () => a;
    const started = Date.now();
    const e = await failure(RequestManager.sendRandPhoneCode(SMS_REQUEST));
    expect(e.kind).toBe(kind);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(seen).toHaveLength(1);
  });

  it('gives a started answer the receive time, not the connect time', async () => {
    await startApp({ connectTimeoutMs: 100, receiveTimeoutMs: 1000 });
    answer = () => ({ envelope: { code: 1000, message: 'slow' }, split: true, restAfterMs: 300 });
    await expect(RequestManager.sendRandPhoneCode(SMS_REQUEST)).resolves.toMatchObject({
      message: 'slow',
    });
  });
});

describe('endpoint operations', () => {
  const DETAILS = { userVo: { userId: 42 }, userTokenVo: { token: 'tok' }, toolSwitchVo: {} };

  it('unwraps "data" into the records', async () => {
    answer = (s) =>
      s.path === '/tool/ft/loadData'
        ? { envelope: { code: 1000, data: { configVo: { wechatAppId: 'wx1' } } } }
        : { envelope: { code: 0, data: DETAILS } };
    expect((await RequestManager.loadConfig()).configVo?.wechatAppId).toBe('wx1');
    const details = await RequestManager.login({ udid: 'd' });
    expect(details.userVo?.userId).toBe(42);
    expect(details.userTokenVo?.token).toBe('tok');
    expect(details.toolSwitchVo?.hasBaseEntrance).toBe(false);
    expect((await RequestManager.autoLogin())?.userVo?.userId).toBe(42);
  });

  it.each([
    ['"data" null', { code: 1000, data: null }],
    ['"data" an array', { code: 1000, data: [] }],
    ['a mistyped field', { code: 1000, data: { configVo: 'x', userVo: { userId: '42' } } }],
  ])('with %s, loadConfig and login fail and autoLogin yields nothing', async (_n, envelope) => {
    answer = () => ({ envelope });
    await expect(RequestManager.loadConfig()).rejects.toThrow();
    await expect(RequestManager.login({ udid: 'd' })).rejects.toThrow();
    await expect(RequestManager.autoLogin()).resolves.toBeUndefined();
  });

  // A traveller's sign-in must survive a dead connection or a hotel portal; only the
  // back-end's own refusal ends it.
  it.each([
    ['a refusal envelope', { envelope: { code: 401, message: '登录已失效' } }, 'nothing'],
    [
      'details without a readable user',
      { envelope: { code: 1000, data: { userVo: 1 } } },
      'nothing',
    ],
    [
      'a busy back-end',
      { envelope: { code: 5000, message: '服务器繁忙，请稍后重试' } },
      'no answer',
    ],
    ['a 502 from a proxy', { status: 502, body: 'Bad Gateway' }, 'no answer'],
    ['a portal page with status 200', { body: '<html>登录以使用 Wi-Fi</html>' }, 'no answer'],
  ] as [string, Answer, string][])('autoLogin answered with %s yields %s', async (_n, a, end) => {
    answer = () => a;
    const result = RequestManager.autoLogin();
    if (end === 'nothing') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBeInstanceOf(RequestError);
  });

  it('autoLogin fails instead of yielding nothing when the back-end cannot be reached', async () => {
    RequestManager.init({ baseUrl: 'http://127.0.0.1:9' });
    const e = await RequestManager.autoLogin().catch((x: unknown) => x);
    expect(isUnanswered(e)).toBe(true);
  });

  it('an answer that arrives after the session ended is not used, and its new token is revoked', async () => {
    UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 42 }), 'old-token');
    const late = { userVo: { userId: 42 }, userTokenVo: { token: 'late-token' } };
    answer = (s) =>
      s.path === '/tool/user/autoLogin'
        ? { envelope: { code: 1000, data: late }, split: true, restAfterMs: 150 }
        : { envelope: { code: 1000 } };
    const refresh = RequestManager.autoLogin();
    // Signed out once the back-end has begun to answer.
    await new Promise((r) => setTimeout(r, 50));
    UserStorageManager.clear();
    const e = await refresh.catch((x: unknown) => x);
    expect(e).toMatchObject({ kind: 'cancelled' });
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(StorageService.to.getString('token')).toBe('');
    // The revocation is sent without waiting: look for it as it arrives.
    for (let i = 0; i < 100 && !seen.some((s) => s.path === '/tool/user/signOut'); i++)
      await new Promise((r) => setTimeout(r, 20));
    const revoke = seen.find((s) => s.path === '/tool/user/signOut');
    expect(revoke?.form.filter(([n]) => n !== 'req')).toEqual([
      ['token', 'late-token'],
      ['userId', '42'],
    ]);
  });

  it('autoLogin sends the signed-in user id, or 0 without a sign-in record', async () => {
    answer = () => ({ envelope: { code: 1000, data: DETAILS } });
    await RequestManager.autoLogin();
    UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 42 }), 'tok');
    await RequestManager.autoLogin();
    expect(seen.map((s) => JSON.parse(s.payload).userId)).toEqual([0, 42]);
  });

  it.each([
    ['"成功"', true, { envelope: { code: 1000, message: '成功' } }, undefined],
    ['"提交成功"', false, { envelope: { code: 1000, message: '提交成功' } }, undefined],
    ['a refusal', false, { envelope: { code: 500, message: '成功' } }, '提交失败'],
    ['a 500 status', false, { status: 500, body: '' }, '提交失败'],
  ] as [string, boolean, Answer, string | undefined][])(
    'feedback answered with %s yields %s',
    async (_name, result, a, toast) => {
      answer = () => a;
      await expect(RequestManager.feedback('内容', 'contact')).resolves.toBe(result);
      expect(getOverlayState().toast?.text).toBe(toast);
      expect(JSON.parse(seen[0].payload)).toMatchObject({ content: '内容', contact: 'contact' });
    },
  );

  it("logout yields the back-end's envelope, a refusal's too, and nothing without an answer", async () => {
    answer = () => ({ envelope: { code: 0, message: 'm', data: { x: 1 } } });
    expect((await RequestManager.logout())?.toJson()).toEqual({
      login: null,
      code: 0,
      message: 'm',
      data: { x: 1 },
    });
    answer = () => ({ envelope: { code: 4292, message: '操作过于频繁，请稍后再试' } });
    expect((await RequestManager.logout())?.message).toBe('操作过于频繁，请稍后再试');
    answer = () => ({ status: 503, body: '' });
    await expect(RequestManager.logout()).resolves.toBeUndefined();
    answer = () => ({ envelope: { code: 1000, message: 7 } });
    await expect(RequestManager.logout()).resolves.toBeUndefined();
  });
});

describe('debug log', () => {
  it('shows addresses, fields and answers but no credential', async () => {
    const secrets = {
      storedToken: 'stored-token-5f1e',
      smsCode: '864209',
      newToken: 'fresh-token-a93c',
      imSign: 'im-sign-77d0',
      wechatAppSecret: 'wx-secret-c0ffee',
      qqAppKey: 'qq-key-beef42',
    };
    UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 42 }), secrets.storedToken);
    answer = (s) =>
      s.path === '/tool/ft/loadData'
        ? {
            envelope: {
              code: 1000,
              data: {
                configVo: {
                  wechatAppId: 'wx-app-id',
                  wechatAppSecret: secrets.wechatAppSecret,
                  qqAppKey: secrets.qqAppKey,
                },
              },
            },
          }
        : {
            envelope: {
              code: 1000,
              data: {
                userVo: { userId: 42 },
                userTokenVo: { token: secrets.newToken, imSign: secrets.imSign },
              },
            },
          };
    const log = captureLog();
    await RequestManager.login({ phone: '13800138000', code: secrets.smsCode, ccode: '86' });
    await RequestManager.login({ udid: 'a1b2c3d4' });
    await RequestManager.loadConfig();
    log.stop();

    const text = log.lines.join('\n');
    expect(text).toContain(`\n请求地址: ${baseUrl}/tool/user/login/v1`);
    expect(text).toContain('"phone":"13800138000"');
    expect(text).toContain('"wechatAppId":"wx-app-id"');
    expect(
      log.lines.filter((l) => l.startsWith('\n响应数据: ') && l.endsWith('\n\n')),
    ).toHaveLength(3);
    for (const secret of Object.values(secrets)) expect(text).not.toContain(secret);
    // The device identifier signs in with one tap: it is a credential too.
    expect(text).not.toContain('a1b2c3d4');
    expect(text).toContain('"udid":"******"');
  });

  it.each(credentialFields)(
    'masks "%s" in the request line and at any depth of the answer line',
    async (field) => {
      const sent = `sent-${field}-3f9a`;
      const got = `got-${field}-b71c`;
      answer = () => ({
        envelope: { code: 1000, data: { [field]: got, nested: [{ deeper: { [field]: got } }] } },
      });
      const log = captureLog();
      await RequestManager.sendRandPhoneCode({ ...SMS_REQUEST, [field]: sent });
      log.stop();
      const request = log.lines.find((l) => l.startsWith('\n请求参数: ')) ?? '';
      const response = log.lines.find((l) => l.startsWith('\n响应数据: ')) ?? '';
      expect(request).toContain(`"${field}":"******"`);
      expect(response).toContain(`"${field}":"******"`);
      for (const line of log.lines) expect(line).not.toMatch(/(sent|got)-\w+-(3f9a|b71c)/);
      // The envelope's own result code stays readable.
      expect(response).toContain('"code":1000');
    },
  );

  it('masks credentials in an answer that is not JSON', async () => {
    answer = () => ({ body: encryptedText('{"token":"leak-1", "imSign": "leak-2", oops') });
    const log = captureLog();
    await failure(RequestManager.sendRandPhoneCode(SMS_REQUEST));
    log.stop();
    const text = log.lines.join('\n');
    expect(text).toContain('"token"');
    expect(text).not.toMatch(/leak-[12]/);
  });
});

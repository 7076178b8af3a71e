/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
// The app's back-end is faked at the request manager's edge (it exchanges the code with
// WeChat's OAuth API); WeChat itself is the platform fake.
import { Command } from './common/command';
import { captureLog } from './common/logger';
import { getOverlayState, resetOverlay, subscribeOverlay } from './common/overlay/overlay_store';
import { ToolFlutterInitDataResponse } from './entity/responseVo/tool_flutter_init_data_response';
import { ToolUserDetailResponse } from './entity/responseVo/tool_user_detail_response';
import { StorageService } from './manager/client/storage_service';
import { UserStorageManager } from './manager/client/user_storage_manager';
import { RequestError, RequestManager } from './manager/route/request_manager';
import {
  WECHAT_ANSWER_WAIT_MS,
  WECHAT_FAILED,
  WECHAT_NO_ANSWER,
  WechatService,
} from './may_wechat_service';
import type { FakePlatform } from './platform/fakes';
import type { WechatResponse } from './platform/types';
import { bootFakePlatform } from './test_support/fake_platform';
import { RTAddEncrypt } from './utils/encrypt_manager';
import { withNodeFetch } from './test_support/node_fetch';

withNodeFetch();

const APP_ID = 'wx5d0c81ab9e3f4726';
const SECRET = 'Sec/ret+0f9e8d7c6b5a';
const CODE = 'auth-code-071Xy2Ga1';

const details = (token?: string) =>
  ToolUserDetailResponse.fromJson({
    userVo: { userId: 42, nick: '旅人' },
    userTokenVo: token ? { token } : null,
  });

let fake: FakePlatform;
let restore: () => void;
let logged: ReturnType<typeof captureLog>;
let login: jest.SpyInstance;
let start: jest.SpyInstance;
let progressShown: string[];
let stopWatching: () => void;

async function configure(wechatAppId: string, wechatAppSecret = SECRET) {
  StorageService.to.saveConfig(
    ToolFlutterInitDataResponse.fromJson({ configVo: { wechatAppId, wechatAppSecret } }),
  );
  await WechatService.wechatServiceInit();
}

/** Lets the continuations after the sign-in call finish. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
}

const toast = () => getOverlayState().toast?.text;
const progress = () => getOverlayState().progress;

beforeEach(async () => {
  ({ fake, restore } = await bootFakePlatform());
  UserStorageManager.resetForTests();
  WechatService.resetForTests();
  logged = captureLog();
  login = jest.spyOn(RequestManager, 'login').mockResolvedValue(details('tok-1'));
  start = jest.spyOn(Command, 'start').mockResolvedValue(undefined);
  progressShown = [];
  let up = false;
  stopWatching = subscribeOverlay((s) => {
    if (s.progress && !up) progressShown.push(s.progress.status);
    up = !!s.progress;
  });
});
afterEach(() => {
  stopWatching();
  logged.stop();
  resetOverlay();
  jest.restoreAllMocks();
  restore();
});

describe('wechatServiceInit', () => {
  it('registers nothing and logs nothing without an app id', async () => {
    await configure('');
    expect(fake.wechat.registered).toEqual([]);
    expect(logged.lines).toEqual([]);
  });

  it.each([true, false])(
    'registers the app id and logs whether WeChat is installed (%s)',
    async (installed) => {
      fake.wechat.installed = installed;
      await configure(APP_ID);
      expect(fake.wechat.registered).toEqual([APP_ID]);
      expect(logged.lines).toEqual([`微信服务初始化完成，是否安装微信：${installed}`]);
    },
  );
});

describe('wechatAuthLogin', () => {
  it('without WeChat shows the indicator, then the toast, and asks nothing', async () => {
    await configure(APP_ID);
    fake.wechat.installed = false;
    await WechatService.wechatAuthLogin();
    expect(progressShown).toEqual(['正在登录...']);
    expect(toast()).toBe('您未安装微信，不支持微信登录');
    expect(progress()).toBeUndefined();
    expect(fake.wechat.requests).toEqual([]);
    expect(logged.lines).toContain('------------------微信登录：微信未安装------------------');
  });

  it('sends the normal authorisation request and keeps the indicator up while WeChat decides', async () => {
    await configure(APP_ID);
    await WechatService.wechatAuthLogin();
    await WechatService.wechatAuthLogin();
    const [first, second] = fake.wechat.requests;
    expect(first).toEqual({
      scope: 'snsapi_userinfo',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // A state of its own for each attempt.
    expect(second.state).not.toBe(first.state);
    expect(progress()?.status).toBe('正在登录...');
  });

  it('gives up with a toast when WeChat never answers, and ignores an answer after that', async () => {
    await configure(APP_ID);
    jest.useFakeTimers();
    try {
      await WechatService.wechatAuthLogin();
      jest.advanceTimersByTime(WECHAT_ANSWER_WAIT_MS - 1);
      expect(progress()?.status).toBe('正在登录...');
      jest.advanceTimersByTime(1);
      expect(progress()).toBeUndefined();
      expect(toast()).toBe(WECHAT_NO_ANSWER);
      fake.wechat.answer({ kind: 'auth', errCode: 0, code: CODE });
      await jest.advanceTimersByTimeAsync(100);
    } finally {
      jest.useRealTimers();
    }
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(progress()).toBeUndefined();
  });

  it('an answer in time stops the give-up timer', async () => {
    await configure(APP_ID);
    jest.useFakeTimers();
    try {
      await WechatService.wechatAuthLogin();
      fake.wechat.answer({ kind: 'auth', errCode: -2 });
      jest.advanceTimersByTime(WECHAT_ANSWER_WAIT_MS * 2);
    } finally {
      jest.useRealTimers();
    }
    expect(toast()).toBeUndefined();
    expect(progress()).toBeUndefined();
  });

  it.each([
    ['no app id was registered', '', true],
    ['WeChat does not take the request', APP_ID, false],
  ])('does not leave the indicator up when %s', async (_case, appId, sends) => {
    await configure(appId);
    fake.wechat.sends = sends;
    await WechatService.wechatAuthLogin();
    expect(progress()).toBeUndefined();
    expect(toast()).toBe('登录失败,请稍后重试');
    expect(fake.wechat.listeners.size).toBe(0);
  });

  it('handles one answer once, however often the button was tapped', async () => {
    await configure(APP_ID);
    await WechatService.wechatAuthLogin();
    await WechatService.wechatAuthLogin();
    fake.wechat.answer({ kind: 'other', errCode: 0 });
    fake.wechat.answer({ kind: 'auth', errCode: 0, code: CODE });
    fake.wechat.answer({ kind: 'auth', errCode: 0, code: CODE });
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('the answer from WeChat', () => {
  beforeEach(async () => {
    await configure(APP_ID);
    await WechatService.wechatAuthLogin();
  });
  const answer = async (r: Omit<WechatResponse, 'state'>) => {
    fake.wechat.answer(r);
    await settle();
  };

  it('0: signs in with the code alone, stores the user and routes on', async () => {
    await answer({ kind: 'auth', errCode: 0, code: CODE });
    expect(login.mock.calls).toEqual([[{ wechatCode: CODE }]]);
    expect(UserStorageManager.getAppleUserInfo()?.userId).toBe(42);
    expect(StorageService.to.getString('token')).toBe('tok-1');
    expect(start).toHaveBeenCalledTimes(1);
    expect(progress()).toBeUndefined();
    expect(toast()).toBeUndefined();
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        '微信登录返回值：ErrCode :0',
        '------------------微信登录：用户同意授权成功，开始请求用户唯一标识------------------',
      ]),
    );
  });

  it.each([
    [-4, '------------------微信登录：用户拒绝授权------------------'],
    [-2, '------------------微信登录：用户取消授权------------------'],
    [-1, undefined],
    [-5, undefined],
  ])('%i: dismisses the indicator and nothing else', async (errCode, line) => {
    await answer({ kind: 'auth', errCode });
    expect(progress()).toBeUndefined();
    expect(toast()).toBeUndefined();
    expect(login).not.toHaveBeenCalled();
    expect(logged.lines[logged.lines.length - (line ? 2 : 1)]).toBe(
      `微信登录返回值：ErrCode :${errCode}`,
    );
    if (line) expect(logged.lines[logged.lines.length - 1]).toBe(line);
  });

  it.each<[string, WechatResponse]>([
    ['another state', { kind: 'auth', errCode: 0, code: CODE, state: 'forged-by-another-app' }],
    ['no state', { kind: 'auth', errCode: 0, code: CODE }],
    ['the right state but no code', { kind: 'auth', errCode: 0 }],
    ['the right state and an empty code', { kind: 'auth', errCode: 0, code: '' }],
  ])('an agreement with %s: the failure text and no request', async (_n, response) => {
    const state = fake.wechat.requests.at(-1)?.state;
    fake.wechat.respond(_n.startsWith('the right state') ? { ...response, state } : response);
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(toast()).toBe(WECHAT_FAILED);
    expect(progress()).toBeUndefined();
    expect(UserStorageManager.hasLogin()).toBe(false);
  });

  it('writes the code masked in the request line of the real sign-in call', async () => {
    login.mockRestore();
    // Nothing listens there: the request is prepared and logged, then fails.
    RequestManager.init({ baseUrl: 'http://127.0.0.1:9' });
    RTAddEncrypt.initAes();
    await answer({ kind: 'auth', errCode: 0, code: CODE });
    const text = logged.lines.join('\n');
    expect(text).toContain('"wechatCode":"******"');
    expect(text).not.toContain(CODE);
  });

  const refusal = (code: number, message: string) => () =>
    Promise.reject(new RequestError('badResponse', message, { envelope: { code, message } }));

  it.each([
    ['refused the code', refusal(4027, '微信授权无效，请重新授权'), '未获取到unionid'],
    ['found the code malformed', refusal(4026, '微信账号无效'), '未获取到unionid'],
    [
      'could not reach WeChat',
      refusal(5032, '微信服务暂不可用，请稍后重试'),
      '获取微信用户唯一标识 失败，错误：',
    ],
  ])(
    'when WeChat %s at the back-end: the union-id toast, nothing stored',
    async (_case, reply, line) => {
      login.mockImplementation(reply);
      await answer({ kind: 'auth', errCode: 0, code: CODE });
      expect(toast()).toBe('获取微信用户唯一标识失败,请稍后重试');
      expect(progress()).toBeUndefined();
      expect(UserStorageManager.hasLogin()).toBe(false);
      expect(logged.lines.some((l) => l.startsWith(line))).toBe(true);
    },
  );

  it.each([
    [
      'refuses',
      () =>
        Promise.reject(
          new RequestError('badResponse', '拒绝', { envelope: { code: 500, message: '拒绝' } }),
        ),
    ],
    ['answers without a user', () => Promise.resolve(ToolUserDetailResponse.fromJson({}))],
  ])('when the back-end %s: toast, nothing stored, indicator gone', async (_case, reply) => {
    login.mockImplementation(reply);
    await answer({ kind: 'auth', errCode: 0, code: CODE });
    expect(toast()).toBe('登录失败,请稍后重试');
    expect(logged.lines).toContain('登录失败,请稍后重试');
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(start).not.toHaveBeenCalled();
    expect(progress()).toBeUndefined();
  });

  it('never logs the code, and keeps no app secret from the configuration', async () => {
    await answer({ kind: 'auth', errCode: 0, code: CODE });
    login.mockImplementation(refusal(5032, '微信服务暂不可用，请稍后重试'));
    await WechatService.wechatAuthLogin();
    await answer({ kind: 'auth', errCode: 0, code: CODE });
    const text = logged.lines.join('\n');
    expect(text).not.toContain(CODE);
    expect(text).not.toContain(SECRET);
    expect(JSON.stringify(Object.values(WechatService))).not.toContain(SECRET);
  });
});

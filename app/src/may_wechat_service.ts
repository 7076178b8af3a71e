import { type AxiosInstance, create } from 'axios';

import { Command } from './common/command';
import { log } from './common/logger';
import { dismissProgress, showProgress, showToast } from './common/overlay';
import { isJsonMap } from './entity/json_reader';
import { StorageService } from './manager/client/storage_service';
import { UserStorageManager } from './manager/client/user_storage_manager';
import { RequestManager } from './manager/route/request_manager';
import { platform } from './platform';
import type { WechatResponse } from './platform/types';
import { resolveOrigin, settings } from './settings';

const AUTH_SCOPE = 'snsapi_userinfo';
const AUTH_STATE = 'wechat_sdk_demo_test';
const WECHAT_TIMEOUT_MS = 10_000;
/** How long the indicator waits for WeChat's answer before the attempt is given up. */
export const WECHAT_ANSWER_WAIT_MS = 30_000;
export const WECHAT_NO_ANSWER = '微信未响应,请稍后重试';

const LINE = '------------------';
const framed = (text: string) => `${LINE}${text}${LINE}`;

/** The WeChat side of the app: registration with the SDK, authorisation and sign-in. */
export class WechatService {
  static appId = '';
  /** Kept in memory only; never stored or logged. */
  static appSecret = '';
  /** WeChat's API host (its OAuth access-token API lives there). */
  static apiHost = settings.wechatApiHost;

  private static _registered = false;
  private static _http: AxiosInstance | undefined;
  private static _stopListening: (() => void) | undefined;
  private static _giveUp: ReturnType<typeof setTimeout> | undefined;

  /** Reads the WeChat app id and secret from the configuration; registers nothing without an id. */
  static async wechatServiceInit(): Promise<void> {
    const configVo = StorageService.to.getConfig()?.configVo;
    WechatService.appId = configVo?.wechatAppId ?? '';
    WechatService.appSecret = configVo?.wechatAppSecret ?? '';
    if (!WechatService.appId) return;
    WechatService._registered = await platform.wechat.registerApp(WechatService.appId);
    const installed = await WechatService.isWechatInstalled();
    log('微信服务初始化完成，是否安装微信：', String(installed));
  }

  static async isWechatInstalled(): Promise<boolean> {
    try {
      return await platform.wechat.isWechatInstalled();
    } catch {
      return false;
    }
  }

  /** Asks WeChat for an authorisation; the answer arrives at the response listener. */
  static async wechatAuthLogin(): Promise<void> {
    showProgress('正在登录...');
    if (!(await WechatService.isWechatInstalled())) {
      log(framed('微信登录：微信未安装'));
      showToast('您未安装微信，不支持微信登录');
      dismissProgress();
      return;
    }
    // One listener per attempt: an answer is handled once, however often the button was tapped.
    WechatService._endAttempt();
    WechatService._stopListening = platform.wechat.addResponseListener(WechatService._onResponse);
    // Without a registered app id, or when WeChat does not take the request, no answer would
    // ever come and the indicator would stay up.
    let sent = false;
    if (WechatService._registered) {
      try {
        sent = await platform.wechat.sendAuthRequest(AUTH_SCOPE, AUTH_STATE);
      } catch {
        sent = false;
      }
    }
    if (!sent) {
      WechatService._endAttempt();
      log(framed('微信登录：授权请求未能发送'));
      showToast('登录失败,请稍后重试');
      dismissProgress();
      return;
    }
    // WeChat may never come back (killed, or the user left it open): the login page must not
    // stay blocked, and an answer after this is not acted on.
    WechatService._giveUp = setTimeout(() => {
      WechatService._endAttempt();
      log(framed('微信登录：等待微信应答超时'));
      showToast(WECHAT_NO_ANSWER);
      dismissProgress();
    }, WECHAT_ANSWER_WAIT_MS);
  }

  /** Stops listening for the current attempt's answer and its give-up timer. */
  private static _endAttempt(): void {
    clearTimeout(WechatService._giveUp);
    WechatService._giveUp = undefined;
    WechatService._stopListening?.();
    WechatService._stopListening = undefined;
  }

  private static _onResponse = async (response: WechatResponse): Promise<void> => {
    if (response.kind !== 'auth') return;
    WechatService._endAttempt();
    log('微信登录返回值：ErrCode :', String(response.errCode));
    switch (response.errCode) {
      case 0:
        log(framed('微信登录：用户同意授权成功，开始请求用户唯一标识'));
        await WechatService.loginByWechat(response.code ?? '');
        break;
      case -4:
        log(framed('微信登录：用户拒绝授权'));
        dismissProgress();
        break;
      case -2:
        log(framed('微信登录：用户取消授权'));
        dismissProgress();
        break;
      default:
        dismissProgress();
    }
  };

  /** Exchanges the authorisation code for the union id and signs in with it. */
  static async loginByWechat(code: string): Promise<void> {
    log('微信登录：已获得授权码');
    const unionId = await WechatService.getWechatUnionId(code);
    if (unionId === undefined) {
      showToast('获取微信用户唯一标识失败,请稍后重试');
      dismissProgress();
      return;
    }
    // The rest runs when the call ends.
    void RequestManager.login({ wechat: unionId })
      .then((details) => {
        // Details without a user record are nothing to sign in with.
        if (!details.userVo) throw new Error('sign-in answer without a user');
        UserStorageManager.saveUserInfo(details.userVo, details.userTokenVo?.token);
        dismissProgress();
        void Command.start();
      })
      .catch(() => {
        showToast('登录失败,请稍后重试');
        log('登录失败,请稍后重试');
        dismissProgress();
      });
  }

  /** The union id WeChat's OAuth API gives for `code`, or nothing. */
  static async getWechatUnionId(code: string): Promise<string | undefined> {
    try {
      // Each value is encoded, so a code cannot add parameters of its own to the query.
      const query =
        'appid=' +
        encodeURIComponent(WechatService.appId) +
        '&secret=' +
        encodeURIComponent(WechatService.appSecret) +
        '&code=' +
        encodeURIComponent(code) +
        '&grant_type=authorization_code';
      const response = await WechatService._client().post<unknown>(
        `${resolveOrigin(WechatService.apiHost)}/sns/oauth2/access_token?${query}`,
      );
      if (typeof response.data !== 'string') throw new Error('answer body is not text');
      const answer: unknown = JSON.parse(response.data);
      if (!isJsonMap(answer)) throw new Error('answer is not a JSON object');
      if (!('unionid' in answer)) {
        log('未获取到unionid');
        dismissProgress();
        return undefined;
      }
      if (typeof answer.unionid !== 'string') throw new Error('unionid is not text');
      return answer.unionid;
    } catch (e) {
      // Only the reason: the address carries the app secret and the code.
      log('获取微信用户唯一标识 失败，错误：', WechatService._reason(e));
      dismissProgress();
      return undefined;
    }
  }

  /** A plain client of its own: none of the back-end client's address, fields or cipher. */
  private static _client(): AxiosInstance {
    WechatService._http ??= create({
      timeout: WECHAT_TIMEOUT_MS,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    return WechatService._http;
  }

  private static _reason(e: unknown): string {
    const status = (e as { response?: { status?: number } }).response?.status;
    if (status !== undefined) return `HTTP ${status}`;
    const code = (e as { code?: unknown }).code;
    const message = e instanceof Error ? e.message : String(e);
    // Axios messages name no address; keep it that way if one ever slips in.
    return (typeof code === 'string' ? `${code}: ` : '') + message.replace(/https?:\/\/\S+/g, '');
  }

  /** Forgets the process state (tests). */
  static resetForTests(): void {
    WechatService._endAttempt();
    WechatService._registered = false;
    WechatService.appId = '';
    WechatService.appSecret = '';
    WechatService.apiHost = settings.wechatApiHost;
  }
}

import { refusals } from '@velquor/protocol';

import { Command } from './common/command';
import { log } from './common/logger';
import { dismissProgress, showProgress, showToast } from './common/overlay';
import { StorageService } from './manager/client/storage_service';
import { UserStorageManager } from './manager/client/user_storage_manager';
import { RequestError, RequestManager } from './manager/route/request_manager';
import { platform } from './platform';
import type { WechatResponse } from './platform/types';

const AUTH_SCOPE = 'snsapi_userinfo';
/** Refusals of the back-end meaning the code could not be exchanged for a union id. */
const NO_UNION_ID = new Set<number>([
  refusals.badWechat.code,
  refusals.wechatCodeRefused.code,
  refusals.wechatUnavailable.code,
]);
export const WECHAT_FAILED = '登录失败,请稍后重试';

/**
 * A new random state for one authorisation request: WeChat hands it back with the answer, so
 * an answer made up by another app (the entry activity is open to all) is told apart.
 */
export function newAuthState(): string {
  return Array.from(platform.random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}
/** How long the indicator waits for WeChat's answer before the attempt is given up. */
export const WECHAT_ANSWER_WAIT_MS = 30_000;
export const WECHAT_NO_ANSWER = '微信未响应,请稍后重试';

const LINE = '------------------';
const framed = (text: string) => `${LINE}${text}${LINE}`;

/** The WeChat side of the app: registration with the SDK, authorisation and sign-in. */
export class WechatService {
  static appId = '';

  private static _registered = false;
  /** The state of the attempt waiting for its answer. */
  private static _state: string | undefined;
  private static _stopListening: (() => void) | undefined;
  private static _giveUp: ReturnType<typeof setTimeout> | undefined;

  /** Reads the WeChat app id from the configuration; registers nothing without one. */
  static async wechatServiceInit(): Promise<void> {
    const configVo = StorageService.to.getConfig()?.configVo;
    WechatService.appId = configVo?.wechatAppId ?? '';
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
    WechatService._stopListening = platform.wechat.addResponseListener(
      (response) => void WechatService._onResponse(response),
    );
    // Without a registered app id, or when WeChat does not take the request, no answer would
    // ever come and the indicator would stay up.
    let sent = false;
    const state = newAuthState();
    WechatService._state = state;
    if (WechatService._registered) {
      try {
        sent = await platform.wechat.sendAuthRequest(AUTH_SCOPE, state);
      } catch {
        sent = false;
      }
    }
    if (!sent) {
      WechatService._endAttempt();
      log(framed('微信登录：授权请求未能发送'));
      showToast(WECHAT_FAILED);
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
    WechatService._state = undefined;
  }

  private static _onResponse = async (response: WechatResponse): Promise<void> => {
    if (response.kind !== 'auth') return;
    const expected = WechatService._state;
    WechatService._endAttempt();
    log('微信登录返回值：ErrCode :', String(response.errCode));
    // Not the answer to this attempt's request, or an agreement without a code: nothing is
    // sent on its strength.
    const bound = expected !== undefined && response.state === expected;
    if (!bound || (response.errCode === 0 && !response.code)) {
      log(framed(bound ? '微信登录：应答缺少授权码' : '微信登录：应答与请求不符，已忽略'));
      showToast(WECHAT_FAILED);
      dismissProgress();
      return;
    }
    switch (response.errCode) {
      case 0:
        log(framed('微信登录：用户同意授权成功，开始请求用户唯一标识'));
        await WechatService.loginByWechat(response.code!);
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

  /**
   * Signs in with the authorisation code. The back-end exchanges it for the union id at
   * WeChat's OAuth API with the app secret that only it holds, and signs in by that id.
   */
  static async loginByWechat(code: string): Promise<void> {
    log('微信登录：已获得授权码');
    // The rest runs when the call ends.
    void RequestManager.login({ wechatCode: code })
      .then((details) => {
        // Details without a user record are nothing to sign in with.
        if (!details.userVo) throw new Error('sign-in answer without a user');
        UserStorageManager.saveUserInfo(details.userVo, details.userTokenVo?.token);
        dismissProgress();
        void Command.start();
      })
      .catch((e: unknown) => {
        const code = e instanceof RequestError ? e.envelope?.code : undefined;
        if (typeof code === 'number' && NO_UNION_ID.has(code)) {
          log(
            code !== refusals.wechatUnavailable.code
              ? '未获取到unionid'
              : `获取微信用户唯一标识 失败，错误：${e instanceof Error ? e.message : ''}`,
          );
          showToast('获取微信用户唯一标识失败,请稍后重试');
        } else {
          showToast(WECHAT_FAILED);
          log(WECHAT_FAILED);
        }
        dismissProgress();
      });
  }

  /** Forgets the process state (tests). */
  static resetForTests(): void {
    WechatService._endAttempt();
    WechatService._registered = false;
    WechatService.appId = '';
  }
}

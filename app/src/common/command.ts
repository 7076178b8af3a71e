import { refusals } from '@velquor/protocol';

import { log } from './logger';
import { StorageService } from '../manager/client/storage_service';
import { UserStorageManager } from '../manager/client/user_storage_manager';
import { RequestManager } from '../manager/route/request_manager';
import type { ToolUserDetailResponse } from '../entity/responseVo/tool_user_detail_response';
import { platform } from '../platform';
import { currentRouteName, replaceAll } from './navigation';
import { Loading, showNotice, showToast } from './overlay';

/** How long the failure toast stays before the app closes after a failed configuration load. */
export const CLOSE_AFTER_FAILED_CONFIG_MS = 2000;
/** Top notice of a start that goes on with what this phone kept. */
export const OFFLINE_NOTICE = '网络不可用，已使用离线数据';
/** Top notice when the back-end refuses the kept sign-in behind a page the user is on. */
export const SESSION_ENDED_TITLE = '提示';
export const SESSION_ENDED_NOTICE = refusals.notSignedIn.message;
/** How often a sign-in kept from an offline start is refreshed while there is no answer. */
export const AUTO_LOGIN_RETRY_MS = 15_000;

/** `loaded`: fresh from the back-end; `offline`: the stored copy; `failed`: none at all. */
export type ConfigOutcome = 'loaded' | 'offline' | 'failed';

/**
 * Where start-up stands:
 * - `starting`: the splash page (or the login page after a sign-in) waits for the run;
 * - `homeOffline`: the home page is up on the kept sign-in, not yet confirmed by the back-end;
 * - `homeOnline`: the back-end confirmed the sign-in;
 * - `signedOut`: nobody is signed in; the login page is the way on.
 * Only in `starting` does a run cover the screen or navigate. Once the home page is up, the
 * run is behind the pages the user opens: the one move it may make is to the login page after
 * the back-end refused the sign-in.
 */
export type StartUpState = 'starting' | 'homeOffline' | 'homeOnline' | 'signedOut';

let state: StartUpState = 'starting';
let running: { epoch: number; promise: Promise<void> } | undefined;
let stopRetry: (() => void) | undefined;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function enter(next: StartUpState): void {
  state = next;
}

const inBackground = () => state === 'homeOffline' || state === 'homeOnline';

/** The start-up steps shared by the splash page, the consent sheet and the sign-in methods. */
export class Command {
  static get state(): StartUpState {
    return state;
  }

  /**
   * Records package and device facts, then loads and keeps the start-up configuration. Without
   * an answer a stored configuration carries the app on; only with none does it close.
   */
  static async loadConfig(): Promise<ConfigOutcome> {
    await StorageService.to.loadDeviceInfo();
    await StorageService.to.loadPackageInfo();
    try {
      StorageService.to.saveConfig(await RequestManager.loadConfig());
      return 'loaded';
    } catch (e) {
      if (StorageService.to.getConfig()) {
        log(`配置加载失败，使用已保存的配置：${errorText(e)}`);
        showNotice(OFFLINE_NOTICE, '');
        return 'offline';
      }
      showToast('服务器连接失败,请退出重试');
      // The callers go on to the next screen; the app closes on its own timer.
      setTimeout(() => platform.appExit.exitApp(), CLOSE_AFTER_FAILED_CONFIG_MS);
      return 'failed';
    }
  }

  /**
   * A returning user whose sign-in this phone kept: the home page shows at once and the
   * refresh runs behind it.
   */
  static showKeptHome(): void {
    enter('homeOffline');
    if (currentRouteName() !== 'HomePage') replaceAll('HomePage');
  }

  /**
   * Refreshes a stored sign-in and opens the home page, or opens the login page. One run per
   * sign-in at a time: a second call while one is under way shares it; a call after a sign-out
   * starts its own.
   */
  static start(): Promise<void> {
    const epoch = UserStorageManager.epoch;
    if (running?.epoch !== epoch) {
      const run = { epoch, promise: Promise.resolve() };
      run.promise = Command._start(epoch).finally(() => {
        if (running === run) running = undefined;
      });
      running = run;
    }
    return running.promise;
  }

  private static async _start(epoch: number): Promise<void> {
    if (!UserStorageManager.hasLogin()) {
      enter('signedOut');
      replaceAll('LoginPage');
      return;
    }
    const background = inBackground();
    if (!background) Loading.show();
    let details: ToolUserDetailResponse | undefined;
    try {
      details = await RequestManager.autoLogin();
    } catch (e) {
      if (UserStorageManager.epoch !== epoch) return;
      // No answer is not a refusal: the stored sign-in stands until the back-end refuses it.
      log(`自动登录未获应答，使用已保存的登录：${errorText(e)}`);
      showNotice(OFFLINE_NOTICE, '');
      Command._retryAutoLoginLater();
      if (background) return;
      enter('homeOffline');
      Command.hasLoginWillTo();
      return;
    }
    // Signed out while the answer was on its way: it changes nothing.
    if (UserStorageManager.epoch !== epoch) return;
    Command._stopRetry();
    if (!Command._keep(details)) {
      if (!background) Loading.dismiss();
      return;
    }
    enter('homeOnline');
    if (!background) Command.hasLoginWillTo();
  }

  /**
   * Stores a confirmed sign-in; on a refusal ends the session and opens the login page (with a
   * notice when the user was on a page of their own). Details without a user record cannot be
   * stored: they count as a refusal.
   */
  private static _keep(details: ToolUserDetailResponse | undefined): boolean {
    if (details?.userVo) {
      UserStorageManager.saveUserInfo(details.userVo, details.userTokenVo?.token);
      return true;
    }
    const behindPages = inBackground();
    log('自动登录被拒绝，需重新登录');
    // Forgotten at once, so the next start goes straight to the login page.
    Command.endSession();
    if (behindPages) showNotice(SESSION_ENDED_TITLE, SESSION_ENDED_NOTICE);
    if (currentRouteName() !== 'LoginPage') replaceAll('LoginPage');
    return false;
  }

  static hasLoginWillTo(): void {
    Loading.dismiss();
    // Shown once: a home page already up stays as it is.
    if (currentRouteName() !== 'HomePage') replaceAll('HomePage');
  }

  /**
   * Ends the signed-in session on this device: the user is forgotten and every call of the
   * session still out changes nothing when it answers. Sign-out, deletion and refusals.
   */
  static endSession(): void {
    Command._stopRetry();
    running = undefined;
    UserStorageManager.clear();
    enter('signedOut');
  }

  /** Tries the automatic sign-in again when the network may be back, and on a timer. */
  private static _retryAutoLoginLater(): void {
    if (stopRetry) return;
    let inFlight = false;
    const epoch = UserStorageManager.epoch;
    const attempt = async () => {
      if (inFlight) return;
      if (UserStorageManager.epoch !== epoch || !UserStorageManager.hasLogin()) {
        Command._stopRetry();
        return;
      }
      inFlight = true;
      try {
        const details = await RequestManager.autoLogin();
        if (UserStorageManager.epoch !== epoch) return;
        Command._stopRetry();
        if (Command._keep(details)) enter('homeOnline');
      } catch (e) {
        log(`自动登录重试失败：${errorText(e)}`);
      } finally {
        inFlight = false;
      }
    };
    const timer = setInterval(() => void attempt(), AUTO_LOGIN_RETRY_MS);
    const removeOnline = platform.connectivity.onOnline(() => void attempt());
    stopRetry = () => {
      clearInterval(timer);
      removeOnline();
    };
  }

  private static _stopRetry(): void {
    stopRetry?.();
    stopRetry = undefined;
  }

  /** Forgets a pending retry and the state (tests simulating a restart). */
  static resetForTests(): void {
    Command._stopRetry();
    running = undefined;
    state = 'starting';
  }
}

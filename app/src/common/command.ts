import { log } from './logger';
import { StorageService } from '../manager/client/storage_service';
import { UserStorageManager } from '../manager/client/user_storage_manager';
import { RequestManager } from '../manager/route/request_manager';
import { platform } from '../platform';
import { currentRouteName, replaceAll } from './navigation';
import { Loading, showNotice, showToast } from './overlay';

/** How long the failure toast stays before the app closes after a failed configuration load. */
export const CLOSE_AFTER_FAILED_CONFIG_MS = 2000;
/** Top notice of a start that goes on with what this phone kept. */
export const OFFLINE_NOTICE = '网络不可用，已使用离线数据';
/** How often a sign-in kept from an offline start is refreshed while there is no answer. */
export const AUTO_LOGIN_RETRY_MS = 15_000;

/** `loaded`: fresh from the back-end; `offline`: the stored copy; `failed`: none at all. */
export type ConfigOutcome = 'loaded' | 'offline' | 'failed';

let starting: Promise<void> | undefined;
let stopRetry: (() => void) | undefined;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The start-up steps shared by the splash page, the consent sheet and the sign-in methods. */
export class Command {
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
   * Refreshes a stored sign-in and opens the home page, or opens the login page. One run at a
   * time: a second call while one is under way shares it.
   */
  static start(): Promise<void> {
    starting ??= Command._start().finally(() => {
      starting = undefined;
    });
    return starting;
  }

  private static async _start(): Promise<void> {
    if (!UserStorageManager.hasLogin()) {
      replaceAll('LoginPage');
      return;
    }
    // Already on the home page (a returning user): the refresh runs without covering it.
    if (currentRouteName() !== 'HomePage') Loading.show();
    let details;
    try {
      details = await RequestManager.autoLogin();
    } catch (e) {
      // No answer is not a refusal: the stored sign-in stands until the back-end refuses it.
      log(`自动登录未获应答，使用已保存的登录：${errorText(e)}`);
      showNotice(OFFLINE_NOTICE, '');
      Command._retryAutoLoginLater();
      Command.hasLoginWillTo();
      return;
    }
    Command._stopRetry();
    // Details without a user record cannot be stored: treated like no answer.
    if (!details?.userVo) {
      Loading.dismiss();
      replaceAll('LoginPage');
      return;
    }
    UserStorageManager.saveUserInfo(details.userVo, details.userTokenVo?.token);
    Command.hasLoginWillTo();
  }

  static hasLoginWillTo(): void {
    Loading.dismiss();
    // Shown once: a home page already up stays as it is.
    if (currentRouteName() !== 'HomePage') replaceAll('HomePage');
  }

  /** Tries the automatic sign-in again when the network may be back, and on a timer. */
  private static _retryAutoLoginLater(): void {
    if (stopRetry) return;
    let inFlight = false;
    const attempt = async () => {
      if (inFlight) return;
      if (!UserStorageManager.hasLogin()) {
        Command._stopRetry();
        return;
      }
      inFlight = true;
      try {
        const details = await RequestManager.autoLogin();
        Command._stopRetry();
        if (details?.userVo) {
          UserStorageManager.saveUserInfo(details.userVo, details.userTokenVo?.token);
        } else if (currentRouteName() !== 'LoginPage') {
          // The back-end refused the stored sign-in: the user must sign in again.
          replaceAll('LoginPage');
        }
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

  /** Forgets a pending retry (tests simulating a restart). */
  static resetForTests(): void {
    Command._stopRetry();
    starting = undefined;
  }
}

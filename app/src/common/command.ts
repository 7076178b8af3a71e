import { StorageService } from '../manager/client/storage_service';
import { UserStorageManager } from '../manager/client/user_storage_manager';
import { RequestManager } from '../manager/route/request_manager';
import { platform } from '../platform';
import { replaceAll } from './navigation';
import { Loading, showToast } from './overlay';

/** How long the failure toast stays before the app closes after a failed configuration load. */
export const CLOSE_AFTER_FAILED_CONFIG_MS = 2000;

/** The start-up steps shared by the splash page, the consent sheet and the sign-in methods. */
export class Command {
  /** Records package and device facts, then loads and keeps the start-up configuration. */
  static async loadConfig(): Promise<void> {
    await StorageService.to.loadDeviceInfo();
    await StorageService.to.loadPackageInfo();
    try {
      StorageService.to.saveConfig(await RequestManager.loadConfig());
    } catch {
      showToast('服务器连接失败,请退出重试');
      // The callers go on to the next screen; the app closes on its own timer.
      setTimeout(() => platform.appExit.exitApp(), CLOSE_AFTER_FAILED_CONFIG_MS);
    }
  }

  /** Refreshes a stored sign-in and opens the home page, or opens the login page. */
  static async start(): Promise<void> {
    if (!UserStorageManager.hasLogin()) {
      replaceAll('LoginPage');
      return;
    }
    Loading.show();
    const details = await RequestManager.autoLogin();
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
    replaceAll('HomePage');
  }
}

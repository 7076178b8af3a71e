import { measureLayoutCheaply } from './common/layout_measure';
import { RequestManager } from './manager/route/request_manager';
import { RTAddEncrypt } from './utils/encrypt_manager';

export { MyApp } from './my_app';
export { StorageUnavailablePage } from './page/splash/storage_unavailable_page';

/**
 * Sets up what the app's screens call into. The web build loads this module behind the entry
 * bundle, which shows the splash picture meanwhile.
 */
export function startShellServices(): void {
  RequestManager.init();
  RTAddEncrypt.initAes();
  measureLayoutCheaply();
}

import { registerRootComponent } from 'expo';

import { StorageService } from './manager/client/storage_service';
import { RequestManager } from './manager/route/request_manager';
import { MyApp } from './my_app';
import { platform } from './platform';
import { RTAddEncrypt } from './utils/encrypt_manager';

/** Process entry: brings up the app-wide services in order, then shows the shell. */
export async function main(): Promise<void> {
  await StorageService.register();
  RequestManager.init();
  RTAddEncrypt.initAes();
  await platform.orientation.lockPortraitUpAndDown();
  registerRootComponent(MyApp);
}

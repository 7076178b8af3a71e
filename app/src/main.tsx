import { registerRootComponent } from 'expo';

import { StorageService } from './manager/client/storage_service';
import { MyApp } from './my_app';
import { platform } from './platform';

/** Process entry: brings up the app-wide services in order, then shows the shell. */
export async function main(): Promise<void> {
  await StorageService.register();
  await platform.orientation.lockPortraitUpAndDown();
  registerRootComponent(MyApp);
}

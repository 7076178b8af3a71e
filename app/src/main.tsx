import { registerRootComponent } from 'expo';

import { log } from './common/logger';
import { StorageService } from './manager/client/storage_service';
import { MojiWeatherRequestManager } from './manager/route/moji_weather_request_manager';
import { RequestManager } from './manager/route/request_manager';
import { MyApp } from './my_app';
import { platform } from './platform';
import { RTAddEncrypt } from './utils/encrypt_manager';
import { WeatherIconSelector } from './utils/weather_icon_selector';

/** Process entry: brings up the app-wide services in order, then shows the shell. */
export async function main(): Promise<void> {
  await StorageService.register();
  RequestManager.init();
  RTAddEncrypt.initAes();
  MojiWeatherRequestManager.init();
  // Not awaited: a weather screen built before the table has loaded shows no pictures.
  WeatherIconSelector.init().catch((e: unknown) => log(String(e)));
  await platform.orientation.lockPortraitUpAndDown();
  registerRootComponent(MyApp);
}

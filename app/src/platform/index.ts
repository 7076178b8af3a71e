import { appExit } from './app_exit';
import { assets } from './assets';
import { backButton } from './back_button';
import { clipboard } from './clipboard';
import { connectivity } from './connectivity';
import { deviceInfo } from './device_info';
import { gallery } from './gallery';
import { keyboard } from './keyboard';
import { orientation } from './orientation';
import { packageInfo } from './package_info';
import { permissions } from './permissions';
import { pointer } from './pointer';
import { preferences } from './preferences';
import { random } from './random';
import { secureStore } from './secure_store';
import { statusBar } from './status_bar';
import type { PlatformServices } from './types';
import { wechat } from './wechat';
import { webView } from './web_view';

export type * from './types';

/** The one way the rest of the app reaches device facilities. Tests replace members with fakes. */
export const platform: PlatformServices = {
  preferences,
  secureStore,
  deviceInfo,
  packageInfo,
  appExit,
  connectivity,
  orientation,
  assets,
  clipboard,
  random,
  permissions,
  gallery,
  wechat,
  webView,
  backButton,
  statusBar,
  keyboard,
  pointer,
};

/** Swaps facilities (tests); returns a function that puts the previous ones back. */
export function overridePlatform(overrides: Partial<PlatformServices>): () => void {
  const previous = { ...platform };
  Object.assign(platform, overrides);
  return () => {
    Object.assign(platform, previous);
  };
}

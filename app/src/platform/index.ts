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
import { preferences } from './preferences';
import { secureStore } from './secure_store';
import { statusBar } from './status_bar';
import type { PlatformServices } from './types';
import { wechat } from './wechat';
import { webView } from './web_view';

export type * from './types';

type Facilities = { [K in keyof PlatformServices]: () => PlatformServices[K] };

// Each facility's module runs when the facility is first reached (imports are inlined where they
// are used): a start-up that needs only the stores builds none of the others, such as the web's
// WeChat stand-in with its styles.
const facilities: Facilities = {
  preferences: () => preferences,
  secureStore: () => secureStore,
  deviceInfo: () => deviceInfo,
  packageInfo: () => packageInfo,
  appExit: () => appExit,
  connectivity: () => connectivity,
  orientation: () => orientation,
  assets: () => assets,
  clipboard: () => clipboard,
  permissions: () => permissions,
  gallery: () => gallery,
  wechat: () => wechat,
  webView: () => webView,
  backButton: () => backButton,
  statusBar: () => statusBar,
  keyboard: () => keyboard,
};

function settle(target: object, key: string, value: unknown) {
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** The one way the rest of the app reaches device facilities. Tests replace members with fakes. */
export const platform = {} as PlatformServices;
for (const key of Object.keys(facilities) as (keyof PlatformServices)[]) {
  Object.defineProperty(platform, key, {
    enumerable: true,
    configurable: true,
    get() {
      const value = facilities[key]();
      settle(platform, key, value);
      return value;
    },
    set(value: unknown) {
      settle(platform, key, value);
    },
  });
}

/** Swaps facilities (tests); returns a function that puts the previous ones back. */
export function overridePlatform(overrides: Partial<PlatformServices>): () => void {
  const previous = { ...platform };
  Object.assign(platform, overrides);
  return () => {
    Object.assign(platform, previous);
  };
}

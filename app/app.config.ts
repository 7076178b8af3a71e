import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as AppConfig from '../config/app_settings.cjs';

// Only the app-visible settings (config/app_settings.cjs and the environment) go into the build,
// checked against their schema: a wrong or unknown setting stops the build, naming it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadAppSettings } = require('../config/app_settings.cjs') as typeof AppConfig;

// The release version is the app package's version; the versionCode follows it.
const { version } = require('./package.json') as { version: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { versionCodeOf } = require('./plugins/version_code') as {
  versionCodeOf(version: string, env: AppConfig.Env): { versionCode?: number; problem?: string };
};
const release = versionCodeOf(version, process.env);
if (!release.versionCode) throw new Error(`app.config.ts: ${release.problem}`);

// Saving the route map is the app's only storage access. Up to Android 10 the media library
// needs the write permission to save it (plugins/with_storage_permission limits it to that);
// later versions need none for the app's own pictures. Nothing is ever read.
const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.WRITE_EXTERNAL_STORAGE'];

// What the template and the libraries would add on top; each becomes a removal in the manifest.
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_PHONE_STATE',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
];

// The artwork's colours: the start screen's light background behind the brand block, the brand red.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const artwork =
  require('@velquor/theme/src/artwork.json') as typeof import('@velquor/theme/src/artwork.json');
const SPLASH_BACKGROUND = artwork.splashGround;
const BRAND_RED = artwork.brand;

const OWN_PLUGINS: NonNullable<ExpoConfig['plugins']> = [
  'expo-secure-store',
  'expo-screen-orientation',
  'expo-system-ui',
  // The app writes with write-only access: no granular read permission is asked for.
  ['expo-media-library', { granularPermissions: [] }],
  [
    'expo-splash-screen',
    {
      image: './assets/android/splash_icon.png',
      imageWidth: 144,
      resizeMode: 'contain',
      backgroundColor: SPLASH_BACKGROUND,
    },
  ],
  './plugins/with_storage_permission',
  './plugins/with_wechat',
  './plugins/with_release_signing',
  './plugins/with_android_release',
];

type Plugin = NonNullable<ExpoConfig['plugins']>[number];
const pluginName = (p: Plugin) => (Array.isArray(p) ? p[0] : p);

/** The plugins the static config lists, then ours; ours win where both name one. */
function withOwnPlugins(inherited: ExpoConfig['plugins'] = []) {
  const own = new Set(OWN_PLUGINS.map(pluginName));
  return [...inherited.filter((p) => !own.has(pluginName(p))), ...OWN_PLUGINS];
}

// The app's package id; the web build reports it too, since the web manifest has no android part.
const PACKAGE_ID = 'com.velquor.travel';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velquor',
  slug: 'velquor',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: PACKAGE_ID,
    versionCode: release.versionCode,
    permissions: PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
    adaptiveIcon: {
      foregroundImage: './assets/android/icon_foreground.png',
      monochromeImage: './assets/android/icon_monochrome.png',
      backgroundColor: BRAND_RED,
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
    name: 'Velquor',
    lang: 'zh-CN',
    themeColor: BRAND_RED,
    description: 'Velquor 东京旅行助手：铁路线路图、景点查询与天气',
  },
  plugins: withOwnPlugins(config.plugins),
  extra: {
    packageId: PACKAGE_ID,
    settings: loadAppSettings(process.env),
  },
});

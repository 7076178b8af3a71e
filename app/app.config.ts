import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from config/ (shared with the server) and the environment at build time.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadSharedSettings } = require('../config/settings.cjs');

// The app's package id; the web build reports it too, since the web manifest has no android part.
const PACKAGE_ID = 'com.velquor.travel';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velquor',
  slug: 'velquor',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  scheme: 'velquor',
  android: {
    package: PACKAGE_ID,
    versionCode: 1,
    // Saving the map is the only storage access, and only Android 9 and older need a
    // permission for it (the media library caps its own entries at SDK 32); nothing is read.
    permissions: ['android.permission.WRITE_EXTERNAL_STORAGE'],
    predictiveBackGestureEnabled: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
    name: 'Velquor',
    lang: 'zh-CN',
    themeColor: '#E6300B',
    description: 'Velquor 东京旅行助手：铁路线路图、景点查询与天气',
  },
  plugins: ['expo-secure-store', 'expo-screen-orientation', './plugins/with_wechat'],
  extra: {
    packageId: PACKAGE_ID,
    settings: loadSharedSettings(process.env),
  },
});

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { AppSettings, Env } from '../config/app_settings.cjs';

// Only the app-visible settings (config/app_settings.cjs and the environment) go into the build.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadAppSettings } = require('../config/app_settings.cjs') as {
  loadAppSettings(env: Env): AppSettings;
};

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
    package: 'com.velquor.travel',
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
  },
  plugins: ['expo-secure-store', 'expo-screen-orientation', './plugins/with_wechat'],
  extra: {
    settings: loadAppSettings(process.env),
  },
});

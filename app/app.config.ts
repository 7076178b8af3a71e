import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from config/ (shared with the server) and the environment at build time.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadSharedSettings } = require('../config/settings.cjs');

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
    settings: loadSharedSettings(process.env),
  },
});

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const eslintPluginPrettierRecommended = require('eslint-plugin-prettier/recommended');

const DEVICE_LAYER = 'Device facilities are reached through `platform` (src/platform/).';

// Only src/platform/ may touch a native module; everything else goes through its interfaces,
// so tests can swap in fakes and the web build has its own side of each facility.
const deviceImports = {
  paths: [
    {
      name: 'react-native',
      importNames: [
        'BackHandler',
        'NativeModules',
        'DeviceEventEmitter',
        'NativeEventEmitter',
        'TurboModuleRegistry',
        'Keyboard',
      ],
      message: DEVICE_LAYER,
    },
  ],
  patterns: [
    {
      group: [
        'expo-*',
        '@react-native-async-storage/*',
        'react-native-webview',
        'react-native-wechat-lib',
      ],
      message: DEVICE_LAYER,
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  eslintPluginPrettierRecommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', deviceImports] },
  },
  {
    ignores: ['dist/*', 'web-build/*', 'coverage/*', '.expo/*'],
  },
]);

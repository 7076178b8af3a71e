// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const eslintPluginPrettierRecommended = require('eslint-plugin-prettier/recommended');
const { colourRule } = require('../packages/theme/eslint_colours.cjs');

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
  // Type-aware: a promise nobody waits for or catches, a promise where a plain value belongs
  // (an event handler's return), a switch that misses a case of its union.
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  // Colours are named in @velquor/theme; the pictures' SVG sources and generators are artwork, and
  // tests may write the colour they expect to see.
  {
    files: ['src/**/*.{ts,tsx,js}', 'app.config.ts', 'plugins/**/*.js', 'build/**/*.js'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: colourRule,
  },
  {
    ignores: ['dist/*', 'web-build/*', 'coverage/*', '.expo/*', 'android/*'],
  },
]);

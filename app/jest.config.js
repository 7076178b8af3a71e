const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// The app ships to Android only (and the web, whose tests run in the browser or as explicit
// `.web` files): unit tests resolve `.android` files and see Platform.OS === 'android'.
module.exports = {
  preset: 'jest-expo/android',
  watchman: false,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Screen suites render whole pages; on a busy machine a test can pass 5 s of wall time.
  testTimeout: 20000,
  transform: {
    // The platform preset names the platform to Babel but, without a babel.config.js, no
    // preset to compile with; give it both.
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        ...resolveBabelOptions(__dirname),
        caller: { name: 'metro', bundler: 'metro', platform: 'android' },
      },
    ],
    // Data files the app ships as assets (the preset knows only media types).
    '\\.txt$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
    // Tables the build turns into data.
    '\\.csv$': require.resolve('./build/jest_csv_transformer.js'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-native-svg)',
  ],
};

// Unit tests never talk to a device: tests install fakes through the platform layer, and the
// native modules behind the real implementations are replaced by inert mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Tests show documents through the fake web view; the native one has no module under jest.
jest.mock('react-native-webview', () => ({ WebView: require('react-native').View }));

// The media library's native module is absent under Jest; the platform layer imports it, and
// tests reach it only through the fakes.
jest.mock('expo-media-library', () => ({
  Asset: { create: jest.fn() },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

// The same for the system's random bytes (tests draw them from the fake).
jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

// Gesture detectors render as plain views; gestures are driven through their handlers.
require('react-native-gesture-handler/jestSetup');

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// expo-intent-launcher has no jest stand-in and throws at import on Android; no test opens a PDF viewer, and
// a test that follows an opening mocks this wrapper itself.
jest.mock('./app/platform/file_opener', () => ({ openFile: jest.fn(async () => undefined) }));
// expo-notifications needs its native module: on Android the tests drive a phone of their own behind the
// wrapper. Named by its file, so the web's variant (which does nothing) stays as it is.
jest.mock('./app/platform/notifications.native', () => require('./test_support/fake_notifications'));
// The debug log reaches the tests' listeners but not the console, so the output shows what failed.
jest.mock('./app/platform/debug_log', () => require('./test_support/quiet_debug_log'));

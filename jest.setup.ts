/* Global test doubles for native modules that have no JavaScript implementation. */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app config's settings, as the native build would carry them.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const expoConfig = require('./app.config.js')({ config: require('./app.json').expo });
  const constants = { ...actual.default, expoConfig };
  return { __esModule: true, ...actual, default: constants };
});

// The phone's streaming fetch has no JavaScript side: the global fetch plays it
// (Node's own, with body streams, in tests that use the test HTTP server).
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init?: RequestInit) => globalThis.fetch(url, init),
}));

// Animation and gesture libraries: their own Jest stand-ins.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
// Safe areas: the library's stand-in, which knows a window size without the native side.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The share sheet has no JavaScript side; tests replace app/platform/share with their own fake.
jest.mock('react-native-share', () => {
  const Share = {
    open: jest.fn(() => Promise.resolve({ success: true, message: '' })),
    shareSingle: jest.fn(() => Promise.resolve({ success: true, message: '' })),
    isPackageInstalled: jest.fn(() => Promise.resolve({ isInstalled: false })),
  };
  return { __esModule: true, default: Share, Social: {} };
});

// The web view draws a plain view that carries its props (source, testID) for queries.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) =>
    React.createElement(View, { ...props, ref }),
  );
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

// Notices that libraries print when they load, about their own deprecations or Expo Go: noise here.
const LIBRARY_NOTICES = [
  'InteractionManager has been deprecated',
  'expo-notifications: Android Push notifications (remote notifications)',
];
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  const first = args[0];
  if (typeof first === 'string' && LIBRARY_NOTICES.some((notice) => first.startsWith(notice))) {
    return;
  }
  warn(...args);
});

// The phone's native SHA-256 has no JavaScript side: Web Crypto (Node's own) plays it.
jest.mock('@/platform/digest', () => jest.requireActual('@/platform/digest.web'));

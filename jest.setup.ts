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

// Unit and component tests; the browser tests in e2e/ run separately (npm run e2e).
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The `@/` alias of tsconfig.json: `@/x` is app/x.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/app/$1' },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  // Generous for a loaded CI machine; a test that needs longer is stuck.
  testTimeout: 15000,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@react-native-picker|@react-native-async-storage|react-native-svg|react-native-popup-menu|react-native-reanimated-carousel|react-native-share|react-native-webview|yaml|fflate|@noble|valibot|fast-xml-parser))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

// Benchmarks: run with Jest's module system (platform fakes, TypeScript) but are not tests.
const base = require('./jest.config.js');

module.exports = {
  ...base,
  // The app's benches in bench/, the publisher's and the browser's beside their tests, the
  // nation's (the app reading the publisher's output) in integration/.
  testMatch: ['<rootDir>/{bench,publisher/test,integration,e2e}/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600000,
};

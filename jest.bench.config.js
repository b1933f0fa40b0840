// Benchmarks: run with Jest's module system (platform fakes, TypeScript) but are not tests.
const base = require('./jest.config.js');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600000,
};

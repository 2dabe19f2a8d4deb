/** Jest runs every test under Node: platform modules resolve to their Node implementation. */
const { RULES } = require('./test/nodeAliases');

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  // Screen and sync tests run real SQLite and a real server: allow for a busy machine.
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  moduleNameMapper: Object.fromEntries(RULES.map(([pattern, target]) => [pattern, `<rootDir>/${target}`])),
};

// The end-to-end suite: the page host against a real Chromium and a local site. It runs in
// Node, not under the React Native preset, and one file at a time (npm run e2e).
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: {
    '^.+\\.(ts|tsx|js)$': [
      'babel-jest',
      { configFile: require.resolve('../babel.config.js') },
    ],
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
  // Every scenario starts a browser; a slow machine must not fail a passing scenario.
  testTimeout: 60000,
};

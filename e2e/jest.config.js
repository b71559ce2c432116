// The end-to-end suite: the app's home page and its web view binding, with react-native-webview's
// own JavaScript, under the React Native preset on the Android platform, against a real
// Chromium. Only the library's native half is a stand-in. One file at a time (npm run e2e).
const unit = require('../jest.config.js');

module.exports = {
  ...unit,
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/e2e/support/setup.ts'],
  // Every scenario starts a browser; a slow machine must not fail a passing scenario.
  testTimeout: 60000,
};

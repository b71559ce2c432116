// The end-to-end suite: the app's home page and its web view binding, with react-native-webview's
// own JavaScript, under the React Native preset on the Android platform, against a real
// Chromium. Only the library's native half is a stand-in. It runs on the desktop engine's own
// set-up, one file at a time (npm run e2e).
const desktop = require('../desktop/jest.config.js');

module.exports = {
  ...desktop,
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/**/*.test.ts?(x)'],
  reporters: ['default'],
  // Every scenario starts a browser; a slow machine must not fail a passing scenario.
  testTimeout: 60000,
};

// npm run audit:links, npm run preview and npm run store-assets: the app under the React Native
// preset on the Android platform, with the engine's set-up file, against a real Chromium (the
// end-to-end suite runs on this same set-up), with one "test", main.tool.ts, that runs the tool,
// and a reporter that prints only why a tool could not run.
const unit = require('../jest.config.js');

module.exports = {
  ...unit,
  rootDir: '..',
  roots: ['<rootDir>/desktop'],
  testMatch: ['<rootDir>/desktop/main.tool.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/desktop/setup.ts'],
  reporters: ['<rootDir>/desktop/reporter.js'],
  // The audit bounds its own time; a preview lasts as long as its user wants.
  testTimeout: 24 * 60 * 60 * 1000,
};

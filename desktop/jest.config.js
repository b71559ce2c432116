// npm run audit:links, npm run preview and npm run store-assets: the end-to-end suite's set-up
// (the React Native preset, the engine's set-up file), with one "test", main.tool.ts, that runs
// the tool, and a reporter that prints only why a tool could not run.
const e2e = require('../e2e/jest.config.js');

module.exports = {
  ...e2e,
  rootDir: '..',
  roots: ['<rootDir>/desktop'],
  testMatch: ['<rootDir>/desktop/main.tool.ts'],
  reporters: ['<rootDir>/desktop/reporter.js'],
  // The audit bounds its own time; a preview lasts as long as its user wants.
  testTimeout: 24 * 60 * 60 * 1000,
};

// npm run audit:links and npm run preview: the end-to-end suite's set-up, with one "test",
// main.tool.ts, that runs the tool, and a reporter that prints only why a tool could not run.
const e2e = require('../jest.config.js');

module.exports = {
  ...e2e,
  rootDir: '../..',
  roots: ['<rootDir>/e2e/tools'],
  testMatch: ['<rootDir>/e2e/tools/main.tool.ts'],
  reporters: ['<rootDir>/e2e/tools/reporter.js'],
  // The audit bounds its own time; a preview lasts as long as its user wants.
  testTimeout: 24 * 60 * 60 * 1000,
};

#!/usr/bin/env node
// npm run audit:links and npm run preview. Both run the app in the end-to-end suite's engine,
// which needs the React Native Jest preset (Babel, React Native's module set-up), so the tool
// runs as the one test of its own Jest configuration; the request goes in WEBSHELL_TOOL.
'use strict';

const { spawnSync } = require('child_process');
const path = require('path');
const { readArguments } = require('./arguments');

let request;
try {
  request = readArguments(process.argv[2], process.argv.slice(3));
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(2);
}
const run = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--config',
    path.join(__dirname, 'jest.config.js'),
    '--runInBand',
  ],
  {
    stdio: 'inherit',
    cwd: path.join(__dirname, '../..'),
    env: {
      ...process.env,
      WEBSHELL_TOOL: JSON.stringify({ cwd: process.cwd(), ...request }),
    },
  },
);
process.exit(run.status ?? 1);

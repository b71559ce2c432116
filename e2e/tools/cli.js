#!/usr/bin/env node
// npm run audit:links and npm run preview. Both run the app in the end-to-end suite's engine,
// which needs the React Native Jest preset (Babel, React Native's module set-up), so the tool
// runs as the one test of its own Jest configuration; the request goes in WEBSHELL_TOOL, and
// the tool's exit status and its one sentence come back in a file. Jest's own words stay
// inside: they are shown only when Jest could not run the tool at all.
//
// Exit status: 0 it ran and found nothing --fail-on names; 1 it could not run; 2 a bad
// command line; 3 a link or form has an outcome or flag that --fail-on names.
'use strict';

const { spawnSync } = require('child_process');
const { mkdtempSync, readFileSync, rmSync } = require('fs');
const { tmpdir } = require('os');
const path = require('path');
const { readArguments } = require('./arguments');

let request;
try {
  request = readArguments(process.argv[2], process.argv.slice(3));
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(2);
}
const dir = mkdtempSync(path.join(tmpdir(), 'webshell-tool-'));
const statusFile = path.join(dir, 'status.json');
const run = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--config',
    path.join(__dirname, 'jest.config.js'),
    '--runInBand',
    '--silent',
  ],
  {
    stdio: ['inherit', 'inherit', 'pipe'],
    cwd: path.join(__dirname, '../..'),
    env: {
      ...process.env,
      WEBSHELL_TOOL: JSON.stringify({
        cwd: process.cwd(),
        statusFile,
        ...request,
      }),
    },
    maxBuffer: 64 * 1024 * 1024,
  },
);
let status;
try {
  status = JSON.parse(readFileSync(statusFile, 'utf8'));
} catch {
  status = undefined;
}
rmSync(dir, { recursive: true, force: true });
if (!status) {
  process.stderr.write(run.stderr ?? '');
  process.exit(run.status || 1);
}
if (status.message) {
  process.stderr.write(`${status.message}\n`);
}
process.exit(status.status);

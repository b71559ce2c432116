#!/usr/bin/env node
// npm run audit:links and npm run preview. Both run the app in the end-to-end suite's engine,
// which needs the React Native Jest preset (Babel, React Native's module set-up), so the tool
// runs as the one test of its own Jest configuration; the request goes in WEBSHELL_TOOL, and
// the tool's exit status and its one sentence come back in a file. Jest's own words stay
// inside: they are shown only when Jest could not run the tool at all.
//
// Exit status: 0 it ran and found nothing --fail-on names; 1 it could not run; 2 a bad
// command line; 3 a link or form has an outcome or flag that --fail-on names; 130 stopped by
// an interrupt or a terminate signal (an audit still writes what it found, marked partial).
//
// Jest and the browser run in a process group of their own: an interrupt from the terminal,
// or a signal to this process or to its group, is passed on once to the tool (as a file it
// watches), which ends its browser and writes its report; a tool that has not ended a few
// seconds later is killed, with everything it started.
'use strict';

const { spawn } = require('child_process');
const {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} = require('fs');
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
const stopFile = path.join(dir, 'stop');
const STOPPED = 130;
const KILL_AFTER_MS = 8000;
/** How long Jest may take to end once the tool has told its status. */
const TEARDOWN_MS = 2000;

const child = spawn(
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
    cwd: path.join(__dirname, '..'),
    detached: true,
    env: {
      ...process.env,
      WEBSHELL_TOOL: JSON.stringify({
        cwd: process.cwd(),
        statusFile,
        stopFile,
        ...request,
      }),
    },
  },
);
let stderr = '';
child.stderr.on('data', chunk => (stderr += String(chunk)));
let signalled;
const onSignal = signal => {
  if (signalled) {
    return;
  }
  signalled = signal;
  // The tool watches for this file; a signal would end its Jest at once, with no report.
  try {
    writeFileSync(stopFile, signal);
  } catch {}
  setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {}
  }, KILL_AFTER_MS).unref();
};
// Once the tool has told its status it is done: work it left behind (a stopped tap's wait)
// does not hold the command.
const told = setInterval(() => {
  if (existsSync(statusFile)) {
    clearInterval(told);
    setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {}
    }, TEARDOWN_MS).unref();
  }
}, 100);
told.unref();
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);
process.on('SIGHUP', onSignal);

child.on('close', code => {
  // What the tool's own children may have left, its group gone with it.
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {}
  let status;
  try {
    status = JSON.parse(readFileSync(statusFile, 'utf8'));
  } catch {
    status = undefined;
  }
  rmSync(dir, { recursive: true, force: true });
  if (!status) {
    if (signalled) {
      process.exit(STOPPED);
    }
    process.stderr.write(stderr);
    process.exit(code || 1);
  }
  if (status.message) {
    process.stderr.write(`${status.message}\n`);
  }
  process.exit(signalled ? STOPPED : status.status);
});

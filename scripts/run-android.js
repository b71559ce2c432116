#!/usr/bin/env node
// `react-native run-android` finds the package to start after installing by looking for a quoted
// applicationId in android/app/build.gradle. Ours comes from operator.json, so it is passed on.
'use strict';
const { spawnSync } = require('child_process');
const path = require('path');
const { applicationId } = require('../operator.json');

const result = spawnSync(
  process.execPath,
  [
    require.resolve('react-native/cli.js'),
    'run-android',
    '--appId',
    applicationId,
    ...process.argv.slice(2),
  ],
  { cwd: path.resolve(__dirname, '..'), stdio: 'inherit' },
);
process.exit(result.status ?? 1);

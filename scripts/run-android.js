#!/usr/bin/env node
// `react-native run-android` finds the package to start after installing by looking for a quoted
// applicationId in android/app/build.gradle. Ours comes from operator.json, so it is passed on.
// Without an SDK or adb the CLI goes on to Gradle, which downloads itself and fails in stack
// traces that never say what is missing, so both are looked for first.
'use strict';
const { spawnSync } = require('child_process');
const path = require('path');
const { androidRunProblems, machineContext } = require('./android-env');
const {
  OperatorConfigError,
  readOperatorConfig,
} = require('./operator-config');

let applicationId;
const problems = [];
try {
  ({ applicationId } = readOperatorConfig());
} catch (error) {
  if (!(error instanceof OperatorConfigError)) {
    throw error;
  }
  problems.push(error.message);
}
problems.push(...androidRunProblems(machineContext()));
if (problems.length > 0) {
  process.stderr.write(
    `npm run android cannot start:\n${problems
      .map(problem => `  - ${problem.replace(/\n/g, '\n    ')}`)
      .join('\n')}\n(npm run doctor checks the rest of the set-up.)\n`,
  );
  process.exit(1);
}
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

#!/usr/bin/env node
// `react-native run-android` finds the package to start after installing by looking for a quoted
// applicationId in android/app/build.gradle. Ours comes from operator.json, so it is passed on.
// Whatever the doctor sees that would make the debug build fail (no SDK or a part of it, no
// adb, no JDK, a google-services.json for another app) otherwise shows only after Gradle has
// downloaded itself, in stack traces that never say what is missing, so it is looked for first.
'use strict';
const { spawnSync } = require('child_process');
const path = require('path');
const { machineContext } = require('./android-env');
const { doctorChecks, sentenceOf } = require('./doctor');
const { readOperatorConfig } = require('./operator-config');

async function main() {
  const problems = (await doctorChecks(machineContext(), 'android')).filter(
    line => line.level === 'fail',
  );
  if (problems.length > 0) {
    process.stderr.write(
      `npm run android cannot start:\n${problems
        .map(line => `  - ${sentenceOf(line)}`)
        .join('\n')}\n(npm run doctor checks the rest of the set-up.)\n`,
    );
    return 1;
  }
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('react-native/cli.js'),
      'run-android',
      '--appId',
      readOperatorConfig().applicationId,
      ...process.argv.slice(2),
    ],
    { cwd: path.resolve(__dirname, '..'), stdio: 'inherit' },
  );
  return result.status ?? 1;
}

main().then(status => {
  process.exitCode = status;
});

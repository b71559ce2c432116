#!/usr/bin/env node
// `react-native run-android` finds the package to start after installing by looking for a quoted
// applicationId in android/app/build.gradle. Ours comes from operator.json, so it is passed on.
// Whatever the doctor sees that would make the debug build fail (no SDK or a part of it, no
// adb, no JDK, a google-services.json for another app) otherwise shows only after Gradle has
// downloaded itself, in stack traces that never say what is missing, so it is looked for first.
'use strict';
const { machineContext, pathApi } = require('./android-env');
const { doctorChecks } = require('./doctor');
const { sentenceOf } = require('./doctor-lines');
const { readOperatorConfig } = require('./operator-config');

/** Runs the React Native CLI's run-android unless the doctor sees why it would fail. */
async function runAndroid(
  ctx,
  write = text => {
    process.stderr.write(text);
  },
) {
  const problems = (await doctorChecks(ctx, 'android')).filter(
    line => line.level === 'fail',
  );
  if (problems.length > 0) {
    write(
      `npm run android cannot start:\n${problems
        .map(line => `  - ${sentenceOf(line)}`)
        .join('\n')}\n(npm run doctor checks the rest of the set-up.)\n`,
    );
    return 1;
  }
  const { applicationId } = readOperatorConfig({
    root: ctx.root,
    readFile: ctx.readFile,
  });
  const cli = pathApi(ctx).join(
    ctx.root,
    'node_modules',
    'react-native',
    'cli.js',
  );
  const result = ctx.run(
    process.execPath,
    [cli, 'run-android', '--appId', applicationId, ...(ctx.args ?? [])],
    { cwd: ctx.root, stdio: 'inherit' },
  );
  return result.status ?? 1;
}

module.exports = { runAndroid };

if (require.main === module) {
  runAndroid(machineContext()).then(status => {
    process.exitCode = status;
  });
}

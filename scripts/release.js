#!/usr/bin/env node
// `npm run release [-- -Pwebshell.keystoreProperties=FILE]`: the doctor's release checks, then
// Gradle's bundleRelease with the operator's signing, then the bundle to upload. A relative
// FILE is taken from the folder npm was run in, as the doctor takes it, and handed to Gradle
// whole, since Gradle would resolve it from android/app.
'use strict';
const { doctor } = require('./doctor');
const { gradleArguments } = require('./signing');
const { machineContext, pathApi } = require('./android-env');

const BUNDLE = [
  'android',
  'app',
  'build',
  'outputs',
  'bundle',
  'release',
  'app-release.aab',
];

/** Runs the release; returns the exit status. `cwd` is where relative paths are taken from. */
async function release(
  ctx,
  cwd,
  write = text => {
    process.stdout.write(text);
  },
) {
  const api = pathApi(ctx);
  const args = gradleArguments({ ...ctx, cwd });
  const checked = { ...ctx, cwd, args };
  if ((await doctor(checked, 'release', write)) !== 0) {
    write(
      'npm run release stopped before Gradle: fix the lines marked FAIL above.\n',
    );
    return 1;
  }
  const gradlew = api.join(
    ctx.root,
    'android',
    ctx.platform === 'win32' ? 'gradlew.bat' : 'gradlew',
  );
  const gradle = ctx.run(gradlew, ['bundleRelease', ...args], {
    cwd: api.join(ctx.root, 'android'),
    stdio: 'inherit',
    // The Windows wrapper is a batch file, which only a shell runs.
    shell: ctx.platform === 'win32',
  });
  if (gradle.status !== 0) {
    write(
      `npm run release: Gradle's bundleRelease failed (${
        gradle.error?.message ?? `exit status ${gradle.status}`
      }); its output above says why.\n`,
    );
    return 1;
  }
  const bundle = api.join(ctx.root, ...BUNDLE);
  if (!ctx.exists(bundle)) {
    write(
      `npm run release: Gradle succeeded but wrote no ${BUNDLE.join('/')}.\n`,
    );
    return 1;
  }
  write(`The signed bundle to upload to Google Play: ${bundle}\n`);
  return 0;
}

module.exports = { release, BUNDLE };

if (require.main === module) {
  release(machineContext(), process.env.INIT_CWD ?? process.cwd()).then(
    status => {
      process.exitCode = status;
    },
  );
}

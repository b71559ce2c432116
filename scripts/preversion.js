#!/usr/bin/env node
// npm's preversion script: `npm version` runs it once it has checked that the Git tree is
// clean and before it writes package.json, commits or tags (libnpmversion's version.js), with
// the old and new versions in npm_old_version and npm_new_version. A version without a
// versionCode, or one that is not above the current version and every version tag, stops it
// here, rather than in the doctor, in Gradle or at Google Play after the tag is pushed.
'use strict';
const { spawnSync } = require('child_process');
const { versionStepProblem } = require('./build-values');

/** The repository's version tags; none outside a Git checkout. */
function versionTags() {
  const listed = spawnSync('git', ['tag', '--list', 'v*'], {
    encoding: 'utf8',
  });
  return listed.status === 0 ? listed.stdout.split('\n').filter(Boolean) : [];
}

const wanted = process.env.npm_new_version;
const current = process.env.npm_old_version;
const refused = versionStepProblem(current, wanted, versionTags());
if (refused) {
  process.stderr.write(
    `npm version: ${
      refused.problem
    }.\nNothing was written, committed or tagged. ${
      refused.next
        ? `From ${current}, run ${refused.next}.`
        : `No version above ${current} has a versionCode.`
    }\n`,
  );
  process.exit(1);
}

#!/usr/bin/env node
// npm's preversion script: `npm version` runs it once it has checked that the Git tree is
// clean and before it writes package.json, commits or tags (libnpmversion's version.js), with
// the old and new versions in npm_old_version and npm_new_version. A version without a
// versionCode stops it here, rather than in the doctor or in Gradle after the tag is made.
'use strict';
const { nextVersionCommand, versionCodeOf } = require('./build-values');

const wanted = process.env.npm_new_version;
const current = process.env.npm_old_version;
const { problem } = versionCodeOf(wanted);
if (problem) {
  const next = nextVersionCommand(current);
  process.stderr.write(
    `npm version: ${problem}.\nNothing was written, committed or tagged. ${
      next
        ? `From ${current}, run ${next}.`
        : `No version above ${current} has a versionCode.`
    }\n`,
  );
  process.exit(1);
}

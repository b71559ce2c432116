#!/usr/bin/env node
// What android/app/build.gradle takes from the repository: the operator's settings, checked by
// scripts/operator-config.js, and the version from package.json. Gradle runs this with `node`
// and reads the JSON it prints, so the rules live here, tested, and not a second time in Groovy.
'use strict';
const fs = require('fs');
const path = require('path');
const {
  OperatorConfigError,
  readOperatorConfig,
} = require('./operator-config');

const ROOT = path.resolve(__dirname, '..');

// Google Play refuses a versionCode above this.
const MAX_VERSION_CODE = 2100000000;

const VERSION_RULE =
  'version in package.json must be major.minor.patch such as 1.4.2, with minor and patch from 0 to 99, since the Android versionCode is major·10000 + minor·100 + patch';

/**
 * The Android versionCode of a package version: major·10000 + minor·100 + patch, so that every
 * `npm version patch|minor|major` gives a larger one. Returns a sentence when it has none.
 */
function versionCodeOf(version) {
  const match =
    typeof version === 'string'
      ? /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version)
      : null;
  if (!match) {
    const why =
      typeof version === 'string' && /^\d+\.\d+\.\d+[-+]/.test(version)
        ? ', which is a pre-release or has build metadata: a versionCode cannot order those'
        : '';
    return { problem: `${VERSION_RULE}; got ${JSON.stringify(version)}${why}` };
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    return {
      problem: `${VERSION_RULE}; got "${version}", whose ${
        minor > 99 ? 'minor' : 'patch'
      } is above 99`,
    };
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) {
    return { problem: `${VERSION_RULE}; got "${version}", which gives 0` };
  }
  if (code > MAX_VERSION_CODE) {
    return {
      problem: `${VERSION_RULE}; got "${version}", which gives ${code}, above Google Play's limit of ${MAX_VERSION_CODE}`,
    };
  }
  return { code };
}

/** Whether major.minor.patch has a versionCode that Google Play takes. */
function hasVersionCode([major, minor, patch]) {
  const code = major * 10000 + minor * 100 + patch;
  return minor <= 99 && patch <= 99 && code >= 1 && code <= MAX_VERSION_CODE;
}

/**
 * The `npm version` command that moves `version` to the next one that has a versionCode, never
 * to a lower version: a pre-release goes to its release, a minor or patch above 99 to the next
 * minor or major. Undefined when no version above it has a versionCode.
 */
function nextVersionCommand(version) {
  const match =
    typeof version === 'string'
      ? /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?([-+].*)?$/.exec(version.trim())
      : null;
  if (!match) {
    return 'npm version 1.0.0';
  }
  const [major, minor, patch] = match.slice(1, 4).map(n => Number(n ?? 0));
  const release = `${major}.${minor}.${patch}`;
  const candidates = [
    // A pre-release sorts before its release, and "v1.0" or "01.0.0" name the same version;
    // build metadata does not order, so 1.2.3+7 is no lower than 1.2.3.
    ...(match[4]?.startsWith('+')
      ? []
      : [[[major, minor, patch], `npm version ${release}`]]),
    [[major, minor, patch + 1], 'npm version patch'],
    [[major, minor + 1, 0], 'npm version minor'],
    [[major + 1, 0, 0], 'npm version major'],
  ];
  const found = candidates.find(
    ([parts]) => parts.join('.') !== version && hasVersionCode(parts),
  );
  return found?.[1];
}

/** The parts of a version that has a versionCode, or undefined. */
function releaseParts(version) {
  return versionCodeOf(version).problem
    ? undefined
    : version.split('.').map(Number);
}

const compareParts = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/**
 * Why `npm version` must not move from `current` to `wanted`, with `tags` the repository's
 * version tags (v1.2.3): a version without a versionCode, one at or below the current one, or
 * one at or below the highest tag (Google Play takes only a higher versionCode than the last
 * upload, and a tag that exists already cannot be made again). Undefined when the step is
 * sound; else the problem and the command that moves on instead (undefined when none does).
 */
function versionStepProblem(current, wanted, tags = []) {
  const highestTag = tags
    .map(tag => ({ tag, parts: releaseParts(tag.replace(/^v/, '')) }))
    .filter(({ tag, parts }) => tag.startsWith('v') && parts)
    .sort((a, b) => compareParts(b.parts, a.parts))[0];
  const currentParts = releaseParts(current);
  const aboveTag =
    highestTag &&
    (!currentParts || compareParts(highestTag.parts, currentParts) >= 0);
  // Past a tag above package.json's version, only a version named in full moves on: patch,
  // minor and major count from package.json's.
  const next = aboveTag
    ? (() => {
        const [x, y, z] = highestTag.parts;
        const found = [
          [x, y, z + 1],
          [x, y + 1, 0],
          [x + 1, 0, 0],
        ].find(hasVersionCode);
        return found && `npm version ${found.join('.')}`;
      })()
    : nextVersionCommand(current);
  const { problem, code } = versionCodeOf(wanted);
  if (problem) {
    return { problem, next };
  }
  const wantedParts = wanted.split('.').map(Number);
  if (currentParts && compareParts(wantedParts, currentParts) <= 0) {
    return {
      problem: `${wanted} (versionCode ${code}) is not above the current version ${current} (versionCode ${
        versionCodeOf(current).code
      }), and Google Play takes an upload only with a higher versionCode than the last`,
      next,
    };
  }
  if (highestTag && compareParts(wantedParts, highestTag.parts) <= 0) {
    return {
      problem: `${wanted} (versionCode ${code}) is not above the tag ${highestTag.tag}, the highest version released from this repository, and Google Play takes an upload only with a higher versionCode than the last`,
      next,
    };
  }
  return undefined;
}

/**
 * The text of an Android string resource that shows `text` as it is: aapt2 reads backslashes
 * and quotes as escapes, and a leading @ or ? as a reference to another resource.
 */
function androidStringOf(text) {
  const escaped = text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"');
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

/** The values Gradle uses, or the sentences saying why there are none. */
function buildValues({ root = ROOT, readFile = fs.readFileSync } = {}) {
  const problems = [];
  let config;
  try {
    config = readOperatorConfig({ root, readFile });
  } catch (error) {
    if (!(error instanceof OperatorConfigError)) {
      throw error;
    }
    problems.push(error.message);
  }
  const { version } = JSON.parse(
    readFile(path.join(root, 'package.json'), 'utf8'),
  );
  const versionCode = versionCodeOf(version);
  if (versionCode.problem) {
    const next = nextVersionCommand(version);
    problems.push(
      next ? `${versionCode.problem}: run ${next}` : versionCode.problem,
    );
  }
  if (problems.length > 0) {
    return { problems };
  }
  return {
    values: {
      applicationId: config.applicationId,
      appName: androidStringOf(config.displayName),
      versionName: version,
      versionCode: versionCode.code,
    },
  };
}

module.exports = {
  MAX_VERSION_CODE,
  versionCodeOf,
  nextVersionCommand,
  versionStepProblem,
  androidStringOf,
  buildValues,
};

// node scripts/build-values.js [checkout], the checkout being this one unless named.
if (require.main === module) {
  const { values, problems } = buildValues({
    root: path.resolve(process.argv[2] ?? ROOT),
  });
  if (problems) {
    process.stderr.write(`${problems.join('\n')}\n`);
    process.exit(1);
  }
  process.stdout.write(`${JSON.stringify(values)}\n`);
}

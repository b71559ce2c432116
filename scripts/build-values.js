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
    ...(match[4]?.startsWith('+') ? [] : [[release, `npm version ${release}`]]),
    [`${major}.${minor}.${patch + 1}`, 'npm version patch'],
    [`${major}.${minor + 1}.0`, 'npm version minor'],
    [`${major + 1}.0.0`, 'npm version major'],
  ];
  const hasCode = candidate => {
    const [x, y, z] = candidate.split('.').map(Number);
    const code = x * 10000 + y * 100 + z;
    return y <= 99 && z <= 99 && code >= 1 && code <= MAX_VERSION_CODE;
  };
  const found = candidates.find(
    ([candidate]) => candidate !== version && hasCode(candidate),
  );
  return found?.[1];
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
  versionCodeOf,
  nextVersionCommand,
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

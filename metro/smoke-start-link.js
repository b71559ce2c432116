/**
 * The emulator smoke build's start link (npm run smoke:android): the release app with its
 * built-in start link pointed at the CI job's local test site, which `adb reverse` makes the
 * emulator's own loopback. Only metro/smoke.config.js reads it, and only the Gradle build type
 * "smoke" bundles with that configuration; the build type exists only while the environment
 * variable is set, so no release build carries the link. A link to anything but the phone's
 * own loopback is refused, so even a smoke APK that got out could open no other site.
 */
'use strict';

const VARIABLE = 'WEBSHELL_SMOKE_START_LINK';

// The one line of src/app/operator.ts that the smoke build replaces.
const BUILT_IN_LINE =
  'export const BUILT_IN_START_LINK: string = builtInStartLinkOf(SITE_HOST);';

/** Why `link` cannot be a smoke start link, or undefined when it can. */
function smokeStartLinkProblem(link) {
  let url;
  try {
    url = new URL(link);
  } catch {
    return `${VARIABLE} must be a URL such as http://127.0.0.1:8090/?start=app; got ${JSON.stringify(
      link,
    )}`;
  }
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1') {
    return `${VARIABLE} must be an http link to 127.0.0.1, the phone's own loopback; got ${JSON.stringify(
      link,
    )}`;
  }
  return undefined;
}

/** The source Metro bundles for `filename`: src/app/operator.ts with the smoke link built in. */
function smokeSource(filename, src, link) {
  if (!filename.split('\\').join('/').endsWith('src/app/operator.ts')) {
    return src;
  }
  const parts = src.split(BUILT_IN_LINE);
  if (parts.length !== 2) {
    throw new Error(
      `src/app/operator.ts no longer holds the line the smoke build replaces: ${BUILT_IN_LINE}`,
    );
  }
  return parts.join(
    `export const BUILT_IN_START_LINK: string = ${JSON.stringify(link)};`,
  );
}

/** The link from the environment; throws with the reason when it is missing or refused. */
function smokeStartLinkFromEnv(env = process.env) {
  const link = env[VARIABLE];
  const problem =
    link === undefined ? `${VARIABLE} is not set` : smokeStartLinkProblem(link);
  if (problem) {
    throw new Error(problem);
  }
  return link;
}

module.exports = {
  VARIABLE,
  smokeStartLinkProblem,
  smokeSource,
  smokeStartLinkFromEnv,
};

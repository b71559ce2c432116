#!/usr/bin/env node
// `npm run doctor`: what this machine and checkout need to build and release the app, one line
// each with a fix, checked offline. Exits non-zero when a build would fail or come out
// unusable; what only a debug run or Firebase needs is a warning, and so are the release items
// (the upload key, a checkout that is not the operator's own yet) until `--release` (npm run
// release) makes them failures. `npm run android` runs the checks a debug build needs and
// stops before Gradle on any of them.
'use strict';
const {
  SET_UP_GUIDE,
  executableName,
  findAdb,
  findAndroidSdk,
  javaOf,
  machineContext,
  missingSdkParts,
  onPath,
  pathApi,
  requiredSdkParts,
  sdkProblem,
  adbProblem,
} = require('./android-env');
const {
  OperatorConfigError,
  readOperatorConfig,
} = require('./operator-config');
const { nextVersionCommand, versionCodeOf } = require('./build-values');
const { readdirSync } = require('fs');
const { isDrawnIcon } = require('./drawn-icon');
const { ok, warn, fail, releaseItem, sentenceOf } = require('./doctor-lines');
const { iconsCheck } = require('./icons-check');
const { signingCheck } = require('./signing');

const capitalised = text => text[0].toUpperCase() + text.slice(1);

/** The operator.json and version lines, and the settings when they are usable. */
function operatorChecks(ctx) {
  const api = pathApi(ctx);
  const lines = [];
  let config;
  try {
    config = readOperatorConfig({
      root: ctx.root,
      readFile: ctx.readFile,
    });
    lines.push(
      ok(
        `operator.json: site ${config.siteHost} (links containing "${
          config.siteHost.split('.')[0]
        }" open outside the app), application id ${
          config.applicationId
        }, name "${config.displayName}"`,
      ),
    );
  } catch (error) {
    if (!(error instanceof OperatorConfigError)) {
      throw error;
    }
    for (const problem of error.fieldProblems) {
      // A syntax error already starts with the file's name and position.
      lines.push(
        fail(
          problem.startsWith(error.file)
            ? problem
            : `operator.json: ${problem}`,
        ),
      );
    }
    for (const image of error.images) {
      lines.push(
        ...image.problems.map(problem => fail(`${image.path}: ${problem}`)),
      );
    }
  }
  const { version } = JSON.parse(
    ctx.readFile(api.join(ctx.root, 'package.json'), 'utf8'),
  );
  const versionCode = versionCodeOf(version);
  const next = nextVersionCommand(version);
  lines.push(
    versionCode.problem
      ? fail(
          versionCode.problem,
          next
            ? `run ${next}`
            : 'no higher version has a versionCode that Google Play takes',
        )
      : next
      ? ok(
          `version ${version}: versionName ${version}, versionCode ${versionCode.code} (${next} before each upload)`,
        )
      : warn(
          `version ${version}: versionName ${version}, versionCode ${versionCode.code}, the highest Google Play takes; no later version can be uploaded`,
        ),
  );
  return { lines, config };
}

// Host names that RFC 2606 and RFC 6761 keep for examples and tests: no operator's site.
const EXAMPLE_HOST =
  /(^|\.)(example\.(com|net|org)|example|test|invalid|localhost)$/;

// About as many characters as a phone's launcher shows under an icon before it cuts the name.
const LAUNCHER_LABEL_LENGTH = 12;
// The longest app name the Play Console takes for a listing, which shows the launcher's name.
const STORE_NAME_LENGTH = 30;

/** The project's own names, which a checkout shows until the operator sets theirs. */
function projectNames(ctx) {
  const api = pathApi(ctx);
  const names = [];
  for (const [file, fields] of [
    ['package.json', ['name']],
    ['app.json', ['name', 'displayName']],
  ]) {
    try {
      const json = JSON.parse(ctx.readFile(api.join(ctx.root, file), 'utf8'));
      names.push(...fields.map(field => json[field]));
    } catch {
      // A checkout without app.json has no other name of its own.
    }
  }
  return names.filter(name => typeof name === 'string');
}

/**
 * What a checkout still has of the template's and the project's own: warnings for a debug
 * build, and for a release (`strict`) failures, since Google Play refuses the placeholder id
 * and the rest would ship the project's site, name or icon as the operator's app.
 */
function readinessChecks(ctx, config, strict) {
  const notReady = releaseItem(strict);
  const lines = [];
  if (config.applicationId.startsWith('com.example.')) {
    lines.push(
      notReady(
        `applicationId ${config.applicationId} is the template's placeholder, which Google Play refuses`,
        'set applicationId in operator.json to an id of your own, such as com.yourcompany.news (it cannot change after the first upload)',
      ),
    );
  }
  if (EXAMPLE_HOST.test(config.siteHost)) {
    lines.push(
      notReady(
        `siteHost ${config.siteHost} is a name kept for examples, not a site`,
        "set siteHost in operator.json to your site's host name",
      ),
    );
  }
  const name = config.displayName.toLowerCase();
  if (projectNames(ctx).some(own => own.toLowerCase() === name)) {
    lines.push(
      notReady(
        `displayName "${config.displayName}" is the project's own name`,
        "set displayName in operator.json to your app's name",
      ),
    );
  }
  const length = [...config.displayName].length;
  if (length > STORE_NAME_LENGTH) {
    lines.push(
      notReady(
        `displayName has ${length} characters, more than the ${STORE_NAME_LENGTH} that Google Play takes as an app's name; a launcher shows about ${LAUNCHER_LABEL_LENGTH} of them`,
        `set displayName in operator.json to a name of at most ${STORE_NAME_LENGTH} characters, best ${LAUNCHER_LABEL_LENGTH} or fewer`,
      ),
    );
  } else if (length > LAUNCHER_LABEL_LENGTH) {
    lines.push(
      warn(
        `displayName "${config.displayName}" has ${length} characters; most launchers show about ${LAUNCHER_LABEL_LENGTH} under the icon and cut the rest`,
        'a shorter displayName, if the cut one reads badly',
      ),
    );
  }
  const icon = pathApi(ctx).join(ctx.root, config.launcherIcon);
  if (isDrawnIcon(ctx.readFile(icon))) {
    lines.push(
      notReady(
        `launcherIcon ${config.launcherIcon} is the project's own icon`,
        'put your own square PNG there (or name it in launcherIcon), then run npm run icons',
      ),
    );
  }
  if (lines.length === 0) {
    lines.push(ok('the application id, site, name and icon are your own'));
  }
  return lines;
}

/** The application id operator.json asks for, even when another of its fields is wrong. */
function wantedApplicationId(ctx) {
  try {
    const { applicationId } = JSON.parse(
      ctx.readFile(pathApi(ctx).join(ctx.root, 'operator.json'), 'utf8'),
    );
    return typeof applicationId === 'string' ? applicationId : undefined;
  } catch {
    return undefined;
  }
}

function firebaseCheck(ctx) {
  const file = pathApi(ctx).join(
    ctx.root,
    'android',
    'app',
    'google-services.json',
  );
  const shown = 'android/app/google-services.json';
  const wanted = wantedApplicationId(ctx);
  const download = `in the Firebase console add an Android app with the id ${
    wanted ?? 'of operator.json'
  } and download its google-services.json to ${shown}`;
  if (!ctx.exists(file)) {
    return warn(
      `${shown} not found: the app builds without Firebase, so it has no remote start link (always the built-in one) and sends no crash reports`,
      download,
    );
  }
  let clients;
  try {
    clients = JSON.parse(ctx.readFile(file, 'utf8')).client;
  } catch (error) {
    return fail(`${shown} is not valid JSON (${error.message})`, download);
  }
  const names = (Array.isArray(clients) ? clients : [])
    .map(client => client?.client_info?.android_client_info?.package_name)
    .filter(name => typeof name === 'string');
  if (wanted === undefined) {
    return warn(
      `${shown} is for ${
        names.join(', ') || 'no Android app'
      }; operator.json gives no application id to compare`,
      'fix operator.json first',
    );
  }
  if (names.includes(wanted)) {
    return ok(`${shown}: has a client for ${wanted}`);
  }
  // The google-services Gradle plugin stops the build when no client matches.
  return fail(
    `${shown} is for ${
      names.join(', ') || 'no Android app'
    }, but operator.json's applicationId is ${wanted}`,
    `${download}, or set applicationId to the id the file was made for`,
  );
}

/** The major version in `java -version`'s first line: "1.8.0_392" is 8, "17.0.10" is 17. */
function javaMajorOf(versionOutput) {
  const match = /version "(\d+)(?:\.(\d+))?[^"]*"/.exec(versionOutput);
  if (!match) {
    return undefined;
  }
  return match[1] === '1' && match[2] ? Number(match[2]) : Number(match[1]);
}

function jdkCheck(ctx) {
  const api = pathApi(ctx);
  const get = `install JDK 17 (${SET_UP_GUIDE} names a build for each system) and set JAVA_HOME to it`;
  const { file: java, via, exists } = javaOf(ctx);
  if (!exists) {
    return fail(
      via === 'JAVA_HOME'
        ? `JDK: JAVA_HOME is ${ctx.env.JAVA_HOME}, which has no bin/java`
        : 'JDK: not found (JAVA_HOME is not set and there is no java on PATH)',
      get,
    );
  }
  const result = ctx.run(java, ['-version']);
  const major = javaMajorOf(`${result.stderr ?? ''}${result.stdout ?? ''}`);
  if (result.error || major === undefined) {
    return fail(`JDK: ${java} (from ${via}) did not tell its version`, get);
  }
  if (
    !ctx.isExecutable(api.join(api.dirname(java), executableName(ctx, 'javac')))
  ) {
    return fail(
      `JDK: ${java} is Java ${major} without javac, a runtime rather than a JDK`,
      get,
    );
  }
  if (major < 17) {
    return fail(
      `JDK: ${java} is Java ${major}; the Android build needs 17`,
      get,
    );
  }
  if (major > 17) {
    return warn(
      `JDK: ${java} is Java ${major}; React Native is built and tested with 17, and newer ones can fail in the Android build`,
      'if the build fails, install JDK 17 and set JAVA_HOME to it',
    );
  }
  return ok(`JDK: Java ${major} at ${java} (from ${via})`);
}

function sdkChecks(ctx) {
  const sdk = findAndroidSdk(ctx);
  const problem = sdkProblem(ctx, sdk);
  if (problem) {
    return [fail(capitalised(problem))];
  }
  const missing = missingSdkParts(ctx, sdk.dir);
  if (missing.length === 0) {
    const parts = Object.values(requiredSdkParts(ctx)).filter(Boolean);
    return [
      ok(
        `Android SDK: ${sdk.dir} (from ${sdk.source}), with ${parts.join(
          ', ',
        )}`,
      ),
    ];
  }
  const sdkmanager = sdkManagerOf(ctx, sdk.dir);
  return missing.map(part =>
    fail(
      `Android SDK: ${sdk.dir} lacks the ${part.what} that android/build.gradle names`,
      sdkmanager
        ? `${sdkmanager} "${part.package}" (or Android Studio's SDK Manager)`
        : `install "${part.package}" with Android Studio's SDK Manager (Settings, Languages & Frameworks, Android SDK), or install the SDK's Command-line Tools there and run sdkmanager "${part.package}"`,
    ),
  );
}

/**
 * The sdkmanager an SDK has: the Command-line Tools' (cmdline-tools/latest, else another
 * version installed beside it), else one on PATH. Android Studio installs an SDK without them,
 * so often there is none.
 */
function sdkManagerOf(ctx, sdkDir) {
  const api = pathApi(ctx);
  const name = ctx.platform === 'win32' ? 'sdkmanager.bat' : 'sdkmanager';
  const tools = api.join(sdkDir, 'cmdline-tools');
  const versions = ctx.exists(tools)
    ? readdirSync(tools)
        .filter(version => version !== 'latest')
        .sort()
        .reverse()
    : [];
  const found = ['latest', ...versions]
    .map(version => api.join(tools, version, 'bin', name))
    .find(file => ctx.exists(file));
  return found ?? onPath(ctx, 'sdkmanager');
}

function adbCheck(ctx, mode) {
  const problem = adbProblem(ctx);
  if (problem) {
    return mode === 'android'
      ? fail(capitalised(problem))
      : warn(
          `${capitalised(
            problem,
          )}; adb is needed by npm run android, not by a release build`,
        );
  }
  const adb = findAdb(ctx);
  return ok(`adb: ${adb.file} (from ${adb.via}), for npm run android`);
}

/**
 * Every check, in the order an operator sets things up, for `mode`: 'doctor' (what a release
 * build needs), 'release' (that, and a checkout that is the operator's own) or 'android' (what
 * npm run android needs: no signing, and adb).
 * @returns {Promise<Line[]>}
 */
async function doctorChecks(ctx, mode = 'doctor') {
  const { lines, config } = operatorChecks(ctx);
  if (config) {
    if (mode !== 'android') {
      lines.push(...readinessChecks(ctx, config, mode === 'release'));
    }
    lines.push(await iconsCheck(ctx, config, mode !== 'android'));
  }
  return [
    ...lines,
    firebaseCheck(ctx),
    ...(mode === 'android' ? [] : [signingCheck(ctx, mode === 'release')]),
    jdkCheck(ctx),
    ...sdkChecks(ctx),
    adbCheck(ctx, mode),
  ];
}

const TAGS = { ok: 'ok  ', warn: 'warn', fail: 'FAIL' };

function formatLine(line) {
  return `${TAGS[line.level]}  ${sentenceOf(line)}`;
}

/**
 * Prints the checks; returns the exit status.
 * @param {(text: string) => void} [write]
 */
async function doctor(
  ctx,
  mode = 'doctor',
  write = text => {
    process.stdout.write(text);
  },
) {
  const lines = await doctorChecks(ctx, mode);
  write(`${lines.map(formatLine).join('\n')}\n`);
  const failed = lines.filter(line => line.level === 'fail').length;
  const what = mode === 'release' ? 'a release' : 'a build';
  const releaseWarned =
    mode === 'doctor' &&
    lines.some(line => line.level === 'warn' && line.releaseItem);
  write(
    failed > 0
      ? `${failed} of these would stop ${what} or make it unusable.\n`
      : releaseWarned
      ? `Nothing ${what} needs is missing; npm run doctor -- --release fails on the release items warned about above.\n`
      : `Nothing ${what} needs is missing.\n`,
  );
  return failed === 0 ? 0 : 1;
}

module.exports = {
  firebaseCheck,
  doctorChecks,
  doctor,
  javaMajorOf,
  formatLine,
};

if (require.main === module) {
  const ctx = machineContext();
  const release = ctx.args.includes('--release');
  doctor(ctx, release ? 'release' : 'doctor').then(status => {
    process.exitCode = status;
  });
}

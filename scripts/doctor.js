#!/usr/bin/env node
// `npm run doctor`: what this machine and checkout need to build and release the app, one line
// each with a fix, checked offline. Exits non-zero when a release build would fail or come out
// unusable; what only a debug run or Firebase needs is a warning.
'use strict';
const {
  SET_UP_GUIDE,
  executableName,
  findAdb,
  findAndroidSdk,
  machineContext,
  missingSdkParts,
  onPath,
  parseProperties,
  pathApi,
  requiredSdkParts,
  sdkProblem,
  adbProblem,
} = require('./android-env');
const {
  OperatorConfigError,
  readOperatorConfig,
} = require('./operator-config');
const { versionCodeOf } = require('./build-values');

const capitalised = text => text[0].toUpperCase() + text.slice(1);

/** @typedef {{ level: 'ok' | 'warn' | 'fail', text: string, fix?: string }} Line */

/** @returns {Line} */
const ok = text => ({ level: 'ok', text });
/** @returns {Line} */
const warn = (text, fix = undefined) => ({ level: 'warn', text, fix });
/** @returns {Line} */
const fail = (text, fix = undefined) => ({ level: 'fail', text, fix });

function operatorChecks(ctx) {
  const api = pathApi(ctx);
  const lines = [];
  try {
    const config = readOperatorConfig({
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
    for (const problem of error.problems) {
      // A syntax error already starts with the file's name and position.
      lines.push(
        fail(
          problem.startsWith(error.file)
            ? problem
            : `operator.json: ${problem}`,
        ),
      );
    }
  }
  const { version } = JSON.parse(
    ctx.readFile(api.join(ctx.root, 'package.json'), 'utf8'),
  );
  const versionCode = versionCodeOf(version);
  lines.push(
    versionCode.problem
      ? fail(
          versionCode.problem,
          'set it with npm version, e.g. npm version 1.0.0',
        )
      : ok(
          `version ${version}: versionName ${version}, versionCode ${versionCode.code} (npm version patch before each upload)`,
        ),
  );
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

function gradleUserHome(ctx) {
  return ctx.env.GRADLE_USER_HOME ?? pathApi(ctx).join(ctx.home, '.gradle');
}

/**
 * Where android/app/build.gradle finds the keystore properties: the Gradle property
 * webshell.keystoreProperties (environment, user gradle.properties, project gradle.properties,
 * in Gradle's order), then WEBSHELL_KEYSTORE_PROPERTIES. A -P on the command line wins over
 * all of these and cannot be seen from here.
 */
function keystorePropertiesSetting(ctx) {
  const api = pathApi(ctx);
  const property = 'webshell.keystoreProperties';
  if (ctx.env[`ORG_GRADLE_PROJECT_${property}`]) {
    return {
      value: ctx.env[`ORG_GRADLE_PROJECT_${property}`],
      source: `ORG_GRADLE_PROJECT_${property}`,
    };
  }
  for (const file of [
    api.join(gradleUserHome(ctx), 'gradle.properties'),
    api.join(ctx.root, 'android', 'gradle.properties'),
  ]) {
    if (ctx.exists(file)) {
      const value = parseProperties(ctx.readFile(file, 'utf8'))[property];
      if (value) {
        return { value, source: `${property} in ${file}` };
      }
    }
  }
  if (ctx.env.WEBSHELL_KEYSTORE_PROPERTIES) {
    return {
      value: ctx.env.WEBSHELL_KEYSTORE_PROPERTIES,
      source: 'WEBSHELL_KEYSTORE_PROPERTIES',
    };
  }
  return undefined;
}

function signingCheck(ctx) {
  const api = pathApi(ctx);
  const setting = keystorePropertiesSetting(ctx);
  const howTo =
    'make an upload key and a keystore.properties as the README\'s "A signed release" shows';
  if (!setting) {
    return fail(
      'release signing: not configured, so release builds come out unsigned and Google Play refuses them',
      `${howTo}, then export WEBSHELL_KEYSTORE_PROPERTIES=/path/to/keystore.properties (or pass -Pwebshell.keystoreProperties=... to gradlew)`,
    );
  }
  // Gradle's file() in android/app/build.gradle resolves a relative path against android/app.
  const file = api.resolve(api.join(ctx.root, 'android', 'app'), setting.value);
  if (!ctx.exists(file)) {
    return fail(
      `release signing: ${setting.source} names ${file}, which does not exist`,
      howTo,
    );
  }
  const properties = parseProperties(ctx.readFile(file, 'utf8'));
  const missing = [
    'storeFile',
    'storePassword',
    'keyAlias',
    'keyPassword',
  ].filter(key => !properties[key]);
  if (missing.length > 0) {
    return fail(
      `release signing: ${file} lacks ${missing.join(', ')}`,
      'add storeFile, storePassword, keyAlias and keyPassword to it',
    );
  }
  const store = api.resolve(api.dirname(file), properties.storeFile);
  if (!ctx.exists(store)) {
    return fail(
      `release signing: the storeFile of ${file} is ${store}, which does not exist`,
      'set storeFile to the keystore, relative to the properties file or absolute',
    );
  }
  return ok(
    `release signing: key "${properties.keyAlias}" in ${store} (from ${setting.source})`,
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
  let java;
  let via;
  // The Gradle wrapper takes JAVA_HOME when it is set and only otherwise java on PATH.
  if (ctx.env.JAVA_HOME) {
    java = api.join(ctx.env.JAVA_HOME, 'bin', executableName(ctx, 'java'));
    via = 'JAVA_HOME';
    if (!ctx.isExecutable(java)) {
      return fail(
        `JDK: JAVA_HOME is ${ctx.env.JAVA_HOME}, which has no bin/java`,
        get,
      );
    }
  } else {
    java = onPath(ctx, 'java');
    via = 'PATH';
    if (!java) {
      return fail(
        'JDK: not found (JAVA_HOME is not set and there is no java on PATH)',
        get,
      );
    }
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
  const sdkmanager = pathApi(ctx).join(
    sdk.dir,
    'cmdline-tools',
    'latest',
    'bin',
    ctx.platform === 'win32' ? 'sdkmanager.bat' : 'sdkmanager',
  );
  return missing.map(part =>
    fail(
      `Android SDK: ${sdk.dir} lacks the ${part.what} that android/build.gradle names`,
      `${sdkmanager} "${part.package}" (or Android Studio's SDK Manager)`,
    ),
  );
}

function adbCheck(ctx) {
  const problem = adbProblem(ctx);
  if (problem) {
    return warn(
      `${capitalised(
        problem,
      )}; adb is needed by npm run android, not by a release build`,
    );
  }
  const adb = findAdb(ctx);
  return ok(`adb: ${adb.file} (from ${adb.via}), for npm run android`);
}

/**
 * Every check, in the order an operator sets things up.
 * @returns {Line[]}
 */
function doctorChecks(ctx) {
  return [
    ...operatorChecks(ctx),
    firebaseCheck(ctx),
    signingCheck(ctx),
    jdkCheck(ctx),
    ...sdkChecks(ctx),
    adbCheck(ctx),
  ];
}

const TAGS = { ok: 'ok  ', warn: 'warn', fail: 'FAIL' };

function formatLine({ level, text, fix }) {
  return `${TAGS[level]}  ${text}${fix ? `. Fix: ${fix}` : ''}`;
}

/**
 * Prints the checks; returns the exit status.
 * @param {(text: string) => void} [write]
 */
function doctor(
  ctx,
  write = text => {
    process.stdout.write(text);
  },
) {
  const lines = doctorChecks(ctx);
  write(`${lines.map(formatLine).join('\n')}\n`);
  const failed = lines.filter(line => line.level === 'fail').length;
  write(
    failed === 0
      ? 'Nothing a release build needs is missing.\n'
      : `${failed} of these would stop a release build or make it unusable.\n`,
  );
  return failed === 0 ? 0 : 1;
}

module.exports = { doctorChecks, doctor, javaMajorOf, formatLine };

if (require.main === module) {
  process.exit(doctor(machineContext()));
}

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
  findTool,
  machineContext,
  missingSdkParts,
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
const { nextVersionCommand, versionCodeOf } = require('./build-values');
const { createHash } = require('crypto');
const { readdirSync } = require('fs');
const { isDrawnIcon } = require('./drawn-icon');

const capitalised = text => text[0].toUpperCase() + text.slice(1);

/** @typedef {{ level: 'ok' | 'warn' | 'fail', text: string, fix?: string, releaseItem?: boolean }} Line */

/** @returns {Line} */
const ok = text => ({ level: 'ok', text });
/** @returns {Line} */
const warn = (text, fix = undefined) => ({ level: 'warn', text, fix });
/** @returns {Line} */
const fail = (text, fix = undefined) => ({ level: 'fail', text, fix });

/** A line for what only a release needs: a failure for a release, else a warning. */
const releaseItem = strict => (text, fix) => ({
  ...(strict ? fail : warn)(text, fix),
  releaseItem: true,
});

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
  if (length > LAUNCHER_LABEL_LENGTH) {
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

// Rendering and comparing every icon takes half a second or more; the answer depends only on
// the bytes compared, so it is kept for the life of the process.
const iconDifferences = new Map();

/** Whether the committed launcher icons are what `launcherIcon` gives. */
async function iconsCheck(ctx, config, strict) {
  const {
    DENSITIES,
    IconSourceError,
    differencesFrom,
    launcherIconsFor,
    // Node loads an ES module without top-level await through require (from 20.19); the image
    // library is loaded only here, where it is used.
  } = require('./launcher-icons.mjs');
  const api = pathApi(ctx);
  const res = api.join(ctx.root, 'android', 'app', 'src', 'main', 'res');
  const key = createHash('sha256');
  const hashFile = file => {
    key.update(`\0${api.relative(ctx.root, file)}\0`);
    key.update(ctx.exists(file) ? ctx.readFile(file) : '');
  };
  hashFile(api.join(ctx.root, config.launcherIcon));
  if (config.launcherIconMonochrome !== undefined) {
    hashFile(api.join(ctx.root, config.launcherIconMonochrome));
  }
  key.update(config.launcherIconBackground);
  for (const dir of [
    ...DENSITIES.map(([density]) => `mipmap-${density}`),
    'mipmap-anydpi-v26',
    'values',
  ]) {
    const folder = api.join(res, dir);
    for (const name of ctx.exists(folder) ? readdirSync(folder).sort() : []) {
      hashFile(api.join(folder, name));
    }
  }
  const digest = key.digest('hex');
  if (!iconDifferences.has(digest)) {
    iconDifferences.set(
      digest,
      (async () => {
        try {
          const { files, notes } = await launcherIconsFor(ctx.root, config);
          return { differences: await differencesFrom(res, files), notes };
        } catch (error) {
          if (!(error instanceof IconSourceError)) {
            throw error;
          }
          return error;
        }
      })(),
    );
  }
  const made = await iconDifferences.get(digest);
  if (made instanceof Error) {
    return fail(`${made.image}: ${made.message}`);
  }
  const { differences, notes } = made;
  if (differences.length === 0) {
    const line = `launcher icons: as ${config.launcherIcon} on ${config.launcherIconBackground} gives them`;
    return notes.length > 0 ? warn(`${line}; ${notes.join('; ')}`) : ok(line);
  }
  const [first, ...rest] = differences;
  return (strict ? fail : warn)(
    `launcher icons in android/app/src/main/res/ are not what ${
      config.launcherIcon
    } gives: ${first.replace(/\.$/, '')}${
      rest.length > 0 ? ` (and ${rest.length} more)` : ''
    }`,
    'run npm run icons and commit the files it writes',
  );
}

/**
 * The icons line as one sentence when the committed launcher icons are not what operator.json's
 * launcherIcon gives, for the steps that make a release without the rest of the checks (the
 * release bundle, npm test). Undefined when they are, and when operator.json itself is unusable:
 * the validator says why, which npm test runs first and Metro runs as it bundles.
 */
async function launcherIconsProblem(ctx) {
  let config;
  try {
    config = readOperatorConfig({ root: ctx.root, readFile: ctx.readFile });
  } catch (error) {
    if (error instanceof OperatorConfigError) {
      return undefined;
    }
    throw error;
  }
  const line = await iconsCheck(ctx, config, true);
  // A note on how the themed icon was made is no reason to stop.
  return line.level === 'fail' ? sentenceOf(line) : undefined;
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

const KEYSTORE_PROPERTY = 'webshell.keystoreProperties';

/**
 * The -P webshell.keystoreProperties arguments among Gradle's: "-Pname=value", or "-P" and
 * "name=value" as two arguments, which Gradle accepts too. Returns each one's index, length
 * and value; Gradle takes the last.
 */
function keystorePropertyArguments(args) {
  const found = [];
  const prefix = `${KEYSTORE_PROPERTY}=`;
  for (let i = 0; i < args.length; i++) {
    if (args[i].startsWith(`-P${prefix}`)) {
      found.push({ at: i, count: 1, value: args[i].slice(prefix.length + 2) });
    } else if (args[i] === '-P' && args[i + 1]?.startsWith(prefix)) {
      found.push({ at: i, count: 2, value: args[i + 1].slice(prefix.length) });
      i++;
    }
  }
  return found;
}

/**
 * Gradle's arguments with every -P webshell.keystoreProperties folded into one, whose path is
 * absolute: a relative path on the command line of npm run doctor or npm run release is taken
 * from the folder npm was run in (ctx.cwd), which Gradle, started in android/, would not know.
 */
function gradleArguments(ctx) {
  const api = pathApi(ctx);
  const args = ctx.args ?? [];
  const found = keystorePropertyArguments(args);
  if (found.length === 0) {
    return args;
  }
  const skipped = new Set(
    found.flatMap(({ at, count }) =>
      Array.from({ length: count }, (_, k) => at + k),
    ),
  );
  const { value } = found[found.length - 1];
  return [
    ...args.filter((_, i) => !skipped.has(i)),
    `-P${KEYSTORE_PROPERTY}=${api.resolve(ctx.cwd ?? ctx.root, value)}`,
  ];
}

/**
 * Where android/app/build.gradle finds the keystore properties: a -P on Gradle's command line
 * (which npm run doctor and npm run release take as well, a relative path from the folder npm
 * was run in), then the Gradle property from the environment, the user's gradle.properties and
 * the project's, in Gradle's order, then WEBSHELL_KEYSTORE_PROPERTIES; a relative path in
 * those is resolved by Gradle's file() in android/app/build.gradle, from android/app.
 */
function keystorePropertiesSetting(ctx) {
  const api = pathApi(ctx);
  const fromGradle = (value, source) => ({
    value,
    source,
    file: api.resolve(api.join(ctx.root, 'android', 'app'), value),
    base: 'android/app',
  });
  const argument = keystorePropertyArguments(ctx.args ?? []).pop();
  if (argument) {
    const cwd = ctx.cwd ?? ctx.root;
    return {
      value: argument.value,
      source: `-P${KEYSTORE_PROPERTY}`,
      file: api.resolve(cwd, argument.value),
      base: 'the folder npm was run in',
    };
  }
  if (ctx.env[`ORG_GRADLE_PROJECT_${KEYSTORE_PROPERTY}`]) {
    return fromGradle(
      ctx.env[`ORG_GRADLE_PROJECT_${KEYSTORE_PROPERTY}`],
      `ORG_GRADLE_PROJECT_${KEYSTORE_PROPERTY}`,
    );
  }
  for (const file of [
    api.join(gradleUserHome(ctx), 'gradle.properties'),
    api.join(ctx.root, 'android', 'gradle.properties'),
  ]) {
    if (ctx.exists(file)) {
      const value = parseProperties(ctx.readFile(file, 'utf8'))[
        KEYSTORE_PROPERTY
      ];
      if (value) {
        return fromGradle(value, `${KEYSTORE_PROPERTY} in ${file}`);
      }
    }
  }
  if (ctx.env.WEBSHELL_KEYSTORE_PROPERTIES) {
    return fromGradle(
      ctx.env.WEBSHELL_KEYSTORE_PROPERTIES,
      'WEBSHELL_KEYSTORE_PROPERTIES',
    );
  }
  return undefined;
}

// keytool prints its messages in the JVM's language, which the system's locale or
// JAVA_TOOL_OPTIONS (-Duser.language=de) set; options given with -J come after
// JAVA_TOOL_OPTIONS on the JVM's command line and so win. The verdicts below also rest on what
// no language changes: the exit status, the exception's class and the keystore's first bytes.
const KEYTOOL_IN_ENGLISH = ['-J-Duser.language=en', '-J-Duser.country=US'];

/**
 * The keystore's format from its first bytes (as java.security.KeyStore's probing reads them):
 * JKS and JCEKS files start with a magic number, PKCS12 files with a DER sequence. A phrase
 * when the file is none of them.
 */
function keystoreFormatOf(bytes) {
  if (bytes.length === 0) {
    return { problem: 'the keystore file is empty (0 bytes)' };
  }
  const magic = bytes.length >= 4 ? bytes.readUInt32BE(0) : 0;
  if (magic === 0xfeedfeed) {
    return { format: 'JKS' };
  }
  if (magic === 0xcececece) {
    return { format: 'JCEKS' };
  }
  if (bytes[0] === 0x30) {
    return { format: 'PKCS12' };
  }
  return {
    problem:
      'the file is no keystore (neither PKCS12 nor JKS), such as a keystore still in base64 or a file saved as text',
  };
}

/**
 * What keytool says when it opens the keystore with the store password and takes the key out
 * with the key password, as Gradle's signing does. -certreq needs the private key and changes
 * nothing; the passwords go through the environment, not the command line that ps shows.
 */
function tryUploadKey(ctx, keytool, store, properties) {
  const { format } = keystoreFormatOf(ctx.readFile(store));
  const env = {
    ...ctx.env,
    WEBSHELL_STORE_PASSWORD: properties.storePassword,
    WEBSHELL_KEY_PASSWORD: properties.keyPassword,
  };
  const keytoolSays = args => {
    const result = ctx.run(
      keytool,
      [
        ...KEYTOOL_IN_ENGLISH,
        '-keystore',
        store,
        '-storepass:env',
        'WEBSHELL_STORE_PASSWORD',
        ...args,
      ],
      { env },
    );
    const said = `${result.stdout ?? ''}${result.stderr ?? ''}`;
    // "keytool error: java.security.UnrecoverableKeyException: Cannot recover key"
    const thrown = /\b((?:java|javax|sun)\.[\w.$]+): ?(.*)/.exec(said);
    return {
      ...result,
      said,
      exception: thrown?.[1],
      message: thrown?.[2].trim(),
    };
  };
  const tried = keytoolSays([
    '-certreq',
    '-alias',
    properties.keyAlias,
    '-keypass:env',
    'WEBSHELL_KEY_PASSWORD',
  ]);
  if (tried.error) {
    return `keytool (${keytool}) could not be run (${tried.error.message})`;
  }
  if (tried.status !== 0) {
    // keytool reports a store password that fails the keystore's integrity check (JKS) or
    // decryption (PKCS12) as an IOException from KeyStore.load.
    if (
      tried.exception === 'java.io.IOException' &&
      /password|UnrecoverableKey|BadPadding/i.test(tried.said)
    ) {
      return 'its storePassword does not open the keystore';
    }
    if (tried.exception === 'java.security.UnrecoverableKeyException') {
      return `its keyPassword does not unlock the key "${properties.keyAlias}"`;
    }
    // A missing alias is a bare java.lang.Exception, whose text is translated; the listing's
    // entry type is not.
    const listed = keytoolSays(['-list']);
    const keys =
      listed.status === 0
        ? [...listed.said.matchAll(/^(.+?), .*, PrivateKeyEntry,\s*$/gm)].map(
            match => match[1],
          )
        : undefined;
    if (
      keys &&
      !keys.some(key => key.toLowerCase() === properties.keyAlias.toLowerCase())
    ) {
      return `the keystore has no key "${properties.keyAlias}"${
        keys.length > 0
          ? `; its keys: ${keys.map(key => `"${key}"`).join(', ')}`
          : ''
      }`;
    }
    return `keytool cannot use the keystore (${
      tried.message || tried.exception || `exit status ${tried.status}`
    })`;
  }
  // keytool ignores -keypass for PKCS12 and takes the key with the store password, while
  // Gradle asks the keystore for the key with keyPassword, which then fails.
  if (
    format === 'PKCS12' &&
    properties.keyPassword !== properties.storePassword
  ) {
    return 'its keyPassword differs from its storePassword, and the key of a PKCS12 keystore has the store password (keytool makes it so)';
  }
  return undefined;
}

/**
 * The upload key, tried as Gradle's signing uses it. A release item: its problems fail
 * `strict` runs (npm run release, npm run doctor -- --release) and warn otherwise, as a debug
 * build does not need the key.
 */
function signingCheck(ctx, strict) {
  const notReady = releaseItem(strict);
  const api = pathApi(ctx);
  const setting = keystorePropertiesSetting(ctx);
  const howTo =
    'make an upload key and a keystore.properties as the README\'s "A signed release" shows';
  if (!setting) {
    return notReady(
      'release signing: not configured, so release builds come out unsigned and Google Play refuses them',
      `${howTo}, then export WEBSHELL_KEYSTORE_PROPERTIES=/path/to/keystore.properties (or pass -P${KEYSTORE_PROPERTY}=... to npm run release)`,
    );
  }
  const { file } = setting;
  const named = api.isAbsolute(setting.value)
    ? `${setting.source} names ${file}`
    : `${setting.source} names ${setting.value}, which is resolved from ${setting.base} to ${file}`;
  if (!ctx.exists(file)) {
    return notReady(`release signing: ${named}, which does not exist`, howTo);
  }
  const properties = parseProperties(ctx.readFile(file, 'utf8'));
  const missing = [
    'storeFile',
    'storePassword',
    'keyAlias',
    'keyPassword',
  ].filter(key => !properties[key]);
  if (missing.length > 0) {
    return notReady(
      `release signing: ${file} lacks ${missing.join(', ')}`,
      'add storeFile, storePassword, keyAlias and keyPassword to it',
    );
  }
  const store = api.resolve(api.dirname(file), properties.storeFile);
  if (!ctx.exists(store)) {
    return notReady(
      `release signing: the storeFile of ${file} is ${store}, which does not exist`,
      "set storeFile to the keystore, relative to the properties file's folder or absolute",
    );
  }
  const { problem: unreadable } = keystoreFormatOf(ctx.readFile(store));
  if (unreadable) {
    return notReady(
      `release signing: ${file} names the keystore ${store}, but ${unreadable}`,
      `put the keystore that keytool -genkeypair made at ${store}`,
    );
  }
  const java = javaOf(ctx);
  const keytool =
    java.exists &&
    api.join(api.dirname(java.file), executableName(ctx, 'keytool'));
  if (!keytool || !ctx.isExecutable(keytool)) {
    return warn(
      `release signing: key "${properties.keyAlias}" in ${store} (${named}), not tried: no keytool beside the JDK's java`,
      'install JDK 17 (see the JDK line), which brings keytool',
    );
  }
  const problem = tryUploadKey(ctx, keytool, store, properties);
  if (problem) {
    return notReady(
      `release signing: ${file} names the keystore ${store}, but ${problem}`,
      `correct ${file}`,
    );
  }
  return ok(
    `release signing: key "${properties.keyAlias}" in ${store} opens with the passwords of ${file} (${named})`,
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

/** The java that the Gradle wrapper runs: JAVA_HOME's when it is set, else the one on PATH. */
function javaOf(ctx) {
  return findTool(ctx, 'JAVA_HOME', 'bin', 'java');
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

/**
 * A line's finding and its fix as one sentence.
 * @param {Line} line
 */
function sentenceOf({ text, fix }) {
  return `${text}${fix ? `. Fix: ${fix}` : ''}`;
}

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
  sentenceOf,
  keystorePropertiesSetting,
  KEYSTORE_PROPERTY,
  gradleArguments,
  launcherIconsProblem,
};

if (require.main === module) {
  const ctx = machineContext();
  const release = ctx.args.includes('--release');
  doctor(ctx, release ? 'release' : 'doctor').then(status => {
    process.exitCode = status;
  });
}

// Where the Android tools are on this machine, found the way the tools that use them look for
// them: Gradle for the SDK, React Native's CLI for adb, the Gradle wrapper for Java. Everything
// reads the machine through a context (environment, platform, home, repository root, file
// system, command runner) so that the checks run against temporary directories in the tests.
'use strict';
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');

const SET_UP_GUIDE = 'https://reactnative.dev/docs/set-up-your-environment';

/** The real machine. */
function machineContext() {
  return {
    env: process.env,
    platform: process.platform,
    home: os.homedir(),
    root: path.resolve(__dirname, '..'),
    readFile: (file, encoding) => fs.readFileSync(file, encoding),
    exists: file => fs.existsSync(file),
    isExecutable: file => {
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return fs.statSync(file).isFile();
      } catch {
        return false;
      }
    },
    run: (command, args, options = {}) =>
      spawnSync(command, args, { encoding: 'utf8', ...options }),
    args: process.argv.slice(2),
    // npm runs scripts in the repository root and names the folder it was started in here.
    cwd: process.env.INIT_CWD ?? process.cwd(),
  };
}

/**
 * A Java properties file (keystore.properties, local.properties): `key=value`, `key: value` or
 * `key value`, # and ! comments, backslash line continuations and escapes, as
 * java.util.Properties.load reads them.
 */
function parseProperties(text) {
  const properties = {};
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i].replace(/^[ \t\f]+/, '');
    if (line === '' || line[0] === '#' || line[0] === '!') {
      continue;
    }
    // An odd number of trailing backslashes continues the line.
    while (/(^|[^\\])(\\\\)*\\$/.test(line) && i + 1 < lines.length) {
      line = line.slice(0, -1) + lines[++i].replace(/^[ \t\f]+/, '');
    }
    const split =
      /^((?:\\.|[^\\=: \t\f])*)[ \t\f]*(?:[=:][ \t\f]*)?(.*)$/s.exec(line);
    const unescape = s =>
      s.replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_, c) =>
        c.length === 5
          ? String.fromCharCode(parseInt(c.slice(1), 16))
          : { t: '\t', n: '\n', r: '\r', f: '\f' }[c] ?? c,
      );
    properties[unescape(split[1])] = unescape(split[2]);
  }
  return properties;
}

function pathApi(ctx) {
  return ctx.platform === 'win32' ? path.win32 : path.posix;
}

/** The first executable called `name` on PATH, or undefined. */
function onPath(ctx, name) {
  const api = pathApi(ctx);
  const dirs = (ctx.env.PATH ?? ctx.env.Path ?? '')
    .split(api.delimiter)
    .filter(Boolean);
  const names =
    ctx.platform === 'win32'
      ? (ctx.env.PATHEXT ?? '.EXE;.CMD;.BAT')
          .split(';')
          .map(ext => name + ext.toLowerCase())
      : [name];
  for (const dir of dirs) {
    for (const candidate of names) {
      const file = api.join(dir, candidate);
      if (ctx.isExecutable(file)) {
        return file;
      }
    }
  }
  return undefined;
}

function executableName(ctx, name) {
  return ctx.platform === 'win32' ? `${name}.exe` : name;
}

/** The places an SDK is installed by default (Android Studio's choice on each system). */
function defaultSdkPlaces(ctx) {
  const api = pathApi(ctx);
  if (ctx.platform === 'win32') {
    return ctx.env.LOCALAPPDATA
      ? [api.join(ctx.env.LOCALAPPDATA, 'Android', 'Sdk')]
      : [];
  }
  return ctx.platform === 'darwin'
    ? [api.join(ctx.home, 'Library', 'Android', 'sdk')]
    : [api.join(ctx.home, 'Android', 'Sdk')];
}

/**
 * The SDK Gradle will use. Android's Gradle plugin takes sdk.dir from android/local.properties,
 * then ANDROID_HOME, then ANDROID_SDK_ROOT, and looks nowhere else: an SDK found only at a
 * default place comes back with `configured: false`.
 */
function findAndroidSdk(ctx) {
  const api = pathApi(ctx);
  const localProperties = api.join(ctx.root, 'android', 'local.properties');
  const sources = [];
  if (ctx.exists(localProperties)) {
    const dir = parseProperties(ctx.readFile(localProperties, 'utf8'))[
      'sdk.dir'
    ];
    if (dir) {
      sources.push({ dir, source: 'sdk.dir in android/local.properties' });
    }
  }
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    if (ctx.env[name]) {
      sources.push({ dir: ctx.env[name], source: name });
    }
  }
  if (sources.length > 0) {
    const [chosen] = sources;
    return { ...chosen, configured: true, exists: ctx.exists(chosen.dir) };
  }
  const found = defaultSdkPlaces(ctx).find(dir => ctx.exists(dir));
  return found
    ? {
        dir: found,
        source: 'the default place',
        configured: false,
        exists: true,
      }
    : undefined;
}

/** What android/build.gradle asks of the SDK. */
function requiredSdkParts(ctx) {
  const gradle = ctx.readFile(
    pathApi(ctx).join(ctx.root, 'android', 'build.gradle'),
    'utf8',
  );
  const value = name =>
    new RegExp(`\\b${name}\\s*=\\s*"?([\\w.]+)"?`).exec(gradle)?.[1];
  return {
    compileSdkVersion: value('compileSdkVersion'),
    buildToolsVersion: value('buildToolsVersion'),
    ndkVersion: value('ndkVersion'),
  };
}

/** The SDK's parts that the build needs and this SDK lacks, each with its sdkmanager name. */
function missingSdkParts(ctx, sdkDir) {
  const api = pathApi(ctx);
  const { compileSdkVersion, buildToolsVersion, ndkVersion } =
    requiredSdkParts(ctx);
  const parts = [
    {
      what: `platform android-${compileSdkVersion}`,
      file: api.join(
        sdkDir,
        'platforms',
        `android-${compileSdkVersion}`,
        'android.jar',
      ),
      package: `platforms;android-${compileSdkVersion}`,
    },
    {
      what: `build tools ${buildToolsVersion}`,
      file: api.join(sdkDir, 'build-tools', buildToolsVersion),
      package: `build-tools;${buildToolsVersion}`,
    },
  ];
  if (ndkVersion) {
    parts.push({
      what: `NDK ${ndkVersion}`,
      file: api.join(sdkDir, 'ndk', ndkVersion),
      package: `ndk;${ndkVersion}`,
    });
  }
  return parts.filter(part => !ctx.exists(part.file));
}

/**
 * A tool in a folder under the directory an environment variable names, when that variable is
 * set (whether or not the file is there: the tools that run it look nowhere else then), else
 * the first on PATH.
 */
function findTool(ctx, variable, folder, name) {
  if (ctx.env[variable]) {
    const file = pathApi(ctx).join(
      ctx.env[variable],
      folder,
      executableName(ctx, name),
    );
    return { file, via: variable, exists: ctx.isExecutable(file) };
  }
  const file = onPath(ctx, name);
  return { file, via: 'PATH', exists: file !== undefined };
}

/** The java that the Gradle wrapper runs: JAVA_HOME's when it is set, else the one on PATH. */
function javaOf(ctx) {
  return findTool(ctx, 'JAVA_HOME', 'bin', 'java');
}

/**
 * The adb that `react-native run-android` runs: ANDROID_HOME's platform-tools when that
 * variable is set, else the one on PATH.
 */
function findAdb(ctx) {
  return findTool(ctx, 'ANDROID_HOME', 'platform-tools', 'adb');
}

/** Why Gradle would find no usable SDK, or undefined when it finds one. */
function sdkProblem(ctx, sdk = findAndroidSdk(ctx)) {
  if (!sdk) {
    return `no Android SDK: ANDROID_HOME and ANDROID_SDK_ROOT are not set, android/local.properties names no sdk.dir, and there is none at ${defaultSdkPlaces(
      ctx,
    ).join(
      ' or ',
    )}. Install Android Studio (it installs the SDK) and set ANDROID_HOME to the SDK's folder, as ${SET_UP_GUIDE} shows for your system`;
  }
  if (!sdk.exists) {
    return `${sdk.source} names ${sdk.dir} as the Android SDK, but there is no such folder. Point it at the SDK that Android Studio installed (${SET_UP_GUIDE})`;
  }
  if (!sdk.configured) {
    return `there is an Android SDK at ${sdk.dir}, but Gradle does not look there by itself. Set ANDROID_HOME=${sdk.dir} (${SET_UP_GUIDE})`;
  }
  return undefined;
}

/** Why the React Native CLI would find no adb, or undefined when it finds one. */
function adbProblem(ctx, sdk = findAndroidSdk(ctx)) {
  const adb = findAdb(ctx);
  if (adb.exists) {
    return undefined;
  }
  if (adb.via === 'ANDROID_HOME') {
    return `no adb at ${adb.file}, where the React Native CLI looks for it since ANDROID_HOME is set. Install the SDK's Platform-Tools with Android Studio's SDK Manager (${SET_UP_GUIDE})`;
  }
  const sdkAdb =
    sdk?.exists &&
    pathApi(ctx).join(sdk.dir, 'platform-tools', executableName(ctx, 'adb'));
  return sdkAdb && ctx.isExecutable(sdkAdb)
    ? `no adb on PATH. Add ${pathApi(ctx).dirname(
        sdkAdb,
      )} to PATH, or set ANDROID_HOME=${sdk.dir} (${SET_UP_GUIDE})`
    : `no adb on PATH. Install the Android SDK's Platform-Tools and add its folder to PATH (${SET_UP_GUIDE})`;
}

module.exports = {
  SET_UP_GUIDE,
  machineContext,
  parseProperties,
  onPath,
  defaultSdkPlaces,
  findAndroidSdk,
  requiredSdkParts,
  missingSdkParts,
  findTool,
  findAdb,
  javaOf,
  sdkProblem,
  adbProblem,
  pathApi,
  executableName,
};

#!/usr/bin/env node
// `npm run smoke:bundle`: starts the release JavaScript (the bundle `npm run bundle:android`
// makes, before hermesc) in a real Hermes engine, over the least of React Native's native side
// (scripts/smoke/hermes-host.js), and checks that the root renders down to the web view, that
// the web view's first command (the cache clear) is sent, and that no module throws. It does
// the same for bench/naive in the same run and prints, for both, how many module factories ran
// and how long the engine took until the web view was created and sent its first command.
// hermes-engine-cli is the last Hermes on npm that runs plain JavaScript; a phone runs the
// newer Hermes V1 that react-native bundles, so this catches what any Hermes meets (a module
// that throws where HermesInternal exists, a stand-in that throws once loaded), not every
// difference of that engine.
'use strict';
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { SourceMap } = require('module');
const { bundleAndroid, hermesBinary } = require('./bundle-android');

const ROOT = path.resolve(__dirname, '..');
const MARK = '@@smoke ';
const WEB_VIEW = 'RNCWebView';
const FIRST_COMMAND = 'clearCache';
const TIME_LIMIT_MS = 60000;

// Modules that the app's first web view command does not need, so that its start must not run
// them: each is loaded where it is first used.
const LATE_MODULES = [
  // React Native's Linking (and its two native specs), at the first hand-out.
  'node_modules/react-native/Libraries/Linking/Linking.js',
  // Keyboard, never: the keyboard's events are heard from RCTDeviceEventEmitter, as Keyboard
  // itself hears them on Android.
  'node_modules/react-native/Libraries/Components/Keyboard/Keyboard.js',
  // StatusBar (and its four native specs), at the first change of the bar icons: the activity
  // starts them as the home page first asks.
  'node_modules/react-native/Libraries/Components/StatusBar/StatusBar.js',
  // Crashlytics (and its stack parsers), at the first record.
  'node_modules/@react-native-firebase/crashlytics/dist/module/index.js',
  // React Native's Image, never: react-native-webview passes only number sources through
  // Image.resolveAssetSource (patches/react-native-webview+17.1.0.patch).
  'node_modules/react-native/Libraries/Image/Image.android.js',
  // The home page's routing rule, hand-out gate, launchers, URI, pacing and record bound, at
  // the first navigation, load error or record.
  'src/page/routing.ts',
  'src/page/handOutGate.ts',
  'src/page/launchers.ts',
  'src/page/uri.ts',
  'src/page/webErrors.ts',
  'src/page/recordBound.ts',
  // The Firebase app package's entry (its modular API and version with it), never: the check
  // for the default app is the one Crashlytics' getter makes.
  'node_modules/@react-native-firebase/app/dist/module/index.js',
];

// The native components the app's build links, by the names their view managers register:
// react-native-webview's RNCWebViewManagerImpl.NAME and react-native-safe-area-context's
// codegen specs (src/specs/NativeSafeAreaProvider.ts, NativeSafeAreaView.ts).
const COMPONENTS = [WEB_VIEW, 'RNCSafeAreaProvider', 'RNCSafeAreaView'];

function hermesPath() {
  return hermesBinary('hermes-engine-cli', '', 'hermes');
}

/**
 * AppStringsModule.kt's constants: the app's default string resources, under the keys the
 * module gives them (the app's strings use no escapes). A checkout without them has none.
 */
function appStrings(root) {
  const file = path.join(root, 'android/app/src/main/res/values/strings.xml');
  if (!fs.existsSync(file)) {
    return {};
  }
  const strings = {};
  const xml = fs.readFileSync(file, 'utf8');
  for (const [, name, text] of xml.matchAll(
    /<string name="(\w+)">([^<]*)<\/string>/g,
  )) {
    strings[name] = text;
  }
  return {
    downloading: strings.download_started,
    downloadPermissionDenied: strings.download_permission_denied,
  };
}

/** What the host needs from the checkout: versions and settings it cannot read itself. */
function hostConfig(root = ROOT) {
  const rnVersion = JSON.parse(
    fs.readFileSync(
      path.join(root, 'node_modules/react-native/package.json'),
      'utf8',
    ),
  ).version;
  const [major, minor, patch] = rnVersion.split(/[.-]/).map(Number);
  const firebaseJson = JSON.parse(
    fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'),
  )['react-native'];
  return {
    reactNativeVersion: { major, minor, patch, prerelease: null },
    firebaseJson: firebaseJson ?? {},
    components: COMPONENTS,
    appStrings: appStrings(root),
  };
}

/**
 * Runs `bundle` (a JavaScript bundle file) in Hermes, started as React Native's surface starts
 * `appKey`. Returns the host's records, the engine's other output and its exit.
 */
function runInHermes(bundle, { appKey, root = ROOT, hermes = hermesPath() }) {
  const dir = fs.mkdtempSync(path.join(path.dirname(bundle), 'smoke-'));
  const script = path.join(dir, 'smoke.js');
  fs.writeFileSync(
    script,
    [
      `var __smokeConfig = ${JSON.stringify(hostConfig(root))};`,
      fs.readFileSync(path.join(__dirname, 'smoke', 'hermes-host.js'), 'utf8'),
      // The bundle's top level declares only variables, so a try block keeps its meaning.
      'try {',
      fs.readFileSync(bundle, 'utf8'),
      `;__smokeHost.start(${JSON.stringify(appKey)});`,
      '} catch (error) { __smokeHost.uncaught(error); }',
    ].join('\n'),
  );
  try {
    // -Xmicrotask-queue: promise jobs run after each task, as React Native's Hermes runs them.
    const result = spawnSync(hermes, ['-w', '-Xmicrotask-queue', script], {
      encoding: 'utf8',
      timeout: TIME_LIMIT_MS,
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.error && result.error.code !== 'ETIMEDOUT') {
      throw result.error;
    }
    const records = [];
    const output = [];
    for (const line of result.stdout.split('\n')) {
      if (line.startsWith(MARK)) {
        records.push(JSON.parse(line.slice(MARK.length)));
      } else if (line !== '') {
        output.push(line);
      }
    }
    return {
      records,
      output,
      stderr: result.stderr.trim(),
      status: result.status,
      timedOut: result.error?.code === 'ETIMEDOUT',
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The module (its file in the checkout) that each module id of a Metro bundle was made from,
 * read from the bundle and the source map Metro wrote beside it.
 */
function moduleNames(bundle, root = ROOT) {
  const mapFile = `${bundle}.packager.map`;
  if (!fs.existsSync(mapFile)) {
    return new Map();
  }
  const map = new SourceMap(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const lines = fs.readFileSync(bundle, 'utf8').split('\n');
  const names = new Map();
  lines.forEach((line, index) => {
    // A factory ends with its closing brace, the module id and the dependency ids; that brace
    // maps to the end of the module's own source.
    const end = /^},(\d+),\[/.exec(line);
    const entry = end && map.findEntry(index, 0);
    if (entry?.originalSource) {
      names.set(
        Number(end[1]),
        path.relative(root, entry.originalSource.replace(/^file:\/\//, '')),
      );
    }
  });
  return names;
}

/**
 * The verdict on one run: the figures, and the problems that fail it (empty when it passes).
 * `late` names the module files that must not have run by the first command.
 */
function judge(run, names = new Map(), late = []) {
  const problems = [];
  const nameOf = id =>
    id === undefined || id === null
      ? 'an unnamed module'
      : names.get(id) ?? `module ${id}`;
  for (const record of run.records) {
    if (record.kind === 'exception') {
      const { message, isFatal, module } = record.data;
      problems.push(
        `${isFatal ? 'fatal' : 'reported'} error in ${nameOf(
          module,
        )}: ${message}`,
      );
    }
  }
  if (run.status !== 0 && !run.timedOut) {
    const first = run.stderr.split('\n').find(line => line.trim() !== '');
    problems.push(`the engine stopped: ${first ?? `exit ${run.status}`}`);
  }
  const created = run.records.find(
    r => r.kind === 'created' && r.data === WEB_VIEW,
  );
  const rendered = run.records.find(
    r => r.kind === 'committed' && r.data.includes(WEB_VIEW),
  );
  const command = run.records.find(r => r.kind === 'command');
  const last = run.records[run.records.length - 1];
  if (!rendered) {
    problems.push(`the root never rendered a ${WEB_VIEW}`);
  }
  for (const id of command?.data.modulesRun ?? []) {
    const name = names.get(id);
    if (late.includes(name)) {
      problems.push(
        `${name} ran before the first command, which does not need it`,
      );
    }
  }
  return {
    problems,
    createdMs: created?.ms,
    command,
    factories: (command ?? last)?.factories,
  };
}

function bundleFor(target, root) {
  if (target.bundle) {
    return path.resolve(root, target.bundle);
  }
  return bundleAndroid({ root, ...target.build }).replace(/\.hbc$/, '');
}

const TARGETS = [
  {
    label: 'app',
    build: { outDir: 'build/smoke/app' },
    // The app's first command must be the cache clear.
    command: FIRST_COMMAND,
    late: LATE_MODULES,
  },
  {
    label: 'naive',
    build: {
      entryFile: 'bench/naive/index.js',
      outDir: 'build/smoke/naive',
      config: 'bench/naive/metro.config.js',
    },
  },
];

function smokeCommand({
  root = ROOT,
  appBundle,
  verbose = false,
  write = console.log,
} = {}) {
  const appKey = JSON.parse(
    fs.readFileSync(path.join(root, 'app.json'), 'utf8'),
  ).name;
  let failed = false;
  for (const target of TARGETS) {
    const bundle = bundleFor(
      target.label === 'app' && appBundle
        ? { ...target, bundle: appBundle }
        : target,
      root,
    );
    const run = runInHermes(bundle, { appKey, root });
    const verdict = judge(run, moduleNames(bundle, root), target.late);
    if (verbose) {
      run.output.forEach(line => write(`      | ${line}`));
      run.records.forEach(r =>
        write(`      @ ${JSON.stringify(r).slice(0, 300)}`),
      );
      run.stderr.split('\n').forEach(line => write(`      ! ${line}`));
    }
    if (target.command) {
      if (!verdict.command) {
        verdict.problems.push(`the ${WEB_VIEW} was sent no command`);
      } else if (verdict.command.data.command !== target.command) {
        verdict.problems.push(
          `the ${WEB_VIEW}'s first command was ${verdict.command.data.command}, not ${target.command}`,
        );
      }
    }
    const figures = [
      `${verdict.factories ?? '?'} module factories`,
      `web view created at ${verdict.createdMs ?? '-'} ms`,
      verdict.command
        ? `first command (${verdict.command.data.command}) at ${verdict.command.ms} ms`
        : 'no command',
    ];
    write(
      `${target.label.padEnd(5)} ${
        verdict.problems.length === 0 ? 'ok  ' : 'FAIL'
      } ${figures.join(', ')}  (${path.relative(root, bundle)})`,
    );
    for (const problem of verdict.problems) {
      write(`      ${problem}`);
    }
    if (target.command && verdict.problems.length > 0) {
      failed = true;
    }
    if (!target.command && verdict.problems.length > 0) {
      failed = true;
    }
  }
  return failed ? 1 : 0;
}

module.exports = {
  LATE_MODULES,
  hermesPath,
  hostConfig,
  runInHermes,
  moduleNames,
  judge,
  smokeCommand,
};

if (require.main === module) {
  const at = process.argv.indexOf('--bundle');
  process.exitCode = smokeCommand({
    appBundle: at > 0 ? process.argv[at + 1] : undefined,
    // --verbose: every line the engine printed, and the host's records.
    verbose: process.argv.includes('--verbose'),
  });
}

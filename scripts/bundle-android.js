#!/usr/bin/env node
// Builds the release JS bundle the way the Android release build does: Metro with --dev false
// and --minify false (Hermes minifies itself), then hermesc with the Gradle plugin's default
// flags. Output goes to build/bundle/ (ignored). The build fails when a module that
// metro/substitutions.js swaps out is bundled all the same.
'use strict';
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { SUBSTITUTIONS, isSubstituted } = require('../metro/substitutions');
const { machineContext } = require('./android-env');
const { launcherIconsProblem } = require('./icons-check');

const HERMESC_FLAGS = ['-O', '-output-source-map'];

/**
 * A Hermes tool shipped in npm package `pkg`, under `folder` in the package, in the folder of
 * this machine's platform (the layout hermes-compiler and hermes-engine-cli share).
 */
function hermesBinary(pkg, folder, name) {
  const dir = path.dirname(require.resolve(`${pkg}/package.json`));
  const osDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform
  ];
  return path.join(
    dir,
    folder,
    osDir,
    process.platform === 'win32' ? `${name}.exe` : name,
  );
}

function hermescPath() {
  return hermesBinary('hermes-compiler', 'hermesc', 'hermesc');
}

/**
 * Bundles `entryFile` and compiles it; returns the bytecode file's path. `config` names a Metro
 * configuration other than the project's metro.config.js; `root` the checkout; `env` Metro's
 * environment.
 * @param {{ entryFile?: string, outDir?: string, name?: string, config?: string, root?: string, env?: NodeJS.ProcessEnv }} [options]
 */
function bundleAndroid({
  entryFile = 'index.js',
  outDir = 'build/bundle',
  name = 'index.android.bundle',
  config,
  root = path.resolve(__dirname, '..'),
  env = process.env,
} = {}) {
  const out = path.resolve(root, outDir);
  fs.mkdirSync(path.join(out, 'res'), { recursive: true });
  const js = path.join(out, name);
  // Metro keeps its cache in os.tmpdir()/metro-cache, and --reset-cache empties that folder:
  // two bundles at once (two test workers, or a test beside `npm run bundle:android`) would
  // empty it under each other (ENOTEMPTY). Each bundle gets a temporary folder of its own.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'webshell-metro-'));
  try {
    execFileSync(
      process.execPath,
      [
        require.resolve('react-native/cli.js'),
        'bundle',
        '--platform',
        'android',
        '--dev',
        'false',
        '--reset-cache',
        '--entry-file',
        entryFile,
        '--bundle-output',
        js,
        '--assets-dest',
        path.join(out, 'res'),
        '--sourcemap-output',
        `${js}.packager.map`,
        '--minify',
        'false',
        ...(config ? ['--config', path.resolve(root, config)] : []),
      ],
      {
        cwd: root,
        env: { ...env, TMPDIR: tmp, TMP: tmp, TEMP: tmp },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const hbc = `${js}.hbc`;
  execFileSync(
    hermescPath(),
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      hbc,
      js,
      ...HERMESC_FLAGS,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  return hbc;
}

/**
 * The swapped-out modules that a bundle holds code of anyway, read from the source map Metro
 * wrote beside it; a nested copy of a package counts too.
 */
function substitutedModulesIn(hbc) {
  const map = JSON.parse(
    fs.readFileSync(`${hbc.replace(/\.hbc$/, '')}.packager.map`, 'utf8'),
  );
  return SUBSTITUTIONS.flatMap(entry => entry.modules).filter(module =>
    map.sources.some(source => isSubstituted(source, [module])),
  );
}

/**
 * `npm run bundle:android`; returns the exit status. Launcher icons left stale by a change of
 * launcherIcon stop it first, as they stop npm run release: the bundle is what a release ships.
 */
async function bundleCommand(
  ctx,
  write = text => {
    process.stderr.write(text);
  },
) {
  const staleIcons = await launcherIconsProblem(ctx);
  if (staleIcons) {
    write(`${staleIcons}\n`);
    return 1;
  }
  let hbc;
  try {
    hbc = bundleAndroid({ root: ctx.root });
  } catch (error) {
    // The failing tool has already said why on stderr (Metro, for a bad operator.json).
    if (typeof error.status === 'number') {
      return error.status;
    }
    throw error;
  }
  console.log(
    `${path.relative(process.cwd(), hbc)}: ${fs.statSync(hbc).size} bytes`,
  );
  const leaked = substitutedModulesIn(hbc);
  if (leaked.length > 0) {
    write(
      `The bundle holds modules that metro/substitutions.js swaps out: ${leaked.join(
        ', ',
      )}\n`,
    );
    return 1;
  }
  return 0;
}

module.exports = {
  bundleAndroid,
  bundleCommand,
  hermesBinary,
  substitutedModulesIn,
};

if (require.main === module) {
  bundleCommand(machineContext()).then(status => {
    process.exitCode = status;
  });
}

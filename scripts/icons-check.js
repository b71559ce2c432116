// Whether the committed launcher icons are what operator.json's launcherIcon gives: a line of
// the doctor, and the sentence that stops npm run bundle:android and npm run release.
'use strict';
const { createHash } = require('crypto');
const { readdirSync } = require('fs');
const { pathApi } = require('./android-env');
const { ok, warn, fail, sentenceOf } = require('./doctor-lines');
const {
  OperatorConfigError,
  readOperatorConfig,
} = require('./operator-config');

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

module.exports = { iconsCheck, launcherIconsProblem };

#!/usr/bin/env node
// Writes the launcher icons into android/app/src/main/res/ from the source image and background
// colour that operator.json names. Run `npm run icons` after changing either; a test fails while
// the committed icons and their source disagree. Takes another checkout's root as its argument.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  IconSourceError,
  MONOCHROME_FILES,
  launcherIconsFor,
} from './launcher-icons.mjs';

// The validator is CommonJS, as Metro and Gradle's bare `node` load it.
const require = createRequire(import.meta.url);
const {
  imageHeading,
  stopOnOperatorConfigProblems,
} = require('./operator-config.js');

const root = resolve(
  process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)),
);
const resDir = join(root, 'android', 'app', 'src', 'main', 'res');

const config = stopOnOperatorConfigProblems({ root });

try {
  const { files, notes } = await launcherIconsFor(root, config);
  for (const [path, content] of files) {
    const out = join(resDir, path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, content);
  }
  // An icon without a themed layer leaves none of an earlier one's files behind.
  for (const path of MONOCHROME_FILES.filter(name => !files.has(name))) {
    rmSync(join(resDir, path), { force: true });
  }
  console.log(
    `android/app/src/main/res/: ${files.size} files from ${config.launcherIcon} on ${config.launcherIconBackground}`,
  );
  for (const note of notes) {
    console.log(`Note: ${note}.`);
  }
} catch (error) {
  if (!(error instanceof IconSourceError)) {
    throw error;
  }
  console.error(`${imageHeading(error.image)}\n  - ${error.message}`);
  process.exitCode = 1;
}

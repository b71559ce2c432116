#!/usr/bin/env node
// Writes the launcher icons into android/app/src/main/res/ from the source image and background
// colour that operator.json names. Run `npm run icons` after changing either; a test fails while
// the committed icons and their source disagree. Takes another checkout's root as its argument.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  IconSourceError,
  readIconSource,
  renderLauncherIcons,
} from './launcher-icons.mjs';

// The validator is CommonJS, as Metro and Gradle's bare `node` load it.
const require = createRequire(import.meta.url);
const {
  OperatorConfigError,
  stopOnOperatorConfigProblems,
} = require('./operator-config.js');

const root = resolve(
  process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)),
);
const resDir = join(root, 'android', 'app', 'src', 'main', 'res');

const { launcherIcon, launcherIconBackground } = stopOnOperatorConfigProblems({
  root,
});

try {
  const files = await renderLauncherIcons(
    await readIconSource(root, launcherIcon),
    launcherIconBackground,
  );
  for (const [path, content] of files) {
    const out = join(resDir, path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, content);
  }
  console.log(
    `android/app/src/main/res/: ${files.size} files from ${launcherIcon} on ${launcherIconBackground}`,
  );
} catch (error) {
  if (!(error instanceof IconSourceError)) {
    throw error;
  }
  console.error(
    new OperatorConfigError(join(root, 'operator.json'), [error.message])
      .message,
  );
  process.exitCode = 1;
}

#!/usr/bin/env node
// Writes the launcher icons into android/app/src/main/res/ from the source image and background
// colour that operator.json names. Run `npm run icons` after changing either; a test fails while
// the committed icons and their source disagree.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  IconSourceError,
  iconSettingsOf,
  readIconSource,
  renderLauncherIcons,
} from './launcher-icons.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const resDir = join(root, 'android', 'app', 'src', 'main', 'res');

let operator;
try {
  operator = JSON.parse(readFileSync(join(root, 'operator.json'), 'utf8'));
} catch (error) {
  console.error(`operator.json cannot be read: ${error.message}`);
  process.exit(1);
}

try {
  const { source, background } = iconSettingsOf(operator);
  const files = await renderLauncherIcons(
    await readIconSource(root, source),
    background,
  );
  for (const [path, content] of files) {
    const out = join(resDir, path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, content);
  }
  console.log(
    `android/app/src/main/res/: ${files.size} files from ${source} on ${background}`,
  );
} catch (error) {
  if (!(error instanceof IconSourceError)) {
    throw error;
  }
  console.error(`operator.json: ${error.message}`);
  process.exitCode = 1;
}

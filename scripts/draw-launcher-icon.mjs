#!/usr/bin/env node
// Draws the project's own launcher icon source, assets/launcher-icon.png: a browser window with
// a page in it, in the theme's seed colour, on a transparent square. `npm run icons` then makes
// the Android icons from whatever image operator.json names; an operator's own image replaces
// this one and needs no script.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { SEED, themeColors } from './theme-colors.mjs';

const require = createRequire(import.meta.url);
const { isDrawnIcon, markAsDrawn } = require('./drawn-icon.js');

const SIZE = 1024;

/**
 * The glyph stays inside the circle inscribed in the square: the adaptive icon puts the whole
 * square into the 66 dp safe zone, and a round mask cuts off anything in its corners.
 */
export function launcherIconSvg(seed = SEED) {
  const { primaryContainer, inversePrimary } = themeColors(seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect x="152" y="212" width="720" height="600" rx="96" fill="${seed}"/>
  <circle cx="246" cy="280" r="20" fill="${primaryContainer}"/>
  <circle cx="310" cy="280" r="20" fill="${primaryContainer}"/>
  <circle cx="374" cy="280" r="20" fill="${primaryContainer}"/>
  <rect x="200" y="340" width="624" height="424" rx="40" fill="#FFFFFF"/>
  <rect x="256" y="404" width="512" height="72" rx="24" fill="${seed}"/>
  <rect x="256" y="524" width="400" height="40" rx="20" fill="${inversePrimary}"/>
  <rect x="256" y="604" width="464" height="40" rx="20" fill="${inversePrimary}"/>
  <rect x="256" y="684" width="320" height="40" rx="20" fill="${inversePrimary}"/>
</svg>
`;
}

// node scripts/draw-launcher-icon.mjs [checkout], the checkout being this one unless named.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(
    process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)),
  );
  const shown = 'assets/launcher-icon.png';
  const out = join(root, shown);
  if (existsSync(out) && !isDrawnIcon(readFileSync(out))) {
    console.error(
      `${shown} is an image of your own, not the one npm run icons:draw makes, so it is left as it is. To draw the project's icon, move it away first.`,
    );
    process.exit(1);
  }
  mkdirSync(dirname(out), { recursive: true });
  const png = await sharp(Buffer.from(launcherIconSvg()))
    .png({ compressionLevel: 9 })
    .toBuffer();
  writeFileSync(out, markAsDrawn(png));
  console.log(`${shown}: ${SIZE} × ${SIZE} px from ${SEED}`);
}

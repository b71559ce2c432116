// The Android launcher icons, made from one square source image and a background colour. Runs
// at build time only (scripts/icons.mjs and a test): the image library stays out of the bundle.
//
// sharp rather than jimp or pngjs: it draws the shapes (the legacy icons' rounded square and
// circle) from SVG with anti-aliased edges, scales with a Lanczos filter on premultiplied alpha,
// and installs from the npm registry alone (its libvips comes as a prebuilt package per
// platform). jimp is pure JavaScript but pulls in some 60 packages and draws no shapes; pngjs
// only reads and writes PNG, leaving scaling and drawing to hand-written code.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

/** Android's density buckets and their scale against mdpi (1 dp = 1 px). */
export const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** The largest icon is 432 px; a smaller source would be scaled up. */
export const MIN_SOURCE_PX = 512;

/**
 * Sizes in dp. Adaptive: a 108 dp layer of which launchers show at least the inner 72 dp, cut
 * to their own shape; only a 66 dp circle is sure to show, so the source square goes there.
 * Legacy (Android 7.x, which the app still supports): a 48 dp icon whose 44 dp shape leaves the
 * usual 2 dp around it for the launcher's shadow; the source sits in it as it does in the
 * adaptive icon's visible part (66 / 72 of the shape's side, rounded down to whole pixels).
 */
const ADAPTIVE = { canvas: 108, art: 66 };
const LEGACY = { canvas: 48, shape: 44, art: 40, cornerRadius: 6 };

const PNG_OPTIONS = { compressionLevel: 9, adaptiveFiltering: true };

export class IconSourceError extends Error {}

const EXAMPLE_SOURCE = 'assets/launcher-icon.png';
const SOURCE_RULE = `a square PNG of at least ${MIN_SOURCE_PX} × ${MIN_SOURCE_PX} px`;

/** The two settings from operator.json, checked as far as making icons needs. */
export function iconSettingsOf(operator) {
  const { launcherIcon, launcherIconBackground } = operator;
  if (typeof launcherIcon !== 'string' || launcherIcon.trim() === '') {
    throw new IconSourceError(
      `launcherIcon must name ${SOURCE_RULE}, relative to the repository root, such as "${EXAMPLE_SOURCE}"; got ${JSON.stringify(
        launcherIcon,
      )}.`,
    );
  }
  if (
    typeof launcherIconBackground !== 'string' ||
    !/^#[0-9A-Fa-f]{6}$/.test(launcherIconBackground)
  ) {
    throw new IconSourceError(
      `launcherIconBackground must be a colour written #RRGGBB such as "#FFFFFF"; got ${JSON.stringify(
        launcherIconBackground,
      )}.`,
    );
  }
  return { source: launcherIcon, background: launcherIconBackground };
}

/** Reads the source image `name` (relative to `root`) and refuses one that would make poor icons. */
export async function readIconSource(root, name) {
  let bytes;
  try {
    bytes = await readFile(join(root, name));
  } catch (error) {
    throw new IconSourceError(
      `launcherIcon names "${name}", which cannot be read (${error.code}); give the path of ${SOURCE_RULE}, relative to the repository root, such as "${EXAMPLE_SOURCE}".`,
    );
  }
  let metadata;
  try {
    metadata = await sharp(bytes).metadata();
  } catch {
    metadata = { format: undefined };
  }
  if (metadata.format !== 'png') {
    throw new IconSourceError(
      `launcherIcon must be a PNG image; "${name}" is ${
        metadata.format
          ? `a ${metadata.format.toUpperCase()} image`
          : 'no image'
      }. Save it as ${SOURCE_RULE}.`,
    );
  }
  const { width, height } = metadata;
  if (width !== height) {
    throw new IconSourceError(
      `launcherIcon must be square; "${name}" is ${width} × ${height} px. Crop or pad it to ${SOURCE_RULE}.`,
    );
  }
  if (width < MIN_SOURCE_PX) {
    throw new IconSourceError(
      `launcherIcon must be at least ${MIN_SOURCE_PX} × ${MIN_SOURCE_PX} px, as the largest icon is 432 px; "${name}" is ${width} × ${height} px.`,
    );
  }
  return bytes;
}

/** The largest size up to `dp` at `scale` that centres on whole pixels in `canvasPx`. */
function centredSize(dp, scale, canvasPx) {
  const px = Math.floor(dp * scale);
  return (canvasPx - px) % 2 === 0 ? px : px - 1;
}

function scaled(source, px) {
  return sharp(source)
    .resize(px, px, { fit: 'fill', kernel: 'lanczos3' })
    .png()
    .toBuffer();
}

function shapeSvg(canvasPx, scale, round, fill) {
  const margin = ((LEGACY.canvas - LEGACY.shape) / 2) * scale;
  const side = LEGACY.shape * scale;
  const shape = round
    ? `<circle cx="${canvasPx / 2}" cy="${canvasPx / 2}" r="${
        side / 2
      }" fill="${fill}"/>`
    : `<rect x="${margin}" y="${margin}" width="${side}" height="${side}" rx="${
        LEGACY.cornerRadius * scale
      }" fill="${fill}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvasPx}" height="${canvasPx}">${shape}</svg>`,
  );
}

async function legacyIcon(source, scale, background, round) {
  const canvasPx = LEGACY.canvas * scale;
  const artPx = centredSize(LEGACY.art, scale, canvasPx);
  const offset = (canvasPx - artPx) / 2;
  return sharp(shapeSvg(canvasPx, scale, round, background))
    .composite([
      { input: await scaled(source, artPx), left: offset, top: offset },
      // The source may be opaque to its edges: keep only what lies inside the shape.
      { input: shapeSvg(canvasPx, scale, round, '#000000'), blend: 'dest-in' },
    ])
    .png(PNG_OPTIONS)
    .toBuffer();
}

async function adaptiveForeground(source, scale) {
  const canvasPx = ADAPTIVE.canvas * scale;
  const artPx = centredSize(ADAPTIVE.art, scale, canvasPx);
  const offset = (canvasPx - artPx) / 2;
  return sharp({
    create: {
      width: canvasPx,
      height: canvasPx,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([
      { input: await scaled(source, artPx), left: offset, top: offset },
    ])
    .png(PNG_OPTIONS)
    .toBuffer();
}

const GENERATED =
  'Generated by npm run icons (scripts/icons.mjs) from operator.json. Do not edit.';

function adaptiveIconXml() {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;
}

function backgroundColorXml(background) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<resources>
    <color name="ic_launcher_background">${background.toUpperCase()}</color>
</resources>
`;
}

/**
 * Every file the icons consist of, by path under android/app/src/main/res/: PNG bytes or XML
 * text. The adaptive icon needs API 26; older phones take the legacy PNGs.
 */
export async function renderLauncherIcons(source, background) {
  const files = new Map();
  for (const [density, scale] of DENSITIES) {
    const dir = `mipmap-${density}`;
    files.set(
      `${dir}/ic_launcher.png`,
      await legacyIcon(source, scale, background, false),
    );
    files.set(
      `${dir}/ic_launcher_round.png`,
      await legacyIcon(source, scale, background, true),
    );
    files.set(
      `${dir}/ic_launcher_foreground.png`,
      await adaptiveForeground(source, scale),
    );
  }
  files.set('mipmap-anydpi-v26/ic_launcher.xml', adaptiveIconXml());
  files.set('mipmap-anydpi-v26/ic_launcher_round.xml', adaptiveIconXml());
  files.set(
    'values/ic_launcher_background.xml',
    backgroundColorXml(background),
  );
  return files;
}

async function pixelsOf(png) {
  const { data, info } = await sharp(png)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * How the files under `resDir` differ from `files`, one sentence each. PNGs are compared by
 * pixel, up to `tolerance` per channel: another build of libvips (another platform, another
 * release of the library) may round a few values the other way.
 */
export async function differencesFrom(resDir, files, tolerance = 2) {
  const differences = [];
  for (const [path, expected] of files) {
    let actual;
    try {
      actual = await readFile(join(resDir, path));
    } catch {
      differences.push(`${path} is missing.`);
      continue;
    }
    if (typeof expected === 'string') {
      if (actual.toString('utf8') !== expected) {
        differences.push(`${path} has other text.`);
      }
      continue;
    }
    const [want, got] = await Promise.all([
      pixelsOf(expected),
      pixelsOf(actual).catch(() => undefined),
    ]);
    if (!got) {
      differences.push(`${path} is no image.`);
    } else if (got.width !== want.width || got.height !== want.height) {
      differences.push(
        `${path} is ${got.width} × ${got.height} px instead of ${want.width} × ${want.height} px.`,
      );
    } else {
      let worst = 0;
      for (let i = 0; i < want.data.length; i++) {
        worst = Math.max(worst, Math.abs(want.data[i] - got.data[i]));
      }
      if (worst > tolerance) {
        differences.push(
          `${path} has other pixels (a channel differs by up to ${worst}).`,
        );
      }
    }
  }
  return differences;
}

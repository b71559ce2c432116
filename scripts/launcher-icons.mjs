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

/** A source image that operator.json's checks accept but the image library cannot use. */
export class IconSourceError extends Error {}

/**
 * Reads the source image `name` (relative to `root`) that scripts/operator-config.js has
 * already accepted, from its PNG header, as square and large enough. The pixels behind a sound
 * header may still be damaged (a cut-off download, a bad export), which only decoding them
 * shows: sharp reads the header lazily and would otherwise fail half-way through the icons.
 */
export async function readIconSource(root, name) {
  const bytes = await readFile(join(root, name));
  let pixels;
  try {
    pixels = await sharp(bytes).ensureAlpha().raw().toBuffer();
  } catch (error) {
    // libvips ends some messages with a colon and no detail ("Input buffer has corrupt header:").
    const detail = error.message.replace(/[:\s]+$/, '');
    throw new IconSourceError(
      `launcherIcon ${JSON.stringify(
        name,
      )} has a PNG header, but its image data cannot be decoded (${detail}); open it in an image editor and save it again as PNG`,
    );
  }
  // An export with the artwork's layer hidden makes icons of the bare background colour.
  let opaque = false;
  for (let alpha = 3; alpha < pixels.length && !opaque; alpha += 4) {
    opaque = pixels[alpha] !== 0;
  }
  if (!opaque) {
    throw new IconSourceError(
      `launcherIcon ${JSON.stringify(
        name,
      )} is fully transparent, so the icon would show no artwork; export the image again with the artwork visible`,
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

/**
 * Android 13's themed icon: the launcher tints this layer with the wallpaper's colours and uses
 * only its alpha, so it is the foreground's shape in one colour.
 */
async function adaptiveMonochrome(foreground) {
  const { data, info } = await sharp(foreground)
    .ensureAlpha()
    .extractChannel(3)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  return sharp({
    create: { width, height, channels: 3, background: '#FFFFFF' },
  })
    .joinChannel(data, { raw: { width, height, channels: 1 } })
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
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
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
 * text. The adaptive icon needs API 26 (its monochrome layer, API 33); older phones take the
 * legacy PNGs.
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
    const foreground = await adaptiveForeground(source, scale);
    files.set(`${dir}/ic_launcher_foreground.png`, foreground);
    files.set(
      `${dir}/ic_launcher_monochrome.png`,
      await adaptiveMonochrome(foreground),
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

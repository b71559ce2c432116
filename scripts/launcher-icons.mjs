// The Android launcher icons, made from one square source image and a background colour. Runs
// at build time only (scripts/icons.mjs and a test): the image library stays out of the bundle.
//
// sharp rather than jimp or pngjs: it draws the shapes (the legacy icons' rounded square and
// circle) from SVG with anti-aliased edges, scales with a Lanczos filter on premultiplied alpha,
// and installs from the npm registry alone (its libvips comes as a prebuilt package per
// platform). jimp is pure JavaScript but pulls in some 60 packages and draws no shapes; pngjs
// only reads and writes PNG, leaving scaling and drawing to hand-written code.
import { existsSync } from 'node:fs';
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

/** An image that operator.json's checks accept but the icons cannot be made from. */
export class IconSourceError extends Error {
  /** `image`: the image's path, as operator.json names it. */
  constructor(message, image) {
    super(message);
    this.image = image;
  }
}

// Below this alpha (10 %) a pixel barely shows: an image with no pixel above it makes icons of
// the bare background colour.
const VISIBLE_ALPHA = 26;

/**
 * Reads the image `name` (relative to `root`) that operator.json's `field` names and that
 * scripts/operator-config.js has already accepted, from its PNG header, as square and large
 * enough. The pixels behind a sound header may still be damaged (a cut-off download, a bad
 * export), which only decoding them shows: sharp reads the header lazily and would otherwise
 * fail half-way through the icons.
 */
export async function readIconSource(root, name, field = 'launcherIcon') {
  const bytes = await readFile(join(root, name));
  const named = `${field} ${JSON.stringify(name)}`;
  let pixels;
  try {
    pixels = await sharp(bytes).ensureAlpha().raw().toBuffer();
  } catch (error) {
    // libvips ends some messages with a colon and no detail ("Input buffer has corrupt header:").
    const detail = error.message.replace(/[:\s]+$/, '');
    throw new IconSourceError(
      `${named} has a PNG header, but its image data cannot be decoded (${detail}); open it in an image editor and save it again as PNG`,
      name,
    );
  }
  // An export with the artwork's layer hidden, or its opacity turned down to nothing, makes
  // icons of the bare background colour.
  let mostOpaque = 0;
  for (let alpha = 3; alpha < pixels.length; alpha += 4) {
    mostOpaque = Math.max(mostOpaque, pixels[alpha]);
  }
  if (mostOpaque === 0) {
    throw new IconSourceError(
      `${named} is fully transparent, so the icon would show no artwork; export the image again with the artwork visible`,
      name,
    );
  }
  if (mostOpaque < VISIBLE_ALPHA) {
    throw new IconSourceError(
      `${named} is nearly transparent (its most opaque pixel is ${(
        (mostOpaque / 255) *
        100
      ).toFixed(
        1,
      )} % opaque), so the icon would show next to nothing; export the image again with the artwork at full opacity`,
      name,
    );
  }
  return bytes;
}

// An image counts as opaque when fewer pixels than this share let the background through: a
// full-bleed logo with rounded corners leaves about 1 % of its square clear.
const CLEAR_SHARE = 0.02;
// Colours closer than this (in RGB) to the plain background are background; farther than
// SHAPE_DISTANCE, the shape; in between, its anti-aliased edge.
const BACKGROUND_DISTANCE = 24;
const SHAPE_DISTANCE = 72;

/**
 * The plain background of an image: the one colour that nearly all of its opaque edge has, as
 * [r, g, b]. Undefined when the edge is mostly clear or has no one colour (a photo).
 */
function plainBackgroundOf(data, { width, height }) {
  const edge = [];
  for (let x = 0; x < width; x++) {
    edge.push(x, (height - 1) * width + x);
  }
  for (let y = 1; y < height - 1; y++) {
    edge.push(y * width, y * width + width - 1);
  }
  const opaqueEdge = edge.filter(i => data[i * 4 + 3] >= 250);
  if (opaqueEdge.length < edge.length / 2) {
    return undefined;
  }
  const median = channel =>
    opaqueEdge.map(i => data[i * 4 + channel]).sort((a, b) => a - b)[
      opaqueEdge.length >> 1
    ];
  const plain = [median(0), median(1), median(2)];
  const distance = i =>
    Math.hypot(
      data[i * 4] - plain[0],
      data[i * 4 + 1] - plain[1],
      data[i * 4 + 2] - plain[2],
    );
  const onPlain = opaqueEdge.filter(
    i => distance(i) < BACKGROUND_DISTANCE,
  ).length;
  return onPlain < opaqueEdge.length * 0.9 ? undefined : plain;
}

async function rawPixels(bytes) {
  return sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
}

/**
 * The shape of an opaque image: its pixels that differ from its plain background. Undefined
 * when it has no plain background or nothing differs from it.
 */
async function shapeOnPlainBackground(bytes) {
  const { data, info } = await rawPixels(bytes);
  const { width, height } = info;
  const plain = plainBackgroundOf(data, info);
  if (!plain) {
    return undefined;
  }
  const distance = i =>
    Math.hypot(
      data[i * 4] - plain[0],
      data[i * 4 + 1] - plain[1],
      data[i * 4 + 2] - plain[2],
    );
  const mask = Buffer.alloc(width * height);
  let covered = 0;
  for (let i = 0; i < mask.length; i++) {
    const share = Math.min(
      1,
      Math.max(
        0,
        (distance(i) - BACKGROUND_DISTANCE) /
          (SHAPE_DISTANCE - BACKGROUND_DISTANCE),
      ),
    );
    mask[i] = Math.round(share * data[i * 4 + 3]);
    covered += mask[i] >= 128 ? 1 : 0;
  }
  if (covered < mask.length * 0.005) {
    return undefined;
  }
  return sharp({
    create: { width, height, channels: 3, background: '#FFFFFF' },
  })
    .joinChannel(mask, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
}

/** The share of an image's pixels that let the background through. */
async function clearShare(bytes) {
  const alpha = await sharp(bytes)
    .ensureAlpha()
    .extractChannel(3)
    .raw()
    .toBuffer();
  let clear = 0;
  for (const value of alpha) {
    clear += value < 250 ? 1 : 0;
  }
  return clear / alpha.length;
}

/**
 * What Android 13's themed icon is drawn from: an image whose alpha is the shape, or null for
 * no themed icon (launchers then show the colour icon), with a note saying why. The shape is
 * `monochrome`'s when operator.json names one, else the source's own where the source has
 * transparency, else what differs from the source's plain background. An opaque photo has no
 * shape: its alpha would make the themed icon a blank square.
 */
export async function themedIconShape(source, names, monochrome) {
  if (monochrome) {
    if ((await clearShare(monochrome)) >= CLEAR_SHARE) {
      return { shape: monochrome };
    }
    const shape = await shapeOnPlainBackground(monochrome);
    if (!shape) {
      throw new IconSourceError(
        `launcherIconMonochrome ${JSON.stringify(
          names.monochrome,
        )} is opaque to its edges and has no plain background to take a shape from; export the artwork's shape on a transparent background`,
        names.monochrome,
      );
    }
    return { shape };
  }
  if ((await clearShare(source)) >= CLEAR_SHARE) {
    return { shape: source };
  }
  const shape = await shapeOnPlainBackground(source);
  if (shape) {
    return {
      shape,
      note: `launcherIcon ${JSON.stringify(
        names.source,
      )} is opaque, so the themed icon (Android 13 and later) takes its shape from what differs from the image's plain background; to draw it yourself, name a PNG of the shape on transparency as launcherIconMonochrome`,
    };
  }
  return {
    shape: null,
    note: `launcherIcon ${JSON.stringify(
      names.source,
    )} is opaque to its edges, and no shape stands out from a plain background, so the app has no themed icon (Android 13 and later show the colour icon in its place); for one, name a PNG of the artwork's shape on transparency as launcherIconMonochrome`,
  };
}

/**
 * The launcher icons that operator.json's settings give, read from the checkout at `root`,
 * with the notes an operator should see (how the themed icon was made, or why there is none).
 */
export async function launcherIconsFor(root, config) {
  const source = await readIconSource(root, config.launcherIcon);
  const monochrome =
    config.launcherIconMonochrome === undefined
      ? undefined
      : await readIconSource(
          root,
          config.launcherIconMonochrome,
          'launcherIconMonochrome',
        );
  const { shape, note } = await themedIconShape(
    source,
    { source: config.launcherIcon, monochrome: config.launcherIconMonochrome },
    monochrome,
  );
  const background = await backgroundNote(
    source,
    config.launcherIcon,
    config.launcherIconBackground,
  );
  return {
    files: await renderLauncherIcons(
      source,
      config.launcherIconBackground,
      shape,
    ),
    notes: [note, background].filter(Boolean),
  };
}

const hexOf = rgb =>
  `#${rgb.map(c => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/**
 * A note when an opaque source brings a plain background of its own that is not
 * launcherIconBackground: the adaptive icon shows the whole source inside its safe zone, so
 * that background is a square of another colour in the middle of the icon.
 */
async function backgroundNote(source, name, launcherIconBackground) {
  if ((await clearShare(source)) >= CLEAR_SHARE) {
    return undefined;
  }
  const { data, info } = await rawPixels(source);
  const plain = plainBackgroundOf(data, info);
  const wanted = [1, 3, 5].map(at =>
    parseInt(launcherIconBackground.slice(at, at + 2), 16),
  );
  if (
    !plain ||
    Math.hypot(...plain.map((c, i) => c - wanted[i])) < BACKGROUND_DISTANCE
  ) {
    return undefined;
  }
  const own = hexOf(plain);
  return `launcherIcon ${JSON.stringify(
    name,
  )} is opaque on a plain ${own} of its own, not launcherIconBackground ${launcherIconBackground}, so the launcher shows a ${own} square on ${launcherIconBackground}; set launcherIconBackground to ${own}, or export the artwork on transparency`;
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

function adaptiveIconXml(themed) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
${
  themed
    ? '    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />\n'
    : ''
}</adaptive-icon>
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

/** The files of the themed icon's layer, which an icon without one must not leave behind. */
export const MONOCHROME_FILES = DENSITIES.map(
  ([density]) => `mipmap-${density}/ic_launcher_monochrome.png`,
);

/**
 * Every file the icons consist of, by path under android/app/src/main/res/: PNG bytes or XML
 * text. The adaptive icon needs API 26 (its monochrome layer, API 33); older phones take the
 * legacy PNGs. The monochrome layer is `shape`'s alpha, placed as the foreground is; with a
 * null shape there is none.
 */
export async function renderLauncherIcons(source, background, shape = source) {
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
    if (shape) {
      files.set(
        `${dir}/ic_launcher_monochrome.png`,
        await adaptiveMonochrome(
          shape === source
            ? foreground
            : await adaptiveForeground(shape, scale),
        ),
      );
    }
  }
  files.set('mipmap-anydpi-v26/ic_launcher.xml', adaptiveIconXml(!!shape));
  files.set(
    'mipmap-anydpi-v26/ic_launcher_round.xml',
    adaptiveIconXml(!!shape),
  );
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
  for (const path of MONOCHROME_FILES) {
    if (!files.has(path) && existsSync(join(resDir, path))) {
      differences.push(
        `${path} is left from a themed icon the source no longer gives.`,
      );
    }
  }
  return differences;
}

// Google Play's listing images that come from operator.json: the hi-res icon and the feature
// graphic. Runs at build time only (npm run store-assets): the image library stays out of the
// bundle. The sizes and formats are the Play Console's: a 512 × 512 32-bit PNG icon, a
// 1024 × 500 feature graphic as JPEG or 24-bit PNG (no alpha), and phone screenshots whose
// sides are 320 to 3840 px with the long side at most twice the short one.
import sharp from 'sharp';

export const HI_RES_ICON = 512;
export const FEATURE_GRAPHIC = { width: 1024, height: 500 };

/** Why a screenshot of this size is one Google Play refuses; undefined when it takes it. */
export function screenshotSizeProblem(width, height) {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  if (short < 320 || long > 3840) {
    return `${width} × ${height} px has a side outside 320 to 3840 px`;
  }
  if (long > 2 * short) {
    return `${width} × ${height} px has a long side more than twice the short one`;
  }
  return undefined;
}

// The launcher's adaptive icon shows the source in 66 dp of the 72 dp it lets be seen; the
// hi-res icon is the same view, so the listing shows what the phone shows. Play rounds the
// corners itself.
const ART_SHARE = 66 / 72;

const rgbOf = hex => [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16));
const hexOf = rgb =>
  `#${rgb.map(c => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** The 512 × 512 icon: the source on its background colour, as the launcher shows it. */
export async function hiResIcon(source, background) {
  const art = Math.round(HI_RES_ICON * ART_SHARE);
  const offset = Math.round((HI_RES_ICON - art) / 2);
  return sharp({
    create: {
      width: HI_RES_ICON,
      height: HI_RES_ICON,
      channels: 4,
      background,
    },
  })
    .composite([
      {
        input: await sharp(source)
          .resize(art, art, { fit: 'fill', kernel: 'lanczos3' })
          .png()
          .toBuffer(),
        left: offset,
        top: offset,
      },
    ])
    .png()
    .toBuffer();
}

/** WCAG's relative luminance of an sRGB colour. */
function luminance(rgb) {
  const [r, g, b] = rgb.map(c => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The artwork's main colour: the most frequent of its opaque colours (in bins of 16 levels a
 * channel) that stands apart from the background; undefined when every colour is the
 * background's.
 */
async function artworkColour(source, background) {
  const { data } = await sharp(source)
    .resize(128, 128, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const bins = new Map();
  for (let i = 0; i < data.length; i += 4) {
    const rgb = [data[i], data[i + 1], data[i + 2]];
    if (data[i + 3] < 200 || contrast(rgb, background) < 1.5) {
      continue;
    }
    const key = rgb.map(c => c >> 4).join(',');
    const bin = bins.get(key) ?? { count: 0, sum: [0, 0, 0] };
    bin.count++;
    rgb.forEach((c, k) => (bin.sum[k] += c));
    bins.set(key, bin);
  }
  const [top] = [...bins.values()].sort((a, b) => b.count - a.count);
  return top && top.sum.map(c => Math.round(c / top.count));
}

/**
 * The colour the name is written in: the brand's colour (operator.json's themeSeedColor) where
 * it reads on the background (3:1, WCAG's contrast for large text); without a brand colour, the
 * artwork's main colour where it reads; else black or white, whichever reads better.
 */
export async function nameColour(source, background, brand = undefined) {
  const back = rgbOf(background);
  const wanted =
    brand === undefined ? await artworkColour(source, back) : rgbOf(brand);
  if (wanted && contrast(wanted, back) >= 3) {
    return hexOf(wanted);
  }
  return contrast([0, 0, 0], back) >= contrast([255, 255, 255], back)
    ? '#000000'
    : '#FFFFFF';
}

/** Text for Pango's markup, which sharp's text input reads. */
const markup = text =>
  text.replace(
    /[&<>"']/g,
    c =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }[
        c
      ]),
  );

/**
 * The 1024 × 500 feature graphic: the background colour, the artwork on the left and the
 * display name beside it, sized to fit, in the brand's colour (see nameColour). A 24-bit PNG,
 * as Play takes no alpha there.
 */
export async function featureGraphic(
  source,
  background,
  displayName,
  brand = undefined,
) {
  const { width, height } = FEATURE_GRAPHIC;
  const art = 300;
  const artLeft = 80;
  const textLeft = artLeft + art + 60;
  const textBox = { width: width - textLeft - 60, height: 180 };
  const colour = await nameColour(source, background, brand);
  const text = await sharp({
    text: {
      text: `<span foreground="${colour}"><b>${markup(displayName)}</b></span>`,
      font: 'sans',
      rgba: true,
      width: textBox.width,
      height: textBox.height,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return sharp({
    create: { width, height, channels: 3, background },
  })
    .composite([
      {
        input: await sharp(source)
          .resize(art, art, { fit: 'fill', kernel: 'lanczos3' })
          .png()
          .toBuffer(),
        left: artLeft,
        top: Math.round((height - art) / 2),
      },
      {
        input: text.data,
        left: textLeft,
        top: Math.round((height - text.info.height) / 2),
      },
    ])
    .removeAlpha()
    .png()
    .toBuffer();
}

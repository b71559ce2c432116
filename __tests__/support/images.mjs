// Small images for the icon tests, made with the generator's own image library. Kept apart from
// the TypeScript tests: the library's types pull in Node's, which re-orders the global timer
// declarations that React Native's types also make.
import sharp from 'sharp';

export function solidImage(width, height, color, format = 'png') {
  return sharp({ create: { width, height, channels: 4, background: color } })
    .toFormat(format)
    .toBuffer();
}

export async function pixelAt(png, x, y) {
  const { data, info } = await sharp(png)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return { size: info.width, rgba: [...data.subarray(at, at + 4)] };
}

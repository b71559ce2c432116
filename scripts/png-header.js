// A PNG's size from its header, read without an image library: operator-config.js checks the
// icons with it where Gradle runs a bare `node`, and the store-asset tool checks what it wrote.
'use strict';
const { Buffer } = require('buffer');

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

// Other image formats by their first bytes, for a file that was renamed rather than converted.
const OTHER_FORMATS = [
  [
    'a JPEG',
    bytes => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  ],
  ['a GIF', bytes => bytes.toString('latin1', 0, 4) === 'GIF8'],
  [
    'a WebP',
    bytes =>
      bytes.toString('latin1', 0, 4) === 'RIFF' &&
      bytes.toString('latin1', 8, 12) === 'WEBP',
  ],
  ['a BMP', bytes => bytes.toString('latin1', 0, 2) === 'BM'],
  [
    'an HEIC or AVIF',
    bytes => /^ftyp(heic|heix|mif1|avif)/.test(bytes.toString('latin1', 4, 12)),
  ],
  [
    'an SVG',
    bytes => /^\s*(<\?xml[^>]*>\s*)?<svg/.test(bytes.toString('utf8', 0, 200)),
  ],
];

/**
 * Width and height from a PNG's header, or a phrase saying why it is none. `name`, the file's
 * name when there is one, decides whether the phrase speaks of renaming: only a file named .png
 * that holds another format was renamed rather than converted.
 */
function pngSizeOf(bytes, name = undefined) {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    const other = OTHER_FORMATS.find(([, test]) => test(bytes));
    if (!other) {
      return 'is not a PNG file';
    }
    const renamed = name === undefined || /\.png$/i.test(name);
    return `is ${other[0]} image, not a PNG file${
      renamed ? ': renaming a file does not convert it' : ''
    }; export it as PNG from an image editor`;
  }
  // The first chunk of every PNG is IHDR: length (4), type (4), width (4), height (4).
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return 'is a damaged PNG file (no IHDR header)';
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

module.exports = { pngSizeOf };

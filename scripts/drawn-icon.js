// The project's own launcher icon source (npm run icons:draw) carries a PNG text chunk saying
// so. The doctor reads it to tell the default icon from an operator's own, and icons:draw to
// refuse to draw over an image it did not make. Image editors drop or rewrite the chunk when
// they save, so an edited default counts as the operator's own.
'use strict';
const { Buffer } = require('buffer');
const { crc32 } = require('zlib');

const KEYWORD = 'Software';
const MARK = 'webshell npm run icons:draw';

const SIGNATURE_LENGTH = 8;

/** The PNG's chunks before its image data, as { type, data, start, end }. */
function headerChunks(bytes) {
  const chunks = [];
  let at = SIGNATURE_LENGTH;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (type === 'IDAT' || end > bytes.length) {
      break;
    }
    chunks.push({
      type,
      data: bytes.subarray(at + 8, at + 8 + length),
      start: at,
      end,
    });
    at = end;
  }
  return chunks;
}

/** Whether `bytes` is a PNG that npm run icons:draw wrote. */
function isDrawnIcon(bytes) {
  return headerChunks(bytes).some(
    chunk =>
      chunk.type === 'tEXt' &&
      chunk.data.toString('latin1') === `${KEYWORD}\0${MARK}`,
  );
}

/** `png` with the mark added after its header chunk. */
function markAsDrawn(png) {
  const [header] = headerChunks(png);
  const body = Buffer.concat([
    Buffer.from('tEXt', 'latin1'),
    Buffer.from(`${KEYWORD}\0${MARK}`, 'latin1'),
  ]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length - 4);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([
    png.subarray(0, header.end),
    length,
    body,
    crc,
    png.subarray(header.end),
  ]);
}

module.exports = { isDrawnIcon, markAsDrawn };

/**
 * The library patches that npm ci applies through patch-package (patches/*.patch), read as
 * hunks: the file each changes, its text before and after the patch (context and changed
 * lines), and the lines it adds.
 */
'use strict';
const fs = require('fs');
const path = require('path');

const PATCHES = path.join(__dirname, '..', 'patches');

function hunksOf(patch) {
  const hunks = [];
  let file = '';
  let current;
  const close = () => {
    if (current) {
      hunks.push({
        file,
        header: current.header,
        before: current.before.join('\n'),
        after: current.after.join('\n'),
        added: current.added,
      });
    }
    current = undefined;
  };
  for (const line of patch.split('\n')) {
    if (line.startsWith('+++ b/')) {
      close();
      file = line.slice('+++ b/'.length);
    } else if (line.startsWith('@@')) {
      close();
      current = { header: line, before: [], after: [], added: [] };
    } else if (current && line.startsWith('+')) {
      current.after.push(line.slice(1));
      current.added.push(line.slice(1).trim());
    } else if (current && line.startsWith(' ')) {
      current.before.push(line.slice(1));
      current.after.push(line.slice(1));
    } else if (current && line.startsWith('-')) {
      current.before.push(line.slice(1));
    } else {
      close();
    }
  }
  close();
  return hunks;
}

/** Every hunk of every patch in `dir`, with the patch file's name. */
function allHunks(dir = PATCHES) {
  return fs
    .readdirSync(dir)
    .filter(name => name.endsWith('.patch'))
    .flatMap(name =>
      hunksOf(fs.readFileSync(path.join(dir, name), 'utf8')).map(hunk => ({
        patch: name,
        ...hunk,
      })),
    );
}

/**
 * A patched file's text as the library publishes it: each hunk's text after the patch put
 * back to its text before. `file` is the path from the checkout's root. A hunk whose text is
 * not found throws, so that a changed patch cannot pass unreversed.
 */
function publishedText(file, text, hunks = allHunks()) {
  let published = text;
  for (const hunk of hunks.filter(h => h.file === file)) {
    const at = published.indexOf(hunk.after);
    if (at < 0) {
      throw new Error(
        `${file}: the patch's hunk ${hunk.header} is not applied`,
      );
    }
    published =
      published.slice(0, at) +
      hunk.before +
      published.slice(at + hunk.after.length);
  }
  return published;
}

module.exports = { PATCHES, hunksOf, allHunks, publishedText };

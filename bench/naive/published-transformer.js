/**
 * React Native's Babel transformer over the libraries as they are published: a file that the
 * app's patches change (patches/*.patch, applied in node_modules by npm ci) is bundled with
 * the patch taken back out, since those patches are the app's own trimming and a plain shell
 * would not carry them.
 */
'use strict';
const path = require('path');
const upstream = require('@react-native/metro-babel-transformer');
const { allHunks, publishedText } = require('../../scripts/patches');

const ROOT = path.resolve(__dirname, '..', '..');
const hunks = allHunks();
const patched = new Set(hunks.map(hunk => hunk.file));

module.exports = {
  ...upstream,
  getCacheKey() {
    return [upstream.getCacheKey(), JSON.stringify(hunks)].join('\0');
  },
  transform(args) {
    const file = path.relative(ROOT, path.resolve(ROOT, args.filename));
    return upstream.transform(
      patched.has(file)
        ? { ...args, src: publishedText(file, args.src, hunks) }
        : args,
    );
  },
};

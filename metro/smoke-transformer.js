/**
 * React Native's Babel transformer, with the smoke start link built into src/app/operator.ts
 * (metro/smoke-start-link.js) and the journal writer into src/platform/journalWriter.ts
 * (metro/smoke-journal.js). Metro runs it in its worker processes, which inherit the
 * environment variable that names the link.
 */
'use strict';
const upstream = require('@react-native/metro-babel-transformer');
const { smokeSource, smokeStartLinkFromEnv } = require('./smoke-start-link');
const { smokeJournalSource } = require('./smoke-journal');

module.exports = {
  ...upstream,
  transform(args) {
    return upstream.transform({
      ...args,
      src: smokeJournalSource(
        args.filename,
        smokeSource(args.filename, args.src, smokeStartLinkFromEnv()),
      ),
    });
  },
};

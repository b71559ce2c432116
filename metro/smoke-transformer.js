/**
 * React Native's Babel transformer, with the smoke start link built into src/app/operator.ts
 * (metro/smoke-start-link.js). Metro runs it in its worker processes, which inherit the
 * environment variable that names the link.
 */
'use strict';
const upstream = require('@react-native/metro-babel-transformer');
const { smokeSource, smokeStartLinkFromEnv } = require('./smoke-start-link');

module.exports = {
  ...upstream,
  transform(args) {
    return upstream.transform({
      ...args,
      src: smokeSource(args.filename, args.src, smokeStartLinkFromEnv()),
    });
  },
};

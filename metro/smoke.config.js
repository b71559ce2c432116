// The Metro configuration of the Gradle build type "smoke" only (android/app/build.gradle):
// the project's own, with the smoke start link built in. See metro/smoke-start-link.js.
const { smokeStartLinkFromEnv } = require('./smoke-start-link');
const config = require('../metro.config');

// A missing or refused link stops the bundling here, before anything is built.
smokeStartLinkFromEnv();

module.exports = {
  ...config,
  transformer: {
    ...config.transformer,
    babelTransformerPath: require.resolve('./smoke-transformer'),
  },
};

// A bad operator.json stops `npm start`, `npm run bundle:android` and the Gradle release build
// here, with one sentence per problem, before anything is bundled from it.
require('./scripts/operator-config').stopOnOperatorConfigProblems();

const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { substitutionFor } = require('./metro/substitutions');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  resolver: {
    // Library code that never runs in this app is swapped out (metro/substitutions.js says
    // which and why); everything else resolves as usual.
    resolveRequest: (context, moduleName, platform) => {
      const resolution = context.resolveRequest(context, moduleName, platform);
      return substitutionFor(resolution) ?? resolution;
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);

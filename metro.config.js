// A bad operator.json stops `npm start`, `npm run bundle:android` and the Gradle release build
// here, with one sentence per problem, before anything is bundled from it.
require('./scripts/operator-config').stopOnOperatorConfigProblems();

const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);

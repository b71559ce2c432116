// Metro's stock configuration for this project, without the app's resolver substitutions,
// over the libraries as published (without the app's patches).
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

module.exports = mergeConfig(
  getDefaultConfig(path.resolve(__dirname, '..', '..')),
  {
    transformer: {
      babelTransformerPath: require.resolve('./published-transformer'),
    },
  },
);

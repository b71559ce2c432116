// Metro's stock configuration for this project, without the app's resolver substitutions.
const path = require('path');
const { getDefaultConfig } = require('@react-native/metro-config');

module.exports = getDefaultConfig(path.resolve(__dirname, '..', '..'));

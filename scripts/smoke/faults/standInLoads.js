// The app, with a module that metro/substitutions.js swaps for a stand-in that must never load.
// eslint-disable-next-line @react-native/no-deep-imports
require('react-native/Libraries/Promise');
require('../../../index');

/**
 * Autolinking. @react-native-firebase/analytics stays installed because remote-config names it
 * as a peer dependency, but its native half is left out of the Android app: nothing here uses
 * it (the app's JS never imports it, metro/substitutions.js keeps it out of the bundle, and
 * neither the remote-config nor the crashlytics Android module references it), and linking it
 * would add the Google Analytics SDK with its advertising-id permission and its own data
 * collection. Link it again only together with undoing its substitution.
 */
module.exports = {
  dependencies: {
    '@react-native-firebase/analytics': {
      platforms: { android: null },
    },
  },
};

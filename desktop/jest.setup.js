/* eslint-env jest */
// Native libraries never run under Jest: the app reaches them through src/platform/, which
// the desktop tools, the end-to-end suite and the unit tests fill with stand-ins. The safe-area
// views are drawn by the app's own components, so they are replaced here once.
jest.mock('react-native-safe-area-context', () =>
  require('./standIns/fakeSafeArea'),
);
// react-native-webview's JavaScript runs as it is, its codegen modules included; only its
// Android half (the native view RNCWebView, its commands and the module RNCWebViewModule) is
// replaced, at React Native's own seams. Each run provides the native web views it draws on:
// the Chromium engine's tab, or the unit tests' scripted web view (jest.setup.js).
jest.mock(
  'react-native/Libraries/NativeComponent/NativeComponentRegistry',
  () => require('./androidWebView/install').nativeComponentRegistry(),
);
require('./androidWebView/install').installAndroidWebView();
// The app's own native modules, modelled from their Kotlin; a test that drives one installs
// its own.
require('./standIns/connectivityModule').installConnectivityModel();
require('./standIns/appStringsModule').installAppStringsModel();

/* eslint-env jest */
// Native libraries never run under Jest: the app reaches them through src/platform/, which
// tests fill with stand-ins. The safe-area views are drawn by the app's own components, so
// they are replaced here once for every test.
jest.mock('react-native-safe-area-context', () =>
  require('./src/test-support/fakeSafeArea'),
);
// react-native-webview's JavaScript runs as it is, its codegen modules included; only its
// Android half (the native view RNCWebView, its commands and the module RNCWebViewModule) is
// replaced, at React Native's own seams. Unit tests draw it over a scripted web view; the
// end-to-end suite provides one that drives Chromium.
jest.mock(
  'react-native/Libraries/NativeComponent/NativeComponentRegistry',
  () => require('./desktop/androidWebView/install').nativeComponentRegistry(),
);
{
  const install = require('./desktop/androidWebView/install');
  const {
    nativeWebViews,
  } = require('./src/test-support/androidWebView/scriptedWebView');
  install.installAndroidWebView();
  install.provideNativeWebViews(() => nativeWebViews.create());
}
// The app's own native modules, modelled from their Kotlin; a test that drives one installs
// its own.
require('./src/test-support/connectivityModule').installConnectivityModel();
require('./src/test-support/appStringsModule').installAppStringsModel();

/* eslint-env jest */
// Native libraries never run under Jest: the app reaches them through src/platform/, which
// tests fill with stand-ins. The safe-area views are drawn by the app's own components, so
// they are replaced here once for every test.
jest.mock('react-native-safe-area-context', () =>
  require('./src/test-support/fakeSafeArea'),
);
// react-native-webview's JavaScript runs as it is; only its Android half, the native view and
// its module, is modelled.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('./src/test-support/fakeWebView').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('./src/test-support/fakeWebView').nativeModule,
);

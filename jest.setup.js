/* eslint-env jest */
// The desktop's stand-ins for the native libraries, then the unit tests' own web view: a
// scripted one, where the desktop tools and the end-to-end suite draw on Chromium.
require('./desktop/jest.setup');
{
  const install = require('./desktop/androidWebView/install');
  const {
    nativeWebViews,
  } = require('./src/test-support/androidWebView/scriptedWebView');
  install.provideNativeWebViews(() => nativeWebViews.create());
}

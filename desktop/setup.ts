/* eslint-env jest */
// Runs before every end-to-end test file, after the React Native preset's own set-up and
// jest.setup.js, which put react-native-webview's Android half in place; each scenario provides
// the Chromium tab it runs on. React renders on its own schedule, as on a phone, with real
// timers and no act() around the browser's events.
(global as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT =
  false;

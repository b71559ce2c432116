const platformOnly = message => ({ message });

// The native libraries only src/platform/ may import.
const nativePaths = [
  {
    name: 'react-native-webview',
    ...platformOnly('Use the web view controller from src/platform/webView.'),
  },
  {
    name: 'react-native',
    importNames: ['Linking'],
    ...platformOnly('Use the link launcher from src/platform/linkLauncher.'),
  },
  {
    name: 'react-native',
    importNames: ['BackHandler'],
    ...platformOnly('Use the back handler from src/platform/ui.'),
  },
  {
    name: 'react-native',
    importNames: ['AppRegistry'],
    ...platformOnly('Mount the root through src/platform/ui.'),
  },
  {
    name: 'react-native',
    importNames: ['ErrorUtils'],
    ...platformOnly('Use the UI error hook from src/platform/ui.'),
  },
];
const nativePatterns = [
  {
    group: ['@react-native-firebase/*'],
    message: 'Use the Firebase services from src/platform/firebase.',
  },
  {
    group: ['react-native/Libraries/*'],
    message: 'Reach native modules through src/platform/.',
  },
];

// The tests' rooms. The app and the operator's desktop tools are shipped; what they run on lives
// in rooms of their own (desktop/androidWebView/, desktop/standIns/, desktop/scenario.ts), which
// the tests import, never the other way round.
const testRoomPatterns = [
  {
    group: ['**/test-support', '**/test-support/**'],
    message:
      'src/test-support/ is for the tests; what the app or the desktop tools run on belongs in desktop/ (or src/), which the tests may import.',
  },
  {
    group: ['**/e2e', '**/e2e/**'],
    message:
      'e2e/ is the end-to-end suite; what the desktop tools share with it (the scenario set-up, the phone tab, the engine) lives in desktop/.',
  },
];
const testRooms = ['error', { patterns: testRoomPatterns }];
// require() of the same rooms; this rule takes patterns without messages.
const testRoomModules = [
  'error',
  { patterns: testRoomPatterns.flatMap(({ group }) => group) },
];
const nativeAndTestRooms = [
  'error',
  { paths: nativePaths, patterns: [...nativePatterns, ...testRoomPatterns] },
];
const nativeOnly = ['error', { paths: nativePaths, patterns: nativePatterns }];
const nativeGlobals = [
  'error',
  {
    name: 'ErrorUtils',
    message: 'Use the UI error hook from src/platform/ui.',
  },
];
const tests = ['src/test-support/**', '**/__tests__/**'];

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['build/', 'android/', 'coverage/'],
  rules: {
    // `void promise` marks work that is started and deliberately not waited for.
    'no-void': ['error', { allowAsStatement: true }],
  },
  overrides: [
    {
      // Native libraries are reached only through src/platform/, so that the app's behaviour
      // can run against stand-ins and every vendor SDK has one owner; and the app does not
      // import the tests' rooms.
      files: ['src/**/*.ts', 'src/**/*.tsx', './index.js'],
      excludedFiles: ['src/platform/**', ...tests],
      rules: {
        'no-restricted-imports': nativeAndTestRooms,
        'no-restricted-modules': testRoomModules,
        'no-restricted-globals': nativeGlobals,
      },
    },
    {
      // The stand-ins and the tests may import the tests' rooms, not native libraries.
      files: [
        'src/test-support/**/*.{ts,tsx}',
        'src/**/__tests__/**/*.{ts,tsx}',
      ],
      excludedFiles: ['src/platform/**'],
      rules: {
        'no-restricted-imports': nativeOnly,
        'no-restricted-globals': nativeGlobals,
      },
    },
    {
      // The bindings and the operator's desktop tools with the engine they run the app on.
      files: ['src/platform/**', 'desktop/**'],
      excludedFiles: tests,
      rules: {
        'no-restricted-imports': testRooms,
        'no-restricted-modules': testRoomModules,
      },
    },
  ],
};

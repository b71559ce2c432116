const platformOnly = message => ({ message });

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
      // can run against stand-ins and every vendor SDK has one owner.
      files: ['src/**/*.ts', 'src/**/*.tsx', './index.js'],
      excludedFiles: ['src/platform/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: [
              {
                name: 'react-native-webview',
                ...platformOnly(
                  'Use the web view controller from src/platform/webView.',
                ),
              },
              {
                name: 'react-native',
                importNames: ['Linking'],
                ...platformOnly(
                  'Use the link launcher from src/platform/linkLauncher.',
                ),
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
            ],
            patterns: [
              {
                group: ['@react-native-firebase/*'],
                message:
                  'Use the Firebase services from src/platform/firebase.',
              },
              {
                group: ['react-native/Libraries/*'],
                message: 'Reach native modules through src/platform/.',
              },
            ],
          },
        ],
        'no-restricted-globals': [
          'error',
          {
            name: 'ErrorUtils',
            message: 'Use the UI error hook from src/platform/ui.',
          },
        ],
      },
    },
  ],
};

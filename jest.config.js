const path = require('path');

module.exports = {
  preset: '@react-native/jest-preset',
  // The preset resolves platform files for iOS by default; Android branches would never run.
  haste: {
    defaultPlatform: 'android',
    platforms: ['android', 'native'],
  },
  transform: {
    '^.+\\.mjs$': 'babel-jest',
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
  // Metro bundles react-native-webview from its TypeScript sources (its "react-native" entry),
  // not from the compiled lib/ that Node's resolution would pick.
  moduleNameMapper: {
    '^react-native-webview$': path.join(
      path.dirname(require.resolve('react-native-webview/package.json')),
      'src/index.ts',
    ),
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/build/',
    '<rootDir>/android/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|react-native-webview|react-native-safe-area-context|@material)/)',
  ],
};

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

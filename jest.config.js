module.exports = {
  preset: '@react-native/jest-preset',
  // The preset resolves platform files for iOS by default; Android branches would never run.
  haste: {
    defaultPlatform: 'android',
    platforms: ['android', 'native'],
  },
  roots: ['<rootDir>/src', '<rootDir>/scripts', '<rootDir>/__tests__'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|react-native-webview|react-native-safe-area-context)/)',
  ],
};

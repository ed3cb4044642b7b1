module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setupGlobals.ts', 'react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  // The app's icon set stands in for the full one, as in the bundles (metro.config.js).
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/appIcons.ts',
  },
  globalSetup: '<rootDir>/test/globalSetup.js',
  testMatch: [
    '<rootDir>/src/**/__tests__/**/*.test.[jt]s?(x)',
    '<rootDir>/devserver/__tests__/**/*.test.ts',
    '<rootDir>/bench/**/__tests__/**/*.test.ts',
    '<rootDir>/test/**/*.test.[jt]s?(x)',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@material/.*|@noble/.*|react-native-paper.*|react-navigation|@react-navigation/.*|expo.*|@expo/.*|@expo-google-fonts/.*|htmlparser2|domhandler|domutils|dom-serializer|entities|domelementtype|@shopify/.*|color|color-string|color-name|color-convert|simple-swizzle|is-arrayish))',
  ],
  testTimeout: 20000,
  // A worker that has grown is replaced between files: a large worker takes longer to exit
  // than Jest waits for it at the end of the run.
  workerIdleMemoryLimit: '400MB',
};

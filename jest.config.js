// Every screen test runs twice: with the Android and with the web presets, so
// both sides of the platform seam are exercised.
const shared = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-pager-view))',
  ],
};

module.exports = {
  projects: [
    { ...shared, preset: 'jest-expo/android', displayName: 'android' },
    {
      ...shared,
      preset: 'jest-expo/web',
      displayName: 'web',
      // jsdom with its font shorthand mended (see the file).
      testEnvironment: '<rootDir>/jest.web-environment.js',
      // The testing library itself must see react-native-web on the web, as the app does.
      moduleNameMapper: { '^react-native$': 'react-native-web' },
    },
  ],
};

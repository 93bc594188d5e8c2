// Platform modules that cannot run under Node are replaced here, once for
// every suite, by the libraries' own Jest mocks or by small stand-ins of ours.
const standIns = {
  '^@react-native-async-storage/async-storage$':
    '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock.js',
  '^expo-localization$': '<rootDir>/test/stand-ins/expo-localization.ts',
  '^expo-sqlite$': '<rootDir>/test/stand-ins/expo-sqlite.ts',
  '^expo-store-review$': '<rootDir>/test/stand-ins/expo-store-review.ts',
  '^expo-web-browser$': '<rootDir>/test/stand-ins/expo-web-browser.ts',
  '^@sentry/react-native$': '<rootDir>/test/stand-ins/sentry.ts',
  '^expo-notifications$': '<rootDir>/test/stand-ins/expo-notifications.ts',
  '^expo-device$': '<rootDir>/test/stand-ins/expo-device.ts',
  '^@react-native-community/netinfo$': '<rootDir>/test/stand-ins/netinfo.ts',
};

module.exports = {
  preset: 'jest-expo',
  moduleNameMapper: standIns,
  setupFiles: ['<rootDir>/test/jest-setup.ts'],
  globalSetup: '<rootDir>/test/backend/global-setup.js',
  globalTeardown: '<rootDir>/test/backend/global-teardown.js',
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/test/node/', '/test/web/'],
  // Suites that talk to the local backend share one server with every other
  // worker; under a full parallel run a request can take seconds.
  testTimeout: 30000,
  reporters: ['default', '<rootDir>/test/count-reporter.js'],
};

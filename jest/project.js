// One jest project per platform preset; every app test runs under all three.
const path = require('path');

module.exports = function project(platform) {
  const preset = require(`jest-expo/${platform}/jest-preset.js`);
  // Project configs may not carry watch plugins.
  const { watchPlugins: _unused, ...rest } = preset;
  return {
    ...rest,
    displayName: platform,
    rootDir: path.resolve(__dirname, '..'),
    roots: ['<rootDir>/app', '<rootDir>/jest'],
    testMatch: ['<rootDir>/jest/*.test.tsx', '<rootDir>/app/**/*.test.ts', '<rootDir>/app/**/*.test.tsx', '<rootDir>/app/**/__tests__/**/*.test.ts?(x)'],
    moduleNameMapper: {
      ...rest.moduleNameMapper,
      '^@/(.*)$': '<rootDir>/app/$1',
      '^jest/(.*)$': '<rootDir>/jest/$1',
    },
    transformIgnorePatterns: [
      '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|idb-keyval|redux-persist|i18next|react-i18next|react-redux|@reduxjs|immer|redux|reselect|firebase|@firebase))',
      '/node_modules/react-native-reanimated/plugin/',
      '/node_modules/@react-native/babel-preset/',
    ],
    // Files that need another clock zone run in a project of their own (utc2.config.js).
    testPathIgnorePatterns: [...(rest.testPathIgnorePatterns ?? []), '\\.utc2\\.test\\.ts$'],
    setupFiles: [...(rest.setupFiles ?? []), '<rootDir>/jest/setup.js'],
    setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.js'],
  };
};

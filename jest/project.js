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
    transform: {
      ...rest.transform,
      // the web build's font files (metro.config.js makes them assets)
      '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
    },
    transformIgnorePatterns: [
      '/node_modules/(?!(.pnpm|@fontsource|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|idb-keyval|redux-persist|i18next|react-i18next|react-redux|@reduxjs|immer|redux|reselect|firebase|@firebase))',
      '/node_modules/react-native-reanimated/plugin/',
      '/node_modules/@react-native/babel-preset/',
    ],
    setupFiles: [...(rest.setupFiles ?? []), '<rootDir>/jest/setup.js'],
    setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.js'],
  };
};

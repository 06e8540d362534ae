// The app's jest projects. A test that touches the platform (it renders, it
// sits in a platform module's folder, or its own code names React Native or a
// platform module beyond its types) runs under each of the three presets;
// every other test touches no platform and runs once, in the "unit" project.
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const platformDir = path.join(root, 'app', 'platform');

/** The platform modules with an implementation per platform (folders holding index.web.*). */
const splitModules = fs
  .readdirSync(platformDir, { withFileTypes: true })
  .filter((e) => e.isDirectory() && fs.readdirSync(path.join(platformDir, e.name)).some((f) => f.startsWith('index.web.')))
  .map((e) => e.name);

function testFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) testFiles(p, out);
    else if (/\.test\.tsx?$/.test(entry.name)) out.push(p);
  }
  return out;
}

const namesPlatform = new RegExp(`'react-native'|platform/(${splitModules.join('|')})(/[\\w.]+)?'`);

function touchesPlatform(file) {
  if (file.endsWith('.tsx')) return true;
  const inPlatform = path.relative(platformDir, file);
  if (!inPlatform.startsWith('..') && inPlatform.includes(path.sep)) return true;
  // Types alone touch nothing.
  return namesPlatform.test(fs.readFileSync(file, 'utf8').replace(/^import type .*$/gm, ''));
}

const appTests = [...testFiles(path.join(root, 'app')), ...testFiles(path.join(root, 'jest'))];
const perPlatform = appTests.filter(touchesPlatform);
const once = appTests.filter((f) => !touchesPlatform(f));

/** The preset's script transform, with `import()` made a deferred require (dynamicImport.js). */
function withDynamicImports(transform) {
  const key = '\\.[jt]sx?$';
  const [transformer, options] = transform[key];
  return { [key]: [transformer, { ...options, plugins: [...(options.plugins ?? []), path.join(__dirname, 'dynamicImport.js')] }] };
}

module.exports = function project(platform) {
  const presetPlatform = platform === 'unit' ? 'ios' : platform;
  const preset = require(`jest-expo/${presetPlatform}/jest-preset.js`);
  // Project configs may not carry watch plugins.
  const { watchPlugins: _unused, ...rest } = preset;
  return {
    ...rest,
    displayName: platform,
    rootDir: root,
    roots: ['<rootDir>/app', '<rootDir>/jest'],
    testMatch: (platform === 'unit' ? once : perPlatform).map((f) => f.split(path.sep).join('/')),
    moduleNameMapper: {
      ...rest.moduleNameMapper,
      '^@/(.*)$': '<rootDir>/app/$1',
      '^jest/(.*)$': '<rootDir>/jest/$1',
    },
    transform: {
      ...rest.transform,
      ...withDynamicImports(rest.transform),
      // the web build's font files (metro.config.js makes them assets)
      '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
    },
    transformIgnorePatterns: [
      '/node_modules/(?!(.pnpm|@fontsource|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|idb-keyval|redux-persist|i18next|react-i18next|react-redux|@reduxjs|immer|redux|reselect|firebase|@firebase))',
      '/node_modules/react-native-reanimated/plugin/',
      '/node_modules/@react-native/babel-preset/',
    ],
    // Files that need another clock zone run in a project of their own (utc2.config.js).
    testPathIgnorePatterns: [...(rest.testPathIgnorePatterns ?? []), '\\.utc2\\.test\\.ts$'],
    setupFiles: [...(rest.setupFiles ?? []), '<rootDir>/jest/setup.js'],
    setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.js'],
  };
};

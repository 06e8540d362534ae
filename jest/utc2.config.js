// The iOS preset with the clock two hours east of UTC; only *.utc2.test.ts files run here.
const path = require('path');

const base = require('./project')('ios');

module.exports = {
  ...base,
  displayName: 'ios-utc+2',
  testMatch: ['<rootDir>/app/**/*.utc2.test.ts'],
  testPathIgnorePatterns: (base.testPathIgnorePatterns ?? []).filter((p) => !p.includes('utc2')),
  testEnvironment: path.join(__dirname, 'utcPlus2Environment.js'),
};

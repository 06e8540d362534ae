// dictionary-en for the CommonJS test run: the same two files, read at load.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const packageDir = require('./packageDir.cjs');

const dir = packageDir('dictionary-en');
module.exports = {
  __esModule: true,
  default: { aff: readFileSync(join(dir, 'index.aff')), dic: readFileSync(join(dir, 'index.dic')) },
};

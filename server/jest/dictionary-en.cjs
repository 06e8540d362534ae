// dictionary-en for the CommonJS test run: the same two files, read at load.
const { readFileSync } = require('node:fs');
const { createRequire } = require('node:module');
const { dirname, join } = require('node:path');

const dir = dirname(createRequire(`${__dirname}/`).resolve('dictionary-en'));
module.exports = {
  __esModule: true,
  default: { aff: readFileSync(join(dir, 'index.aff')), dic: readFileSync(join(dir, 'index.dic')) },
};

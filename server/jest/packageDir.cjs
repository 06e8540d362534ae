// The folder of an installed package, found by walking up through node_modules
// folders. Module resolution cannot be used here: inside jest it goes through
// moduleNameMapper, which points these names at the shims themselves.
const { existsSync } = require('node:fs');
const { dirname, join } = require('node:path');

module.exports = function packageDir(name) {
  for (let dir = __dirname; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) throw new Error(`${name} is not installed`);
  }
};

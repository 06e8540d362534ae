// The iOS preset's environment, run with the device clock in a zone two hours
// east of UTC (no daylight saving), for tests of local-time arithmetic. TZ is
// set in the worker process itself (the sandbox's process.env is a copy), and
// put back when the test file ends, since a worker runs many files.
const Base = require(require('jest-expo/ios/jest-preset.js').testEnvironment);

const ZONE = 'Etc/GMT-2';

class UtcPlus2Environment extends (Base.default ?? Base) {
  async setup() {
    this.savedTz = process.env.TZ;
    process.env.TZ = ZONE;
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTz;
  }
}

module.exports = UtcPlus2Environment;

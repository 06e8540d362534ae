// Keep test output readable: the app's debug log goes nowhere unless a test listens, also while
// a test file loads (some set up translations at the top level, outside any test).
const { setLogSink, resetLogger } = require('@/core/logger');

const silent = () => {};
setLogSink(silent);

beforeEach(() => {
  resetLogger();
  setLogSink(silent);
});

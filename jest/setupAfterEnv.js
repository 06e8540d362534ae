// Keep test output readable: the app's debug log goes nowhere unless a test listens.
const { setLogSink, resetLogger } = require('@/core/logger');

beforeEach(() => {
  resetLogger();
  setLogSink(() => {});
});

// Runs the tests that touch no platform, once, on the iOS preset.
module.exports = require('./project')('unit');

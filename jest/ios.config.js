// Runs the platform-touching tests under jest-expo's iOS preset.
module.exports = require('./project')('ios');

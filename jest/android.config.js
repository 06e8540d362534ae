// Runs the platform-touching tests under jest-expo's Android preset.
module.exports = require('./project')('android');

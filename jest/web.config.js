// Exports what the shared ./project factory returns when given 'web'.
module.exports = require('./project')('web');

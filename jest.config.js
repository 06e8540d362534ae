/**
 * Gathers jest's projects; the server's joins only when its config file exists on disk.
 */
const fs = require('fs');
const path = require('path');

const projects = ['unit', 'ios', 'android', 'web', 'utc2'].map((p) => `<rootDir>/jest/${p}.config.js`);
if (fs.existsSync(path.join(__dirname, 'server/jest.config.js'))) projects.push('<rootDir>/server/jest.config.js');

module.exports = { projects };

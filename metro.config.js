// Metro, as Expo sets it up. Each platform module is a folder whose
// implementations share one source extension (index.ts beside index.web.ts,
// index.tsx beside index.web.tsx): Metro tries extension by extension, so a
// mixed pair would resolve to the bare file on the web.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);

// Metro, as Expo sets it up, with WOFF2 files as assets. Each platform module is a folder whose
// implementations share one source extension (index.ts beside index.web.ts,
// index.tsx beside index.web.tsx): Metro tries extension by extension, so a
// mixed pair would resolve to the bare file on the web.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's fonts are WOFF2 files (app/platform/fontFaces/index.web.ts).
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

module.exports = config;

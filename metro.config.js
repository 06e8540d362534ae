// Metro, as Expo sets it up, with two changes: WOFF2 files are assets, and module resolution.
//
// Metro looks for a module extension by extension: for ".ts" it tries
// "name.web.ts" and then "name.ts" before it ever tries ".tsx". A platform
// module whose bare file is "name.ts" and whose browser implementation is
// "name.web.tsx" (it draws something) would therefore resolve to the bare file
// on the web. Here a platform file of the app wins over its bare file,
// whatever the source extensions of the two.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's fonts are WOFF2 files (app/core/fontFaces.web.ts).
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

const appDir = path.join(__dirname, 'app') + path.sep;
const platformSuffix = /\.(web|native|ios|android)$/;
const sourceExts = config.resolver.sourceExts.map((ext) => `.${ext}`);

function platformVariant(filePath, platform) {
  const { dir, name, ext } = path.parse(filePath);
  if (!filePath.startsWith(appDir) || platformSuffix.test(name) || !sourceExts.includes(ext)) return null;
  const platforms = platform === 'web' ? ['web'] : [platform, 'native'];
  for (const p of platforms) {
    for (const candidateExt of sourceExts) {
      const candidate = path.join(dir, `${name}.${p}${candidateExt}`);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (platform && resolved && resolved.type === 'sourceFile') {
    const variant = platformVariant(resolved.filePath, platform);
    if (variant) return { type: 'sourceFile', filePath: variant };
  }
  return resolved;
};

module.exports = config;

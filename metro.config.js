const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build ships the typeface as woff2.
config.resolver.assetExts.push('woff2');
// A module's imports are evaluated where they are first used rather than when it loads, so that
// the web's start-up stages (src/boot.web.ts) each evaluate only what they name. Imports kept
// for their effect alone (the right-to-left setup) stay where they are.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The bundler inlines EXPO_PUBLIC_* values (the service addresses) into the modules it
// transforms, but its cache keys modules by their source alone: a build for another service
// would reuse modules holding the old addresses. The values are therefore part of the key.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto
  .createHash('sha256')
  .update(buildSettings)
  .digest('hex')}`;
// The icon families, under every name the libraries import them by, resolve to sets that hold
// only the glyphs the client draws (src/theme/icons), so the full maps and fonts never ship.
const iconSets = {
  '@expo/vector-icons/MaterialCommunityIcons': 'MaterialCommunityIcons.ts',
  '@expo/vector-icons/Ionicons': 'Ionicons.ts',
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const set = iconSets[moduleName];
  if (set) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/theme/icons', set) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build ships the typeface as woff2.
config.resolver.assetExts.push('woff2');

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

module.exports = config;

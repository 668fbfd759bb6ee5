// Expo's Metro config, with the EXPO_PUBLIC_* values in the transform cache
// key. Babel inlines them into release bundles; Expo's CLI now varies its
// cache on the values it inlined, but Metro's own key does not see them, and
// any Metro run without those cache stores (EXPO_NO_CACHE_VARY) would ship the
// values of the build before.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicEnv).digest('hex')}`;

module.exports = config;

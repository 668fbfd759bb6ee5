// Expo's Metro config, with the EXPO_PUBLIC_* values in the transform cache
// key. Babel inlines them into release bundles; Expo's CLI now varies its
// cache on the values it inlined, but Metro's own key does not see them, and
// any Metro run without those cache stores (EXPO_NO_CACHE_VARY) would ship the
// values of the build before.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { getOriginalEnv } = require('@expo/env');
const { getDefaultConfig } = require('expo/metro-config');

const { SETTINGS } = require('./scripts/site');

const config = getDefaultConfig(__dirname);

// Checks the site settings on every change of a .env file (see the file).
const transformer = require.resolve('./scripts/metro-transformer');
config.transformerPath = transformer;
// What the environment sets, as Expo's CLI found it: the workers' own copy
// already holds the values it loaded from the files.
const environment = getOriginalEnv(process.env);
config.transformer.siteEnvironment = Object.fromEntries(
  Object.values(SETTINGS).filter((key) => environment[key] !== undefined).map((key) => [key, environment[key]]),
);

const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
// Metro's key does not cover a custom transformer's own files.
const code = ['./scripts/metro-transformer.js', './scripts/site.js', './scripts/env-text.js'].map((f) => readFileSync(require.resolve(f)));
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicEnv).update(Buffer.concat(code)).digest('hex')}`;

module.exports = config;

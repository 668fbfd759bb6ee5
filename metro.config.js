// Expo's Metro config, with the EXPO_PUBLIC_* values in the transform cache
// key. Babel inlines them into release bundles; Expo's CLI now varies its
// cache on the values it inlined, but Metro's own key does not see them, and
// any Metro run without those cache stores (EXPO_NO_CACHE_VARY) would ship the
// values of the build before.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { getOriginalEnv } = require('@expo/env');
const { getDefaultConfig } = require('expo/metro-config');

const { SETTINGS, settingsFor } = require('./scripts/site');

const config = getDefaultConfig(__dirname);

// The dev server checks the site settings again on every change of .env,
// where Expo's CLI takes the new values: in the .env files' own modules
// (their transform, scripts/metro-transformer.js), and in its process.env,
// which it writes into every bundle it serves. Before each bundle the files
// are read again and process.env gets the settings they give: the CLI
// reloads it a moment after a file is added or edited, but never when one is
// deleted, and never drops a value no file sets any more. What the
// environment sets is kept as the CLI found it: the transform workers' own
// copy already holds the values it loaded from the files.
const original = getOriginalEnv(process.env);
const environment = Object.fromEntries(
  Object.values(SETTINGS).filter((key) => original[key] !== undefined).map((key) => [key, original[key]]),
);
config.transformerPath = require.resolve('./scripts/metro-transformer');
config.transformer.siteEnvironment = environment;
const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
  if (options.dev) {
    const { values } = settingsFor(__dirname, { mode: 'development', environment });
    for (const key of Object.values(SETTINGS)) {
      if (values[key] === undefined) delete process.env[key];
      else process.env[key] = values[key];
    }
  }
  return serialize(entryPoint, preModules, graph, options);
};

const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
// Metro's key does not cover a custom transformer's own files.
const code = ['./scripts/metro-transformer.js', './scripts/site.js', './scripts/env-text.js'].map((f) => readFileSync(require.resolve(f)));
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicEnv).update(Buffer.concat(code)).digest('hex')}`;

module.exports = config;

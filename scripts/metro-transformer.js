// Expo's Metro transformer, with the site settings checked again whenever a
// .env file is transformed. In development Expo bundles the .env files
// themselves, watches them, and sends an edited one to the running app (and
// to every bundle it serves after): a bad value now stops that bundle with
// the check's message, in the terminal and on the app's error screen.
const expo = require('@expo/metro-config/build/transform-worker/transform-worker');

const { settingsFor } = require('./site');

// The files Expo's transformer reads as .env files.
const ENV_FILE = /(^|\/)\.env(\.(local|(development|production)(\.local)?))?$/;

module.exports = {
  ...expo,
  async transform(config, projectRoot, filename, data, options) {
    if (ENV_FILE.test(filename.replace(/\\/g, '/'))) {
      settingsFor(projectRoot, { mode: options.dev ? 'development' : 'production', environment: config.siteEnvironment ?? {} });
    }
    return expo.transform(config, projectRoot, filename, data, options);
  },
};

// app.json, once the site settings and the icon files have been checked:
// every Expo command (start, export, prebuild, EAS builds) reads this first,
// so none builds or serves an app with an address it cannot open, or a
// squashed icon. The icon's background and the splash take app.json's two
// colours, so each is set in one place.
const { checkIcons } = require('./scripts/icons');
const { loadSiteSettings, profileSettings } = require('./scripts/site');

// Android App Links: https links to exactly the site's host open this app,
// once the site's assetlinks.json vouches for it. Android compares hosts
// case-sensitively, and the links it gets are lower case.
const appLinks = (host) => ({
  action: 'VIEW',
  autoVerify: true,
  data: [{ scheme: 'https', host: host.toLowerCase() }],
  category: ['BROWSABLE', 'DEFAULT'],
});

module.exports = ({ config }) => {
  const site = loadSiteSettings(__dirname);
  // Read for an EAS build (on EAS, or by EAS CLI before the upload): that profile's env too.
  if (process.env.EAS_BUILD_PROFILE) profileSettings(__dirname, process.env.EAS_BUILD_PROFILE);
  checkIcons(__dirname, config);
  const plugins = config.plugins.map((plugin) =>
    Array.isArray(plugin) && plugin[0] === 'expo-splash-screen'
      ? [plugin[0], { backgroundColor: config.backgroundColor, ...plugin[1] }]
      : plugin,
  );
  const adaptiveIcon = { backgroundColor: config.primaryColor, ...config.android.adaptiveIcon };
  const intentFilters = [...(config.android.intentFilters ?? []), appLinks(site.siteHost)];
  return { ...config, plugins, android: { ...config.android, adaptiveIcon, intentFilters } };
};

// app.json, once the site settings have been checked: every Expo command
// (start, export, prebuild, EAS builds) reads this first, so none builds or
// serves an app with an address it cannot open. The icon's background and the
// splash take app.json's two colours, so each is set in one place.
const { loadSiteSettings } = require('./scripts/site');

module.exports = ({ config }) => {
  loadSiteSettings(__dirname);
  const plugins = config.plugins.map((plugin) =>
    Array.isArray(plugin) && plugin[0] === 'expo-splash-screen'
      ? [plugin[0], { backgroundColor: config.backgroundColor, ...plugin[1] }]
      : plugin,
  );
  const adaptiveIcon = { backgroundColor: config.primaryColor, ...config.android.adaptiveIcon };
  return { ...config, plugins, android: { ...config.android, adaptiveIcon } };
};

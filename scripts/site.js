// The site the app opens and the host it checks, as set for a build: in .env,
// overridden by the environment (and so by an EAS profile's env). Checked
// before anything is built or served; the app gets them inlined at build time.
const { load } = require('@expo/env');

const SETTINGS = {
  siteHost: 'EXPO_PUBLIC_SITE_HOST',
  startPath: 'EXPO_PUBLIC_START_PATH',
  probeHost: 'EXPO_PUBLIC_PROBE_HOST',
};

class SiteSettingError extends Error {
  constructor(setting, value, problem) {
    const is = value === undefined || value === '' ? 'is not set' : `is ${JSON.stringify(value)}`;
    super(`${setting} ${is}: it ${problem}. Set it in .env, or in the environment.`);
    this.name = 'SiteSettingError';
    this.setting = setting;
  }
}

// Labels of letters, digits and inner hyphens, as DNS names are.
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;
const HOST_FORM = 'must be a host name such as www.example.org';

function checkHost(setting, value) {
  if (value === undefined || value === '') throw new SiteSettingError(setting, value, HOST_FORM);
  if (/\s/.test(value)) throw new SiteSettingError(setting, value, `${HOST_FORM}, without spaces`);
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) throw new SiteSettingError(setting, value, `${HOST_FORM}, without a scheme (the app always uses https://)`);
  if (/[/?#]/.test(value)) throw new SiteSettingError(setting, value, `${HOST_FORM}, without a path (the start page's path is EXPO_PUBLIC_START_PATH)`);
  if (value.includes(':')) throw new SiteSettingError(setting, value, `${HOST_FORM}, without a port`);
  if (value.length > 253 || !value.split('.').every((label) => LABEL.test(label))) {
    throw new SiteSettingError(setting, value, HOST_FORM);
  }
  return value;
}

function checkPath(setting, value) {
  if (value === undefined || value === '') throw new SiteSettingError(setting, value, 'must be a path such as /index.php');
  if (/\s/.test(value)) throw new SiteSettingError(setting, value, 'must be a path without spaces');
  if (!value.startsWith('/') || value.startsWith('//') || value.includes('\\')) {
    throw new SiteSettingError(setting, value, 'must be a path that starts with a single "/", such as /index.php');
  }
  if (value.includes('#')) throw new SiteSettingError(setting, value, 'must be a path without a fragment (#)');
  return value;
}

/** The checked settings from `env`; throws a SiteSettingError that names the setting at fault. */
function siteSettings(env) {
  const siteHost = checkHost(SETTINGS.siteHost, env[SETTINGS.siteHost]);
  const startPath = checkPath(SETTINGS.startPath, env[SETTINGS.startPath]);
  // The site's own host unless another is set.
  const probe = env[SETTINGS.probeHost];
  const probeHost = probe === undefined || probe === '' ? siteHost : checkHost(SETTINGS.probeHost, probe);
  const startUrl = `https://${siteHost}${startPath}`;
  // Whatever the parts, the URL must still be one to the site's host.
  if (new URL(startUrl).host !== siteHost.toLowerCase()) throw new SiteSettingError(SETTINGS.startPath, startPath, 'must keep the start page on the site host');
  return { siteHost, startPath, probeHost, startUrl };
}

/** The project's .env files under what the environment already sets, as Expo's CLI loads them, then checked. */
function loadSiteSettings(projectRoot) {
  load(projectRoot, { silent: true });
  return siteSettings(process.env);
}

module.exports = { SETTINGS, SiteSettingError, siteSettings, loadSiteSettings };

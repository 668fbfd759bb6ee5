// The site the app opens and the host it checks, as set for a build: in .env,
// overridden by the environment (and so by an EAS profile's env). Checked
// before anything is built or served; the app gets them inlined at build time.
const fs = require('node:fs');
const path = require('node:path');
const { getEnvFiles, getOriginalEnv, loadEnvFiles, parseEnv, parseEnvFiles } = require('@expo/env');

const { textProblem } = require('./env-text');

const SETTINGS = {
  siteHost: 'EXPO_PUBLIC_SITE_HOST',
  startPath: 'EXPO_PUBLIC_START_PATH',
  probeHost: 'EXPO_PUBLIC_PROBE_HOST',
};

class SiteSettingError extends Error {
  constructor(setting, message) {
    super(message);
    this.name = 'SiteSettingError';
    this.setting = setting;
  }
}

function invalid(setting, value, problem) {
  const is = value === undefined || value === '' ? 'is not set' : `is ${JSON.stringify(value)}`;
  return new SiteSettingError(setting, `${setting} ${is}: it ${problem}. Set it in .env, or in the environment.`);
}

// Labels of letters, digits and inner hyphens, as DNS names are.
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;
const HOST_FORM = 'must be a host name such as www.example.org';

function checkHost(setting, value) {
  if (value === undefined || value === '') throw invalid(setting, value, HOST_FORM);
  if (/\s/.test(value)) throw invalid(setting, value, `${HOST_FORM}, without spaces`);
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) throw invalid(setting, value, `${HOST_FORM}, without a scheme (the app always uses https://)`);
  if (/[/?#]/.test(value)) throw invalid(setting, value, `${HOST_FORM}, without a path (the start page's path is EXPO_PUBLIC_START_PATH)`);
  if (value.includes(':')) throw invalid(setting, value, `${HOST_FORM}, without a port`);
  if (value.length > 253 || !value.split('.').every((label) => LABEL.test(label))) {
    throw invalid(setting, value, HOST_FORM);
  }
  return value;
}

function checkPath(setting, value) {
  if (value === undefined || value === '') throw invalid(setting, value, 'must be a path such as /index.php');
  if (/\s/.test(value)) throw invalid(setting, value, 'must be a path without spaces');
  if (!value.startsWith('/') || value.startsWith('//') || value.includes('\\')) {
    throw invalid(setting, value, 'must be a path that starts with a single "/", such as /index.php');
  }
  if (value.includes('#')) throw invalid(setting, value, 'must be a path without a fragment (#)');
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
  if (new URL(startUrl).host !== siteHost.toLowerCase()) throw invalid(SETTINGS.startPath, startPath, 'must keep the start page on the site host');
  return { siteHost, startPath, probeHost, startUrl };
}

/** The project's .env files for `mode` that exist, the first one winning, as Expo's CLI picks them. */
function envFiles(projectRoot, mode) {
  return getEnvFiles({ mode, silent: true })
    .map((name) => ({ name, file: path.join(projectRoot, name) }))
    .filter(({ file }) => fs.existsSync(file) && fs.statSync(file).isFile())
    .map(({ name, file }) => ({ name, file, text: fs.readFileSync(file, 'utf8') }));
}

/**
 * The checked settings of a build: `environment` (what is set outside the
 * files) over the project's .env files for `mode`. A value taken from a file
 * must be the one its text says; `source` names where `environment` is set.
 */
function settingsFor(projectRoot, { mode, environment, source = 'the environment' }) {
  const files = envFiles(projectRoot, mode);
  // The files as Expo's CLI loads them: parsed, merged, expanded.
  const loaded = files.length > 0 ? parseEnvFiles(files.map((f) => f.file), { systemEnv: { ...environment } }).env : {};
  const values = {};
  for (const key of Object.values(SETTINGS)) {
    if (environment[key] !== undefined) {
      // Set, even empty, it wins over the files; empty, only the probe host has a meaning.
      if (environment[key] === '' && (key !== SETTINGS.probeHost || loaded[key])) {
        throw new SiteSettingError(key, `${key} is set to an empty value in ${source}, which wins over .env: remove it there to use the value in .env, or give it a value.`);
      }
      values[key] = environment[key];
      continue;
    }
    const file = files.find((f) => key in parseEnv(f.text));
    const problem = file && textProblem(file.text, key, loaded[key], file.name);
    if (problem) throw new SiteSettingError(key, problem);
    values[key] = loaded[key];
  }
  return siteSettings(values);
}

/** The settings this process builds with: its environment over the project's .env files, checked. */
function loadSiteSettings(projectRoot) {
  const mode = process.env.NODE_ENV;
  // Without what Expo's CLI has already loaded from the files into process.env.
  const settings = settingsFor(projectRoot, { mode, environment: getOriginalEnv(process.env) });
  // Outside Expo's CLI (Jest, the browser tests) the files are loaded as it would; under it, not again.
  loadEnvFiles(envFiles(projectRoot, mode).map((f) => f.file), { silent: true });
  return settings;
}

function readEasJson(projectRoot) {
  const text = fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8');
  try {
    return JSON.parse(text);
  } catch {
    // EAS CLI reads JSON5 too, with this library.
    const eas = path.dirname(require.resolve('@expo/eas-json/package.json'));
    return require(require.resolve('golden-fleece', { paths: [eas] })).evaluate(text);
  }
}

/** The Android env of a build profile in `easJson`, its "extends" chain merged as EAS CLI merges it. */
function profileEnv(easJson, name) {
  const parts = (profileName, depth) => {
    const profile = easJson.build?.[profileName];
    if (!profile) throw new Error(`eas.json has no build profile "${profileName}"`);
    if (depth >= 5) throw new Error('eas.json: the "extends" keys of its build profiles make a chain too long, or a cycle');
    const base = profile.extends ? parts(profile.extends, depth + 1) : { env: {}, android: {} };
    return { env: { ...base.env, ...profile.env }, android: { ...base.android, ...profile.android?.env } };
  };
  const { env, android } = parts(name, 0);
  return { ...env, ...android };
}

const buildProfiles = (projectRoot) => Object.keys(readEasJson(projectRoot).build ?? {});

/** The checked settings of an EAS build with profile `name`: its env in eas.json over the .env files. */
function profileSettings(projectRoot, name) {
  const environment = profileEnv(readEasJson(projectRoot), name);
  try {
    return settingsFor(projectRoot, { mode: 'production', environment, source: `the build profile's env in eas.json` });
  } catch (e) {
    if (e instanceof SiteSettingError) throw new SiteSettingError(e.setting, `eas.json, build profile "${name}": ${e.message}`);
    throw e;
  }
}

module.exports = { SETTINGS, SiteSettingError, siteSettings, settingsFor, loadSiteSettings, readEasJson, buildProfiles, profileEnv, profileSettings };

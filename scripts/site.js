// The site the app opens and the host it checks, as set for a build: in .env,
// overridden by the environment (and so by an EAS profile's env). Checked
// before anything is built or served; the app gets them inlined at build time.
const fs = require('node:fs');
const path = require('node:path');
const { getEnvFiles, getOriginalEnv, loadEnvFiles, parseEnv, parseEnvFiles } = require('@expo/env');

const { definition, textProblem } = require('./env-text');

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

// Where a value is set, as a message names it: { file, line }, { environment }
// (what it is called), { profile, section } in eas.json, { unset }, or {} where
// the caller does not know.
function whereSet(place) {
  if (place.file) return `${place.file} (line ${place.line})`;
  if (place.profile) return `eas.json, under ${place.section === 'env' ? '"env"' : '"android": { "env" }'} of build profile "${place.profile}"`;
  return place.environment ?? null;
}

const winsOver = (place) => (place.file ? '' : place.profile ? ', which wins over .env and the environment' : ', which wins over .env');

/** Where to mend `setting`, and with `fixed` (the value that would pass) where one is known. */
function mendAt(setting, place, fixed) {
  const where = whereSet(place);
  if (!where) return `Set it in .env${place.unset ? '' : ', or in the environment'}${fixed === undefined ? '.' : `: ${setting}=${fixed}`}`;
  const wins = winsOver(place);
  if (fixed === undefined) return `Fix it in ${where}${wins}.`;
  const written = place.profile ? `"${setting}": ${JSON.stringify(fixed)}` : `${setting}=${place.file ? fixed.replace(/\$/g, '\\$') : fixed}`;
  return `Fix it in ${where}${wins}: ${written}`;
}

function invalid(setting, value, problem, place = {}, fixed = undefined) {
  const is = value === undefined ? 'is not set' : value === '' ? 'is empty' : `is ${JSON.stringify(value)}`;
  return new SiteSettingError(setting, `${setting} ${is}: it ${problem}. ${mendAt(setting, place, fixed)}`);
}

// Labels of letters, digits and inner hyphens, as DNS names are.
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;
const HOST_FORM = 'must be a host name such as www.example.org';
// Unquoted in .env, a "#" ends the value; quoted, it would be a fragment or no host at all.
const NO_HASH = 'a "#" is never valid in a site setting';

const HOST = {
  problem(value) {
    if (value === undefined || value === '') return HOST_FORM;
    if (value.includes('#')) return `${HOST_FORM}, without a "#" (${NO_HASH})`;
    if (/\s/.test(value)) return `${HOST_FORM}, without spaces`;
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) return `${HOST_FORM}, without a scheme (the app always uses https://)`;
    if (/[/?]/.test(value)) return `${HOST_FORM}, without a path (the start page's path is EXPO_PUBLIC_START_PATH)`;
    if (value.includes(':')) return `${HOST_FORM}, without a port`;
    if (value.length > 253 || !value.split('.').every((label) => LABEL.test(label))) return HOST_FORM;
    return null;
  },
  // Without its scheme, path and port.
  mend: (value) => value.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0].replace(/:\d*$/, ''),
};

const PATH = {
  problem(value) {
    if (value === undefined || value === '') return 'must be a path such as /index.php';
    if (value.includes('#')) return `must be a path without a fragment (#): ${NO_HASH}`;
    if (/\s/.test(value)) return 'must be a path without spaces';
    if (!value.startsWith('/') || value.startsWith('//') || value.includes('\\')) {
      return 'must be a path that starts with a single "/", such as /index.php';
    }
    return null;
  },
  // Without its fragment, its spaces escaped, starting with "/".
  mend(value) {
    const mended = value.trim().split('#')[0].replace(/\s/g, '%20');
    return mended.startsWith('/') ? mended : `/${mended}`;
  },
};

/** `value`, or a SiteSettingError with what is wrong, where to mend it, and the value that would pass if a plain mend gives one. */
function check(setting, value, kind, place) {
  const problem = kind.problem(value);
  if (!problem) return value;
  const fixed = value ? kind.mend(value) : undefined;
  throw invalid(setting, value, problem, place, fixed !== undefined && fixed !== value && !kind.problem(fixed) ? fixed : undefined);
}

/**
 * The checked settings from `env`; throws a SiteSettingError that names the
 * setting at fault and, with `placeOf(setting)`, where it is set.
 */
function siteSettings(env, placeOf = () => ({})) {
  const siteHost = check(SETTINGS.siteHost, env[SETTINGS.siteHost], HOST, placeOf(SETTINGS.siteHost));
  const startPath = check(SETTINGS.startPath, env[SETTINGS.startPath], PATH, placeOf(SETTINGS.startPath));
  // The site's own host unless another is set.
  const probe = env[SETTINGS.probeHost];
  const probeHost = probe === undefined || probe === '' ? siteHost : check(SETTINGS.probeHost, probe, HOST, placeOf(SETTINGS.probeHost));
  const startUrl = `https://${siteHost}${startPath}`;
  // Whatever the parts, the URL must still be one to the site's host.
  if (new URL(startUrl).host !== siteHost.toLowerCase()) {
    throw invalid(SETTINGS.startPath, startPath, 'must keep the start page on the site host', placeOf(SETTINGS.startPath));
  }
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
 * must be the one its text says. `source` names where `environment` is set,
 * or gives each setting's place there (see whereSet). `values` are the
 * settings as the build gets them, unset ones left out.
 */
function settingsFor(projectRoot, { mode, environment, source = 'the environment' }) {
  const files = envFiles(projectRoot, mode);
  const sourceOf = typeof source === 'function' ? source : () => ({ environment: source });
  // The files as Expo's CLI loads them: parsed, merged, expanded.
  const loaded = files.length > 0 ? parseEnvFiles(files.map((f) => f.file), { systemEnv: { ...environment } }).env : {};
  const values = {};
  const places = {};
  for (const key of Object.values(SETTINGS)) {
    if (environment[key] !== undefined) {
      places[key] = sourceOf(key);
      // Set, even empty, it wins over the files; empty, only the probe host has a meaning.
      if (environment[key] === '' && (key !== SETTINGS.probeHost || loaded[key])) {
        throw new SiteSettingError(key, `${key} is set to an empty value in ${whereSet(places[key])}${winsOver(places[key])}: remove it there to use the value in .env, or give it a value.`);
      }
      values[key] = environment[key];
      continue;
    }
    const file = files.find((f) => key in parseEnv(f.text));
    const problem = file && textProblem(file.text, key, loaded[key], file.name);
    if (problem) throw new SiteSettingError(key, problem);
    places[key] = file ? { file: file.name, line: definition(file.text, key).line } : { unset: true };
    if (loaded[key] !== undefined) values[key] = loaded[key];
  }
  return { ...siteSettings(values, (key) => places[key]), values };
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

/** Where the Android env of build profile `name` sets `key`: the profile along "extends", and "env" or "android"'s. */
function profilePlace(easJson, name, key) {
  const chain = [];
  for (let at = name; at && chain.length < 5; at = easJson.build?.[at]?.extends) chain.push(at);
  const android = chain.find((p) => easJson.build[p].android?.env?.[key] !== undefined);
  if (android) return { profile: android, section: 'android.env' };
  return { profile: chain.find((p) => easJson.build[p].env?.[key] !== undefined) ?? name, section: 'env' };
}

/** The checked settings of an EAS build with profile `name`: its env in eas.json over the .env files. */
function profileSettings(projectRoot, name) {
  const easJson = readEasJson(projectRoot);
  const environment = profileEnv(easJson, name);
  try {
    return settingsFor(projectRoot, { mode: 'production', environment, source: (key) => profilePlace(easJson, name, key) });
  } catch (e) {
    if (e instanceof SiteSettingError) throw new SiteSettingError(e.setting, `eas.json, build profile "${name}": ${e.message}`);
    throw e;
  }
}

module.exports = { SETTINGS, SiteSettingError, siteSettings, settingsFor, loadSiteSettings, readEasJson, buildProfiles, profileEnv, profileSettings };

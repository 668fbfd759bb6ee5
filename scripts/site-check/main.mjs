// npm run check:site: asks the live site whether it is ready for the app, with
// the settings a build takes (.env and the environment, or an EAS profile's).
// One line per rule, then a summary; exits 1 when one that breaks the app fails.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { ALIAS_VAR, PASSWORD_VAR, ask, askHidden, keystoreFingerprint } from './keystore.mjs';
import { checkAppLinks, checkLookup, checkPreview, checkStartPage, parseFingerprint, parseResolve } from './rules.mjs';

const require = createRequire(import.meta.url);
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const site = require('../site.js');

const USAGE = `Usage: npm run check:site -- [options]

  --profile NAME                  the site of EAS build profile NAME (eas.json), not .env's
  --resolve HOST=ADDRESS:PORT     connect to ADDRESS:PORT for HOST (kept for TLS and the Host header); repeatable
  --fingerprint AA:BB:...         a SHA-256 that assetlinks.json must list; repeatable
  --keystore FILE                 the signing key's SHA-256 from FILE, with keytool; alias and password
                                  from ${ALIAS_VAR} and ${PASSWORD_VAR}, or asked on the terminal`;

/** The site settings and the app config as a build with `profile` (or none) reads them. */
function buildSettings(root, profile) {
  if (profile) {
    // As on EAS: the profile's env is the environment the app config is read in.
    for (const key of Object.values(site.SETTINGS)) delete process.env[key];
    Object.assign(process.env, site.profileEnv(site.readEasJson(root), profile), { EAS_BUILD_PROFILE: profile, NODE_ENV: 'production' });
  }
  const written = profile ? site.profileSettings(root, profile) : site.loadSiteSettings(root);
  // Host names ignore case: the app uses them in lower case, and so does this check.
  const siteHost = written.siteHost.toLowerCase();
  const settings = { ...written, siteHost, probeHost: written.probeHost.toLowerCase(), startUrl: `https://${siteHost}${written.startPath}` };
  const exported = require(join(root, 'app.config.js'));
  const base = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const config = typeof exported === 'function' ? exported({ config: base }) : exported;
  // Every host Android is asked to verify, as the manifest's filters list them.
  const hosts = (config.android?.intentFilters ?? [])
    .filter((filter) => filter.autoVerify)
    .flatMap((filter) => [].concat(filter.data ?? []))
    .filter((data) => data.scheme === 'https' && data.host)
    .map((data) => data.host);
  // The site's own host first, then the others in the manifest's order.
  const appLinkHosts = [...new Set(hosts)].sort((a, b) => (b === siteHost) - (a === siteHost));
  return { settings, packageName: config.android?.package, appLinkHosts };
}

async function keystoreKey(file) {
  const tty = Boolean(process.stdin.isTTY);
  const alias = process.env[ALIAS_VAR] || (tty ? await ask(`Alias of the key in ${file}: `) : '');
  const password = process.env[PASSWORD_VAR] ?? (tty ? await askHidden(`Password of ${file}: `) : undefined);
  if (!alias || password === undefined) {
    throw new Error(`--keystore ${file}: set ${ALIAS_VAR} and ${PASSWORD_VAR}, or run it on a terminal to be asked for them`);
  }
  return { alias, fingerprint: keystoreFingerprint(file, { alias, password }) };
}

const line = (r) => `${r.status.toUpperCase().padEnd(4)}  ${r.name}: ${r.message}`;

async function main() {
  let options;
  let setup;
  try {
    ({ values: options } = parseArgs({
      options: {
        profile: { type: 'string' },
        resolve: { type: 'string', multiple: true },
        fingerprint: { type: 'string', multiple: true },
        keystore: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    console.error(`check:site: ${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  try {
    const resolve = parseResolve(options.resolve);
    const fingerprints = (options.fingerprint ?? []).map(parseFingerprint);
    setup = { resolve, fingerprints, ...buildSettings(ROOT, options.profile) };
    if (options.keystore) {
      const key = await keystoreKey(options.keystore);
      console.log(`check:site: the key "${key.alias}" in ${options.keystore} has the SHA-256 ${key.fingerprint}`);
      if (!fingerprints.includes(key.fingerprint)) fingerprints.push(key.fingerprint);
    }
  } catch (error) {
    console.error(`check:site: ${error.message}`);
    return 2;
  }

  const { settings, packageName, appLinkHosts, resolve, fingerprints } = setup;
  const from = options.profile ? `EAS build profile "${options.profile}"` : '.env and the environment';
  console.log(`check:site: ${settings.startUrl} for the app ${packageName} (settings from ${from})`);
  const results = [];
  const report = (r) => {
    results.push(r);
    console.log(line(r));
  };

  const start = await checkStartPage({ startUrl: settings.startUrl, siteHost: settings.siteHost, resolve });
  report(start);
  const { siteHost, probeHost } = settings;
  const apart = probeHost.toLowerCase() !== siteHost.toLowerCase();
  report(await checkLookup(probeHost, { probe: true, site: !apart, resolve }));
  if (apart) report(await checkLookup(siteHost, { probe: false, site: true, resolve }));
  for (const host of appLinkHosts) report(await checkAppLinks({ host, packageName, fingerprints, resolve }));
  report(start.headers ? checkPreview(start.headers) : { name: 'preview', status: 'note', message: 'not read: the start page failed' });

  const failed = results.filter((r) => r.status === 'fail');
  const checks = results.filter((r) => r.status !== 'note').length;
  const notes = results.length - checks;
  if (failed.length > 0) {
    console.log(`check:site: ${failed.length} of ${checks} checks fail (${failed.map((r) => r.name).join(', ')}): the app is not ready for this site`);
    return 1;
  }
  console.log(`check:site: all ${checks} checks pass${notes ? ` (${notes} note${notes > 1 ? 's' : ''})` : ''}: the site is ready for the app`);
  return 0;
}

process.exitCode = await main();

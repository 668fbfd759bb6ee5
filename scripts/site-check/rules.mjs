// What the live site must do for the app, one function per rule. Each asks
// only the site (or this machine's resolver) and returns one result:
// { name, status: 'pass' | 'fail' | 'note', message }.
import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';

export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
// As Android matches it: 32 bytes of upper-case hex, colon-separated.
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const MAX_REDIRECTS = 10;
const REQUEST_TIMEOUT_MS = 20_000;
// The app gives its own lookup this long before it counts as unreachable.
export const LOOKUP_TIMEOUT_MS = 10_000;

const result = (name, status, message, extra) => ({ name, status, message, ...extra });

/** `HOST=ADDRESS:PORT` values (curl's --resolve, as HOST=...) as a map from host to where to connect. */
export function parseResolve(values = []) {
  const map = new Map();
  for (const value of values) {
    const m = /^([^=\s]+)=(\[([0-9a-f:.]+)\]|[^:\s[\]]+):(\d{1,5})$/i.exec(value);
    const address = m && (m[3] ?? m[2]);
    const port = m && Number(m[4]);
    if (!m || !net.isIP(address) || port < 1 || port > 65535) {
      throw new Error(`--resolve ${value}: give HOST=ADDRESS:PORT, such as www.example.org=127.0.0.1:8443 or www.example.org=[::1]:8443`);
    }
    map.set(m[1].toLowerCase(), { address, port });
  }
  return map;
}

/** Normalises a fingerprint the owner gives (any case); throws if it is not 32 bytes. */
export function parseFingerprint(value) {
  const upper = value.trim().toUpperCase();
  if (!FINGERPRINT.test(upper)) throw new Error(`--fingerprint ${value}: give the SHA-256 as 32 bytes in hex with colons, AA:BB:…`);
  return upper;
}

/**
 * One HTTPS request, no redirect followed. Under `resolve`, the connection
 * goes to the mapped address while the URL's host stays the TLS name, the
 * name the certificate is checked against and the Host header. `ca` replaces
 * what Node.js trusts (its own roots and NODE_EXTRA_CA_CERTS); only tests set it.
 */
export function request(url, { resolve = new Map(), ca, body = false } = {}) {
  const target = new URL(url);
  const mapped = resolve.get(target.hostname);
  const lookup = mapped
    ? (_host, options, callback) => {
        const family = net.isIP(mapped.address);
        if (options.all) callback(null, [{ address: mapped.address, family }]);
        else callback(null, mapped.address, family);
      }
    : undefined;
  return new Promise((resolvePromise, reject) => {
    const req = https.request(
      {
        method: 'GET',
        host: target.hostname,
        port: mapped ? mapped.port : target.port || 443,
        path: target.pathname + target.search,
        servername: target.hostname,
        headers: { host: target.host, 'user-agent': 'check-site', accept: '*/*' },
        agent: false,
        timeout: REQUEST_TIMEOUT_MS,
        ...(lookup && { lookup }),
        ...(ca && { ca }),
      },
      (res) => {
        const answer = { status: res.statusCode, headers: res.headers };
        if (!body) {
          res.resume();
          resolvePromise(answer);
          return;
        }
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolvePromise({ ...answer, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error(`no answer within ${REQUEST_TIMEOUT_MS / 1000} s`), { code: 'ETIMEDOUT' })));
    req.on('error', reject);
    req.end();
  });
}

const CERTIFICATE = /CERT|SIGNATURE|ISSUER|UNABLE_TO_VERIFY/;

/** Why a request failed, in a site owner's words. */
function failure(error, host) {
  const code = error.code ?? '';
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') {
    return `its certificate is not for ${host} (${code}): Android refuses it; serve a certificate that names ${host}`;
  }
  if (CERTIFICATE.test(code)) {
    return `its certificate is not trusted (${code}: ${error.message}): Android refuses it; serve a certificate from a public CA, with its full chain (for a staging server with your own CA, give this check that CA with NODE_EXTRA_CA_CERTS)`;
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `${host} does not resolve (${code})`;
  if (code === 'ECONNREFUSED') return `the connection to ${error.address}:${error.port} is refused (${code}): the site must answer HTTPS there`;
  return `${error.message}${code && !error.message.includes(code) ? ` (${code})` : ''}`;
}

const isRedirect = (status) => [301, 302, 303, 307, 308].includes(status);

/**
 * The start page answers over trusted HTTPS, its redirects stay on https and
 * the site's host, and the last answer is 2xx. On a pass, `headers` are the
 * start page's own (for the preview's note).
 */
export async function checkStartPage({ startUrl, siteHost, resolve, ca }) {
  const name = 'start page';
  const host = siteHost.toLowerCase();
  const hops = [startUrl];
  const path = () => (hops.length > 1 ? `redirects ${hops.join(' -> ')}` : 'no redirect');
  let url = startUrl;
  for (;;) {
    let answer;
    try {
      answer = await request(url, { resolve, ca });
    } catch (error) {
      return result(name, 'fail', `${url}: ${failure(error, new URL(url).hostname)}`);
    }
    const location = answer.headers.location;
    if (!isRedirect(answer.status) || !location) {
      if (answer.status >= 200 && answer.status < 300) {
        return result(name, 'pass', `${url} answers ${answer.status} over trusted HTTPS (${path()})`, { headers: answer.headers });
      }
      return result(name, 'fail', `${url} answers ${answer.status} (${path()}): the app would open on that error; set EXPO_PUBLIC_START_PATH to a page that answers 200`);
    }
    const next = new URL(location, url);
    hops.push(next.href);
    if (next.protocol !== 'https:') {
      return result(name, 'fail', `${path()}: it leaves https, and the app allows no cleartext traffic: it would show an error page; redirect to https://${host} only`);
    }
    if (next.host !== host) {
      return result(name, 'fail', `${path()}: it leaves ${host}; the app shows the page, but the site's own links are hidden behind it and links to that host do not open the app; serve the start page on ${host}, or set EXPO_PUBLIC_SITE_HOST and EXPO_PUBLIC_START_PATH to where it is`);
    }
    if (hops.length > MAX_REDIRECTS + 1) return result(name, 'fail', `more than ${MAX_REDIRECTS} redirects (${path()}): end them on a page that answers 200`);
    url = next.href;
  }
}

/**
 * The host resolves to at least one address here, with the system's resolver
 * as the app's check uses it, or the --resolve mapping in its place.
 */
export async function checkLookup(host, { probe = true, site = true, resolve = new Map(), lookup = dns.promises.lookup, timeoutMs = LOOKUP_TIMEOUT_MS } = {}) {
  const name = `lookup ${host}`;
  const role = probe ? (site ? 'the probe host (the site host)' : 'the probe host') : 'the site host';
  const then = probe ? 'the app would show its offline screen on every network' : 'the app would pass its check, then fail to load the site';
  const mapped = resolve.get(host.toLowerCase());
  if (mapped) return result(name, 'pass', `${role}: ${mapped.address} port ${mapped.port}, from --resolve in place of the lookup`);
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error('no answer'), { code: 'TIMEOUT' })), timeoutMs);
  });
  try {
    const addresses = await Promise.race([lookup(host, { all: true }), late]);
    if (addresses.length === 0) throw Object.assign(new Error('no address'), { code: 'ENODATA' });
    const shown = addresses.slice(0, 3).map((a) => a.address).join(', ');
    return result(name, 'pass', `${role}: resolves to ${shown}${addresses.length > 3 ? ', …' : ''}`);
  } catch (error) {
    const why = error.code === 'TIMEOUT' ? `no answer within ${timeoutMs / 1000} s` : `it does not resolve (${error.code ?? error.message})`;
    return result(name, 'fail', `${role}: ${why}; ${then}: check the name and its DNS records`);
  } finally {
    clearTimeout(timer);
  }
}

const kind = (value) => (value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value === 'object' ? 'an object' : `a ${typeof value}`);

/**
 * https://<host>/.well-known/assetlinks.json vouches for the app as Android
 * checks it: no redirect, application/json, an array with a statement that
 * hands `packageName` all URLs, fingerprints in Android's form, every one of
 * `fingerprints` among them.
 */
export async function checkAppLinks({ host, packageName, fingerprints = [], resolve, ca }) {
  const name = `App Links ${host}`;
  const url = `https://${host}/.well-known/assetlinks.json`;
  const fail = (message) => result(name, 'fail', `${url} ${message}`);
  let answer;
  try {
    answer = await request(url, { resolve, ca, body: true });
  } catch (error) {
    return fail(`cannot be fetched: ${failure(error, host)}`);
  }
  if (isRedirect(answer.status)) {
    return fail(`redirects to ${answer.headers.location ?? '(no Location)'}: Android follows no redirect; serve the file at this address itself`);
  }
  if (answer.status !== 200) return fail(`answers ${answer.status}: serve the file there, with 200`);
  const type = (answer.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    return fail(`is served as ${answer.headers['content-type'] ? `"${answer.headers['content-type']}"` : 'no Content-Type'}: serve it as application/json`);
  }
  let statements;
  try {
    statements = JSON.parse(answer.body);
  } catch (error) {
    return fail(`is not JSON (${error.message})`);
  }
  if (!Array.isArray(statements)) return fail(`is ${kind(statements)}, not a JSON array: put the statements in [ ... ]`);
  const handles = statements.filter(
    (s) => Array.isArray(s?.relation) && s.relation.includes(HANDLE_ALL_URLS) && s.target?.namespace === 'android_app',
  );
  const ours = handles.filter((s) => s.target.package_name === packageName);
  if (ours.length === 0) {
    const others = handles.map((s) => s.target.package_name);
    return fail(
      `has no statement with relation ${HANDLE_ALL_URLS} and target android_app for ${packageName}` +
        `${others.length ? ` (only for ${others.join(', ')})` : ''}: package_name must be android.package in app.json`,
    );
  }
  const listed = ours.flatMap((s) => (Array.isArray(s.target.sha256_cert_fingerprints) ? s.target.sha256_cert_fingerprints : []));
  const malformed = listed.find((f) => typeof f !== 'string' || !FINGERPRINT.test(f));
  if (malformed !== undefined) {
    return fail(`lists the fingerprint ${JSON.stringify(malformed)}: write each as 32 bytes in upper-case hex with colons, AA:BB:…`);
  }
  if (listed.length === 0) return fail(`lists no sha256_cert_fingerprints for ${packageName}`);
  const missing = fingerprints.filter((f) => !listed.includes(f));
  if (missing.length > 0) {
    return fail(
      `lacks the fingerprint ${missing.join(', ')} for ${packageName}: add it to sha256_cert_fingerprints; ` +
        `until then links open the browser (with Play App Signing, the installed app is signed with Play's key, not the upload key)`,
    );
  }
  if (fingerprints.length > 0) {
    return result(name, 'pass', `${url} vouches for ${packageName} with ${fingerprints.length === 1 ? 'the fingerprint given' : `all ${fingerprints.length} fingerprints given`}`);
  }
  return result(
    name,
    'pass',
    `${url} vouches for ${packageName} with ${listed.join(', ')}; not compared with your key (give --fingerprint or --keystore): ` +
      "EAS shows its key's SHA-256 in `npx eas-cli credentials`; for an app from Google Play take the app signing key's in Play Console, App integrity (not the upload key's)",
  );
}

/** A note when the start page forbids framing: the web preview (`npm run web`) shows it in a frame. */
export function checkPreview(headers) {
  const name = 'preview';
  const forbids = [];
  const frameOptions = headers['x-frame-options'];
  if (frameOptions && /(^|,)\s*(deny|sameorigin)\s*(,|$)/i.test(frameOptions)) forbids.push(`X-Frame-Options: ${frameOptions}`);
  // Several policies arrive joined with commas; each may limit framing.
  const policies = String(headers['content-security-policy'] ?? '').split(',');
  for (const directive of policies.flatMap((p) => p.split(';')).map((d) => d.trim())) {
    const [key, ...sources] = directive.split(/\s+/);
    if (key.toLowerCase() === 'frame-ancestors' && !sources.includes('*')) forbids.push(`CSP ${directive}`);
  }
  if (forbids.length === 0) return result(name, 'pass', 'nothing forbids framing: `npm run web` shows the site');
  return result(
    name,
    'note',
    `the start page forbids framing (${forbids.join('; ')}): \`npm run web\` shows it blank, in the preview only, the app is not affected; ` +
      'see the README, "Run" (`npm run preview:local` serves your pages from a folder)',
  );
}

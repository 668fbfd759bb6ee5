// The site check against sites served by a local HTTPS server on 127.0.0.1,
// with certificates made here for the test; nothing leaves the machine.
// Run: npm run test:site
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { after, before, describe, it } from 'node:test';

import { copyProject } from '../project-copy.mjs';
import { keystoreFingerprint } from './keystore.mjs';
import { HANDLE_ALL_URLS, LOOKUP_TIMEOUT_MS, checkAppLinks, checkLookup, checkPreview, checkStartPage, parseResolve } from './rules.mjs';

const dir = mkdtempSync(join(tmpdir(), 'brellowin-site-check-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const file = (name) => join(dir, name);
const openssl = (...args) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
const EC = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2'];

/** A test CA, and server certificates: one it signs for `names`, and `extra` self-signed ones. */
function makeCertificates(names) {
  openssl('req', '-x509', ...EC, '-keyout', 'ca.key', '-out', 'ca.pem', '-subj', '/CN=site check test CA',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign');
  const signed = (name, sans) => {
    openssl('req', ...EC, '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', `/CN=${sans[0]}`);
    writeFileSync(file(`${name}.ext`), `subjectAltName=${sans.map((s) => `DNS:${s}`).join(',')}\nextendedKeyUsage=serverAuth\n`);
    openssl('x509', '-req', '-in', `${name}.csr`, '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-days', '2', '-extfile', `${name}.ext`, '-out', `${name}.pem`);
    return { key: readFileSync(file(`${name}.key`)), cert: readFileSync(file(`${name}.pem`)) };
  };
  openssl('req', '-x509', ...EC, '-keyout', 'self.key', '-out', 'self.pem', '-subj', '/CN=untrusted.site.test', '-addext', 'subjectAltName=DNS:untrusted.site.test');
  return {
    ca: readFileSync(file('ca.pem')),
    site: signed('site', names),
    // Trusted, but for another name.
    misnamed: signed('misnamed', ['other.example']),
    untrusted: { key: readFileSync(file('self.key')), cert: readFileSync(file('self.pem')) },
  };
}

// What each host serves: host -> path -> { status, headers, body }.
const sites = {};
let certs;
let server;
let port;
before(async () => {
  certs = makeCertificates(['*.site.test', '*.shop.site.test']);
  const contexts = {
    'untrusted.site.test': tls.createSecureContext(certs.untrusted),
    'misnamed.site.test': tls.createSecureContext(certs.misnamed),
  };
  server = https.createServer({ ...certs.site, SNICallback: (name, done) => done(null, contexts[name]) }, (req, res) => {
    // Routed by the Host header, so a request that loses the host finds nothing.
    const routes = sites[req.headers.host];
    if (!routes) return res.writeHead(421).end();
    const answer = routes[req.url];
    if (!answer) return res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not found</h1>');
    return res.writeHead(answer.status ?? 200, answer.headers ?? {}).end(answer.body ?? '');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = server.address().port;
});
after(() => server?.close());

const bytes = (seed) => Array.from({ length: 32 }, (_, i) => ((seed + i * 37) % 256).toString(16).toUpperCase().padStart(2, '0')).join(':');
const KEY = bytes(11);
const OTHER_KEY = bytes(200);
const PACKAGE = 'org.example.shop';

const page = (headers = {}) => ({ headers: { 'content-type': 'text/html', ...headers }, body: '<h1>Shop</h1>' });
const redirect = (location, status = 302) => ({ status, headers: { location } });
const json = (value, type = 'application/json') => ({ headers: { 'content-type': type }, body: typeof value === 'string' ? value : JSON.stringify(value) });
const statement = (packageName, fingerprints, relation = [HANDLE_ALL_URLS]) => ({
  relation,
  target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
});
const links = (value, type) => ({ '/.well-known/assetlinks.json': json(value, type) });
const READY_LINKS = [statement('org.example.other', [OTHER_KEY]), statement(PACKAGE, [KEY, OTHER_KEY])];

const fakeLookup = (answer) => async () => {
  if (answer instanceof Error) throw answer;
  return answer;
};
const notFound = Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' });

let RESOLVE;
// Each case has a host of its own (case-N.site.test unless it names one); `site(host)` is what it serves.
const RULES = {
  'start page': (host) => checkStartPage({ startUrl: `https://${host}/start`, siteHost: host, resolve: RESOLVE, ca: certs.ca }),
  'App Links': (host, c) => checkAppLinks({ host, packageName: PACKAGE, fingerprints: c.fingerprints ?? [KEY], resolve: RESOLVE, ca: certs.ca }),
  lookup: (host, c) => checkLookup(host, { probe: c.probe ?? true, site: false, resolve: c.mapped ? RESOLVE : new Map(), lookup: c.lookup }),
  preview: async (host) => checkPreview((await RULES['start page'](host)).headers),
};
const CASES = [
  { rule: 'start page', name: 'answers 200', site: () => ({ '/start': page() }), status: 'pass', message: /^https:\/\/case-\d+\.site\.test\/start answers 200 over trusted HTTPS \(no redirect\)$/ },
  {
    rule: 'start page', name: 'redirects, on https and the host, to a 200',
    site: (h) => ({ '/start': redirect('/home'), '/home': redirect(`https://${h}/welcome?from=app`, 301), '/welcome?from=app': page() }),
    status: 'pass', message: /answers 200 over trusted HTTPS \(redirects https:\/\/(case-\d+\.site\.test)\/start -> https:\/\/\1\/home -> https:\/\/\1\/welcome\?from=app\)/,
  },
  { rule: 'start page', name: 'redirects to http', site: (h) => ({ '/start': redirect(`http://${h}/start`, 301) }), status: 'fail', message: /-> http:\/\/case-\d+\.site\.test\/start: it leaves https/ },
  { rule: 'start page', name: 'redirects to another host', site: () => ({ '/start': redirect('https://login.example.net/') }), status: 'fail', message: /-> https:\/\/login\.example\.net\/: it leaves case-\d+\.site\.test/ },
  { rule: 'start page', name: 'redirects to another port', site: (h) => ({ '/start': redirect(`https://${h}:8443/start`) }), status: 'fail', message: /: it leaves case-\d+\.site\.test/ },
  { rule: 'start page', name: 'ends on a 404', site: () => ({ '/start': redirect('/gone') }), status: 'fail', message: /\/gone answers 404 \(redirects .*\): .*EXPO_PUBLIC_START_PATH/ },
  { rule: 'start page', name: 'redirects without end', site: () => ({ '/start': redirect('/start') }), status: 'fail', message: /more than 10 redirects/ },
  { rule: 'start page', name: 'has a self-signed certificate', host: 'untrusted.site.test', site: () => ({ '/start': page() }), status: 'fail', message: /its certificate is not trusted \(DEPTH_ZERO_SELF_SIGNED_CERT/ },
  { rule: 'start page', name: 'has a certificate for another name', host: 'misnamed.site.test', site: () => ({ '/start': page() }), status: 'fail', message: /its certificate is not for misnamed\.site\.test/ },

  { rule: 'lookup', name: 'is --resolve mapped', mapped: true, status: 'pass', message: /^the probe host: 127\.0\.0\.1 port \d+, from --resolve/ },
  { rule: 'lookup', name: 'finds addresses', lookup: fakeLookup([{ address: '2001:db8::1', family: 6 }, { address: '192.0.2.7', family: 4 }]), status: 'pass', message: /^the probe host: resolves to 2001:db8::1, 192\.0\.2\.7$/ },
  { rule: 'lookup', name: 'finds none', lookup: fakeLookup(notFound), status: 'fail', message: /does not resolve \(ENOTFOUND\); the app would show its offline screen/ },
  { rule: 'lookup', name: 'answers an empty list', lookup: fakeLookup([]), status: 'fail', message: /does not resolve \(ENODATA\)/ },
  { rule: 'lookup', name: 'finds no site host apart from the probe host', probe: false, lookup: fakeLookup(notFound), status: 'fail', message: /^the site host: it does not resolve \(ENOTFOUND\); the app would pass its check, then fail to load the site/ },

  { rule: 'App Links', name: 'vouches with the key given', site: () => links(READY_LINKS), status: 'pass', message: /vouches for org\.example\.shop with the fingerprint given$/ },
  { rule: 'App Links', name: 'vouches with every key given', fingerprints: [OTHER_KEY, KEY], site: () => links(READY_LINKS, 'application/json; charset=utf-8'), status: 'pass', message: /with all 2 fingerprints given$/ },
  {
    rule: 'App Links', name: 'vouches, and no key is given', fingerprints: [], site: () => links(READY_LINKS),
    status: 'pass', message: new RegExp(`with ${KEY}, ${OTHER_KEY}; not compared .*\`npx eas-cli credentials\`.*Play Console, App integrity \\(not the upload key's\\)`),
  },
  { rule: 'App Links', name: 'redirects', site: (h) => ({ '/.well-known/assetlinks.json': redirect(`https://${h}/static/assetlinks.json`, 301), '/static/assetlinks.json': json(READY_LINKS) }), status: 'fail', message: /redirects to https:\/\/.*\/static\/assetlinks\.json: Android follows no redirect/ },
  { rule: 'App Links', name: 'is missing', site: () => ({}), status: 'fail', message: /assetlinks\.json answers 404/ },
  { rule: 'App Links', name: 'has the wrong content type', site: () => links(READY_LINKS, 'text/plain'), status: 'fail', message: /is served as "text\/plain": serve it as application\/json/ },
  { rule: 'App Links', name: 'has no content type', site: () => ({ '/.well-known/assetlinks.json': { body: JSON.stringify(READY_LINKS) } }), status: 'fail', message: /is served as no Content-Type/ },
  { rule: 'App Links', name: 'is not JSON', site: () => links('[{"relation": ["delegate_permission/common.handle_all_urls"],}]'), status: 'fail', message: /is not JSON/ },
  { rule: 'App Links', name: 'is not an array', site: () => links(statement(PACKAGE, [KEY])), status: 'fail', message: /is an object, not a JSON array/ },
  { rule: 'App Links', name: 'is for another package', site: () => links([statement('org.example.shop.debug', [KEY])]), status: 'fail', message: /no statement .* for org\.example\.shop \(only for org\.example\.shop\.debug\)/ },
  { rule: 'App Links', name: 'grants another relation', site: () => links([statement(PACKAGE, [KEY], ['delegate_permission/common.get_login_creds'])]), status: 'fail', message: /has no statement with relation delegate_permission\/common\.handle_all_urls .* for org\.example\.shop: /  },
  { rule: 'App Links', name: 'lacks a key given', fingerprints: [KEY, OTHER_KEY], site: () => links([statement(PACKAGE, [KEY])]), status: 'fail', message: new RegExp(`lacks the fingerprint ${OTHER_KEY} for org\\.example\\.shop: .*Play App Signing`) },
  { rule: 'App Links', name: 'has a lower-case fingerprint', site: () => links([statement(PACKAGE, [KEY, OTHER_KEY.toLowerCase()])]), status: 'fail', message: new RegExp(`lists the fingerprint "${OTHER_KEY.toLowerCase()}": write each as 32 bytes in upper-case hex`) },
  { rule: 'App Links', name: 'has a short fingerprint', site: () => links([statement(PACKAGE, [KEY.slice(0, -3)])]), status: 'fail', message: /lists the fingerprint "[0-9A-F:]{92}": write each as 32 bytes/ },
  { rule: 'App Links', name: 'lists no fingerprint', site: () => links([statement(PACKAGE, [])]), status: 'fail', message: /lists no sha256_cert_fingerprints for org\.example\.shop/ },
  { rule: 'App Links', name: 'has an untrusted certificate', host: 'untrusted.site.test', site: () => links(READY_LINKS), status: 'fail', message: /cannot be fetched: its certificate is not trusted/ },

  { rule: 'preview', name: 'may frame the page', site: () => ({ '/start': page({ 'content-security-policy': "default-src 'self'; frame-ancestors *" }) }), status: 'pass', message: /^nothing forbids framing/ },
  { rule: 'preview', name: 'is refused by X-Frame-Options', site: () => ({ '/start': page({ 'x-frame-options': 'SAMEORIGIN' }) }), status: 'note', message: /forbids framing \(X-Frame-Options: SAMEORIGIN\): `npm run web` shows it blank/ },
  { rule: 'preview', name: 'is refused by frame-ancestors', site: () => ({ '/start': page({ 'content-security-policy': "script-src 'self'; frame-ancestors 'self' https://shop.example" }) }), status: 'note', message: /forbids framing \(CSP frame-ancestors 'self' https:\/\/shop\.example\)/ },
];
CASES.forEach((c, i) => {
  c.host ??= `case-${i}.site.test`;
});

describe('the rules', () => {
  before(() => {
    RESOLVE = parseResolve([...new Set(CASES.map((c) => `${c.host}=127.0.0.1:${port}`))]);
  });
  for (const c of CASES) {
    it(`${c.rule}: ${c.status} when it ${c.name}`, async () => {
      if (c.site) sites[c.host] = c.site(c.host);
      const r = await RULES[c.rule](c.host, c);
      assert.equal(r.status, c.status, r.message);
      assert.match(r.message, c.message);
      assert.equal(r.name, c.rule === 'App Links' || c.rule === 'lookup' ? `${c.rule} ${c.host}` : c.rule);
    });
  }

  it('lookup: fails when the resolver does not answer within the bound the app gives it', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const pending = checkLookup('slow.site.test', { lookup: () => new Promise(() => {}) });
    t.mock.timers.tick(LOOKUP_TIMEOUT_MS);
    const r = await pending;
    assert.equal(r.status, 'fail');
    assert.match(r.message, /no answer within 10 s; the app would show its offline screen/);
  });

  it('--resolve takes HOST=ADDRESS:PORT only', () => {
    assert.deepEqual([...parseResolve(['WWW.Example.org=127.0.0.1:8443', 'v6.example.org=[::1]:443'])], [
      ['www.example.org', { address: '127.0.0.1', port: 8443 }],
      ['v6.example.org', { address: '::1', port: 443 }],
    ]);
    for (const bad of ['www.example.org', 'www.example.org=127.0.0.1', 'www.example.org:443:127.0.0.1', 'www.example.org=localhost:443', 'www.example.org=127.0.0.1:0', '=127.0.0.1:443']) {
      assert.throws(() => parseResolve([bad]), /give HOST=ADDRESS:PORT/, bad);
    }
  });
});

describe('a keystore', () => {
  const keystore = file('upload.p12');
  const env = { ...process.env, PW: 'a secret password' };
  before(() => {
    execFileSync('keytool', ['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-storepass:env', 'PW', '-alias', 'upload', '-keyalg', 'EC', '-groupname', 'secp256r1', '-dname', 'CN=Shop', '-validity', '2'], { env, stdio: 'pipe' });
  });

  it('gives the SHA-256 of the key under its alias', () => {
    const pem = execFileSync('keytool', ['-exportcert', '-rfc', '-keystore', keystore, '-storepass:env', 'PW', '-alias', 'upload'], { env, encoding: 'utf8' });
    assert.equal(keystoreFingerprint(keystore, { alias: 'upload', password: 'a secret password' }), new X509Certificate(pem).fingerprint256);
  });

  for (const [name, options, reason] of [
    ['a wrong password', { alias: 'upload', password: 'wrong' }, /keytool cannot read .*upload\.p12: .*password was incorrect/],
    ['an unknown alias', { alias: 'release', password: 'a secret password' }, /keytool cannot read .*: .*Alias <release> does not exist/],
    ['no keytool', { alias: 'upload', password: 'a secret password', keytool: 'keytool-not-installed' }, /keytool-not-installed is not on PATH: install a JDK, or give the fingerprint with --fingerprint/],
  ]) {
    it(`says why it cannot be read, with ${name}`, () => {
      assert.throws(() => keystoreFingerprint(keystore, options), reason);
    });
  }
});

describe('npm run check:site', () => {
  const SHOP = 'shop.site.test';
  const ALIAS = 'www.shop.site.test';
  const STAGING = 'staging.site.test';
  const PROBE = 'probe.site.test';
  let copy;
  let env;
  let resolveArgs;
  before(() => {
    copy = copyProject('brellowin-check-site-');
    // Written in mixed case, as an owner may: the check, like the app, takes it in lower case.
    writeFileSync(join(copy.dir, '.env'), 'EXPO_PUBLIC_SITE_HOST=Shop.Site.TEST\nEXPO_PUBLIC_START_PATH=/app/start.html\n');
    const appJson = JSON.parse(readFileSync(join(copy.dir, 'app.json'), 'utf8'));
    appJson.expo.android.package = PACKAGE;
    // A second host, as a later www. alias would add it to the manifest.
    appJson.expo.android.intentFilters = [{ action: 'VIEW', autoVerify: true, data: [{ scheme: 'https', host: ALIAS }], category: ['BROWSABLE', 'DEFAULT'] }];
    writeFileSync(join(copy.dir, 'app.json'), JSON.stringify(appJson));
    writeFileSync(join(copy.dir, 'eas.json'), JSON.stringify({ build: { staging: { env: { EXPO_PUBLIC_SITE_HOST: STAGING, EXPO_PUBLIC_PROBE_HOST: PROBE } } } }));
    execFileSync('keytool', ['-genkeypair', '-keystore', file('release.p12'), '-storetype', 'PKCS12', '-storepass:env', 'PW', '-alias', 'release', '-keyalg', 'EC', '-groupname', 'secp256r1', '-dname', 'CN=Shop', '-validity', '2'], { env: { ...process.env, PW: 'pw-release' }, stdio: 'pipe' });
    writeFileSync(file('ca-bundle.pem'), certs.ca);
    // Only what the test sets: none of the site's settings, a key or a profile from outside.
    env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(EXPO_PUBLIC_|EAS_BUILD_|KEYSTORE_|NODE_ENV$)/.test(k)));
    env.NODE_EXTRA_CA_CERTS = file('ca-bundle.pem');
    resolveArgs = [SHOP, ALIAS, STAGING, PROBE].flatMap((h) => ['--resolve', `${h}=127.0.0.1:${port}`]);
  });
  after(() => copy?.remove());

  // Asynchronous: the server answers in this process meanwhile.
  const checkSite = (args, extraEnv = {}) =>
    new Promise((resolve, reject) => {
      const child = spawn('npm', ['run', 'check:site', '--', ...args], { cwd: copy.dir, env: { ...env, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'] });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d) => (stdout += d));
      child.stderr.on('data', (d) => (stderr += d));
      child.on('error', reject);
      child.on('close', (status) => {
        const lines = stdout.split('\n').filter((l) => /^(PASS|FAIL|NOTE) {2}/.test(l));
        resolve({ status, stdout, stderr, lines, summary: stdout.trim().split('\n').at(-1) });
      });
    });
  const lineOf = (run, name) => run.lines.find((l) => l.slice(6).startsWith(`${name}: `));
  // Each rule's name and status, in the order printed.
  const statusOf = (lines) => lines.map((l) => `${l.slice(0, 4)} ${/^\w+ {2}([^:]+):/.exec(l)[1]}`);
  const serveShop = (host, { start = page(), assetlinks = links(READY_LINKS) } = {}) => {
    sites[host] = { '/app/start.html': start, ...assetlinks };
  };

  it('passes for a ready site, with the key from a keystore', async () => {
    serveShop(SHOP);
    serveShop(ALIAS);
    // The keystore's key must be the one listed.
    const key = keystoreFingerprint(file('release.p12'), { alias: 'release', password: 'pw-release' });
    sites[SHOP]['/.well-known/assetlinks.json'] = sites[ALIAS]['/.well-known/assetlinks.json'] = json([statement(PACKAGE, [KEY, key])]);
    const run = await checkSite([...resolveArgs, '--keystore', file('release.p12')], { KEYSTORE_ALIAS: 'release', KEYSTORE_PASSWORD: 'pw-release' });
    assert.equal(run.status, 0, run.stdout + run.stderr);
    assert.match(run.stdout, new RegExp(`the key "release" in .*release\\.p12 has the SHA-256 ${key}`));
    assert.match(run.stdout, /check:site: https:\/\/shop\.site\.test\/app\/start\.html for the app org\.example\.shop \(settings from \.env and the environment\)/);
    assert.deepEqual(statusOf(run.lines), [
      'PASS start page',
      `PASS lookup ${SHOP}`,
      `PASS App Links ${SHOP}`,
      `PASS App Links ${ALIAS}`,
      'PASS preview',
    ]);
    assert.equal(run.summary, 'check:site: all 5 checks pass: the site is ready for the app');
  });

  it('fails for a broken site, and names each rule that breaks the app', async () => {
    serveShop(SHOP, { start: redirect(`http://${SHOP}/app/start.html`, 301) });
    serveShop(ALIAS, { assetlinks: {} });
    const run = await checkSite([...resolveArgs, '--fingerprint', KEY.toLowerCase()]);
    assert.equal(run.status, 1, run.stdout + run.stderr);
    assert.deepEqual(statusOf(run.lines), [
      'FAIL start page',
      `PASS lookup ${SHOP}`,
      `PASS App Links ${SHOP}`,
      `FAIL App Links ${ALIAS}`,
      'NOTE preview',
    ]);
    assert.match(lineOf(run, 'start page'), /it leaves https/);
    assert.match(lineOf(run, `App Links ${ALIAS}`), /assetlinks\.json answers 404/);
    assert.equal(run.summary, `check:site: 2 of 4 checks fail (start page, App Links ${ALIAS}): the app is not ready for this site`);
  });

  it("with --profile, checks that build profile's site, probe host and the hosts its manifest would verify", async () => {
    serveShop(STAGING);
    serveShop(ALIAS, { assetlinks: links([statement(PACKAGE, [OTHER_KEY])]) });
    // What this shell sets is not what EAS builds with.
    const run = await checkSite([...resolveArgs, '--profile', 'staging', '--fingerprint', KEY], { EXPO_PUBLIC_START_PATH: 'not-a-path' });
    assert.equal(run.status, 1, run.stdout + run.stderr);
    assert.match(run.stdout, /https:\/\/staging\.site\.test\/app\/start\.html for the app org\.example\.shop \(settings from EAS build profile "staging"\)/);
    assert.deepEqual(statusOf(run.lines), [
      'PASS start page',
      `PASS lookup ${PROBE}`,
      `PASS lookup ${STAGING}`,
      `PASS App Links ${STAGING}`,
      `FAIL App Links ${ALIAS}`,
      'PASS preview',
    ]);
    assert.match(lineOf(run, `App Links ${ALIAS}`), new RegExp(`lacks the fingerprint ${KEY}`));
  });

  for (const [name, args, message] of [
    ['a keystore without its alias and password, and no terminal to ask on', ['--keystore', 'release.p12'], /--keystore release\.p12: set KEYSTORE_ALIAS and KEYSTORE_PASSWORD, or run it on a terminal/],
    ['a fingerprint of 31 bytes', ['--fingerprint', KEY.slice(3)], /--fingerprint [0-9A-F:]+: give the SHA-256 as 32 bytes/],
    ['an unknown build profile', ['--profile', 'nightly'], /eas\.json has no build profile "nightly"/],
  ]) {
    it(`stops before asking the site, given ${name}`, async () => {
      const run = await checkSite(args);
      assert.equal(run.status, 2, run.stdout);
      assert.match(run.stderr, message);
      assert.deepEqual(run.lines, []);
    });
  }
});

// What you set is what you ship: two release builds in a row, with other site
// settings and the same warm Metro cache, each carry their own site only.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { EXPO_ENV, ROOT } from './project-copy.mjs';

const out = mkdtempSync(join(tmpdir(), 'brellowin-site-'));
after(() => rmSync(out, { recursive: true, force: true }));

/** The Android bundle's bytes (Hermes bytecode keeps its strings as they are). */
function exportWith(name, site) {
  const dir = join(out, name);
  const env = { ...EXPO_ENV, EXPO_PUBLIC_SITE_HOST: site.host, EXPO_PUBLIC_START_PATH: site.path };
  execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', dir], { cwd: ROOT, env, stdio: 'pipe' });
  const js = join(dir, '_expo/static/js/android');
  return readdirSync(js)
    .filter((f) => f.endsWith('.hbc'))
    .map((f) => readFileSync(join(js, f), 'latin1'))
    .join('');
}

describe('a release build', () => {
  it('carries the site set for it, whatever the build before it set', () => {
    const a = { host: 'first-site.example.net', path: '/first/start.php' };
    const b = { host: 'second-site.example.org', path: '/second/home.html' };
    exportWith('a', a);
    const second = exportWith('b', b);
    assert.ok(second.includes(b.host) && second.includes(b.path), 'the second site is in the second bundle');
    assert.ok(!second.includes(a.host) && !second.includes(a.path), 'nothing of the first site is');
  });

  it('stops before building when a setting is not a usable address', () => {
    const env = { ...EXPO_ENV, EXPO_PUBLIC_SITE_HOST: 'www.example.org:8443' };
    assert.throws(
      () => execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', join(out, 'bad')], { cwd: ROOT, env, stdio: 'pipe' }),
      (e) => /EXPO_PUBLIC_SITE_HOST is "www\.example\.org:8443": it must be a host name .* without a port/.test(String(e.stderr)),
    );
  });
});

// A site owner's fork passes the project's own checks unchanged: the Android
// export, its checks, the tests and the browser tests run again on a copy
// with another site, start page (with a query), name and colour; the bundle
// carries that site, and its links open the app.
// Run: node scripts/rebranded.mjs   (CI runs it)
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import nodeVersion from './node-version.js';
import { EXPO_ENV, copyProject } from './project-copy.mjs';

nodeVersion.requireNode('node scripts/rebranded.mjs');

// A host in mixed case is read in lower case: the address, the probe, the links.
const SITE = { host: 'Shop.Rebranded.example', path: '/app/start.html?src=android' };
const { dir, remove } = copyProject('brellowin-rebranded-');
try {
  const appJson = join(dir, 'app.json');
  const app = JSON.parse(readFileSync(appJson, 'utf8'));
  app.expo.name = 'Rebranded Shop';
  app.expo.primaryColor = '#1E88E5';
  writeFileSync(appJson, JSON.stringify(app, null, 2));
  writeFileSync(join(dir, '.env'), `EXPO_PUBLIC_SITE_HOST=${SITE.host}\nEXPO_PUBLIC_START_PATH=${SITE.path}\n`);
  // The environment must not mask the copy's own settings.
  const env = Object.fromEntries(Object.entries(EXPO_ENV).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')));

  const run = (script) => execFileSync('npm', ['run', script], { cwd: dir, env, stdio: 'inherit' });
  run('export:android');
  const js = join(dir, 'dist-android/_expo/static/js/android');
  const bundle = readdirSync(js).map((f) => readFileSync(join(js, f), 'latin1')).join('');
  assert.ok(bundle.includes(SITE.host) && bundle.includes(SITE.path), 'the bundle opens the rebranded site');
  // Its manifest's App Links are checked against the copy's own host there.
  run('check:android');
  const config = JSON.parse(execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: dir, env, encoding: 'utf8' }));
  assert.deepEqual(config.android.intentFilters.map((f) => f.data), [[{ scheme: 'https', host: SITE.host.toLowerCase() }]], 'links to the rebranded host open the app');
  run('test');
  run('test:e2e');
  console.log('rebranded: the export, the Android checks, the tests and the browser tests pass on another site, name and colour');
} finally {
  remove();
}

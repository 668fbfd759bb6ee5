// Generates the native Android project into a temporary copy of the app and
// checks what the package will ask for and allow. Needs no Android SDK.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { EXPO_ENV as env, ROOT, copyProject } from './project-copy.mjs';

let copy;
let dir;
let manifest;
let res;
before(() => {
  copy = copyProject('brellowin-prebuild-');
  dir = copy.dir;
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], { cwd: dir, env, stdio: 'pipe' });
  const main = join(dir, 'android/app/src/main');
  manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  res = (file) => readFileSync(join(main, 'res', file), 'utf8');
});
after(() => copy?.remove());

const permissions = (xml) =>
  [...xml.matchAll(/<uses-permission\b([^>]*)\/>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)[1].replace('android.permission.', ''),
    removed: /tools:node="remove"/.test(attrs),
  }));

describe('the Android package', () => {
  it('is labelled Brellowin', () => {
    assert.match(manifest, /<application\b[^>]*android:label="@string\/app_name"/);
    assert.match(res('values/strings.xml'), /<string name="app_name">Brellowin<\/string>/);
  });

  it('asks for the internet and the network state only, and blocks what libraries add', () => {
    const kept = permissions(manifest).filter((p) => !p.removed).map((p) => p.name);
    assert.deepEqual(kept.sort(), ['ACCESS_NETWORK_STATE', 'INTERNET']);
    const removed = permissions(manifest).filter((p) => p.removed).map((p) => p.name);
    for (const p of ['ACCESS_WIFI_STATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
      assert.ok(removed.includes(p), `${p} is blocked`);
    }
  });

  it('keeps the site login out of backups and allows no cleartext traffic', () => {
    const application = /<application\b[^>]*>/.exec(manifest)[0];
    assert.match(application, /android:allowBackup="false"/);
    assert.match(application, /android:usesCleartextTraffic="false"/);
    assert.doesNotMatch(application, /android:debuggable="true"/);
  });

  it('starts on the first screen\'s colour, in the theme\'s red', () => {
    const colors = res('values/colors.xml');
    assert.match(colors, /<color name="splashscreen_background">#FAFAFA<\/color>/);
    assert.match(colors, /<color name="colorPrimary">#F44336<\/color>/);
  });

  it('ignores downloads: the web view library is patched', () => {
    const impl = readFileSync(
      join(ROOT, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'),
      'utf8',
    );
    assert.match(impl, /webView\.setDownloadListener \{ _, _, _, _, _ -> \}/);
    assert.doesNotMatch(impl, /DownloadManager\.Request\(/);
  });

  it('links the native host resolver and the navigation bar module', () => {
    const out = execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], { cwd: dir, env, encoding: 'utf8' });
    const classifiers = (name) =>
      JSON.parse(out).modules.find((m) => m.packageName === name)?.projects.flatMap((p) => p.modules.map((m) => m.classifier));
    assert.deepEqual(classifiers('host-resolver'), ['com.brellowin.hostresolver.HostResolverModule']);
    // Its JS requires the native module on import: unlinked, the app would not start.
    assert.deepEqual(classifiers('expo-navigation-bar'), ['expo.modules.navigationbar.NavigationBarModule']);
  });
});

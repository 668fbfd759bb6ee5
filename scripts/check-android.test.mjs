// Generates the native Android project into a temporary copy of the app and
// checks what the package will ask for and allow. Needs no Android SDK.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { EXPO_ENV as env, ROOT, copyProject } from './project-copy.mjs';
import site from './site.js';

let copy;
let dir;
let manifest;
let res;
let app;
let prebuildOutput;
before(() => {
  copy = copyProject('brellowin-prebuild-');
  dir = copy.dir;
  // What the package must carry: the app's own configuration, whatever it is set to.
  app = JSON.parse(execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: dir, env, encoding: 'utf8' }));
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], { cwd: dir, env, encoding: 'utf8' });
  assert.equal(prebuild.status, 0, prebuild.stderr);
  prebuildOutput = prebuild.stdout + prebuild.stderr;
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
  it("is generated from the SDK's own template, with the versions the SDK expects", () => {
    assert.doesNotMatch(prebuildOutput, /instead of recommended/);
    const check = spawnSync('npx', ['expo', 'install', '--check'], { cwd: ROOT, env, encoding: 'utf8' });
    assert.equal(check.status, 0, check.stdout + check.stderr);
  });

  it("is labelled with the app's name", () => {
    assert.match(manifest, /<application\b[^>]*android:label="@string\/app_name"/);
    assert.ok(res('values/strings.xml').includes(`<string name="app_name">${app.name}</string>`), `labelled ${app.name}`);
  });

  it('asks for the internet and the network state only, and blocks what libraries add', () => {
    const kept = permissions(manifest).filter((p) => !p.removed).map((p) => p.name);
    assert.deepEqual(kept.sort(), ['ACCESS_NETWORK_STATE', 'INTERNET']);
    const removed = permissions(manifest).filter((p) => p.removed).map((p) => p.name);
    for (const p of ['ACCESS_WIFI_STATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
      assert.ok(removed.includes(p), `${p} is blocked`);
    }
  });

  it("lets the file chooser's camera path see a camera app", () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    for (const action of ['IMAGE_CAPTURE', 'VIDEO_CAPTURE']) {
      assert.match(queries, new RegExp(`<intent>\\s*<action android:name="android\\.media\\.action\\.${action}"/>\\s*</intent>`));
    }
  });

  it("opens https links to exactly the site's host, verified, in the running activity", () => {
    // The host as prebuild read it: the copy's .env under this environment.
    const { siteHost } = site.settingsFor(dir, { mode: 'development', environment: env });
    const activity = /<activity\b([^>]*android:name="\.MainActivity"[^>]*)>([\s\S]*?)<\/activity>/.exec(manifest);
    // A link while the app runs comes to the same activity (onNewIntent), not a second one.
    assert.match(activity[1], /android:launchMode="singleTask"/);
    const views = [...activity[2].matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].filter(([, , body]) =>
      body.includes('"android.intent.action.VIEW"'),
    );
    assert.equal(views.length, 1, 'one filter takes links');
    const [, attrs, body] = views[0];
    assert.match(attrs, /android:autoVerify="true"/);
    const tags = (tag) => [...body.matchAll(new RegExp(`<${tag}\\b([^>]*)/>`, 'g'))].map(([, a]) => a.trim());
    assert.deepEqual(tags('action'), ['android:name="android.intent.action.VIEW"']);
    assert.deepEqual(tags('category').sort(), ['android:name="android.intent.category.BROWSABLE"', 'android:name="android.intent.category.DEFAULT"']);
    // Any path on that host, nothing else: no other scheme, host, port or path filter.
    assert.deepEqual(tags('data'), [`android:scheme="https" android:host="${siteHost.toLowerCase()}"`]);
  });

  it('keeps the site login out of backups and allows no cleartext traffic', () => {
    const application = /<application\b[^>]*>/.exec(manifest)[0];
    assert.match(application, /android:allowBackup="false"/);
    assert.match(application, /android:usesCleartextTraffic="false"/);
    assert.doesNotMatch(application, /android:debuggable="true"/);
  });

  it("keeps the site login out of Android 12+'s cloud backup and device-to-device transfer", () => {
    const application = /<application\b[^>]*>/.exec(manifest)[0];
    const [, rules] = /android:dataExtractionRules="@xml\/(\w+)"/.exec(application) ?? [];
    assert.ok(rules, 'the application names its data extraction rules');
    const xml = res(`xml/${rules}.xml`).replace(/<!--[\s\S]*?-->/g, '');
    assert.match(xml, /^(<\?xml[^>]*\?>\s*)?<data-extraction-rules>[\s\S]*<\/data-extraction-rules>\s*$/);
    // Android walks each domain from its own directory: each one is excluded whole, and nothing included.
    const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
      assert.ok(body !== undefined, `a <${section}> section`);
      const found = [...body.matchAll(/<(\w+)\b([^>]*)\/>/g)].map(([, tag, attrs]) => `${tag} ${attrs.trim()}`);
      assert.equal(body.replace(/<\w+\b[^>]*\/>/g, '').trim(), '', `only rules in <${section}>`);
      assert.deepEqual(found.sort(), DOMAINS.map((d) => `exclude domain="${d}"`).sort(), `<${section}> excludes every domain, whole`);
    }
  });

  it("starts on the first screen's colour, with the theme, the icon and the windows' bar in the primary colour", () => {
    const colors = res('values/colors.xml');
    const splash = app.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')[1];
    assert.equal(splash.backgroundColor, app.backgroundColor, 'the splash is the first screen\'s colour');
    assert.ok(colors.includes(`<color name="splashscreen_background">${app.backgroundColor}</color>`));
    assert.ok(colors.includes(`<color name="colorPrimary">${app.primaryColor}</color>`));
    assert.ok(colors.includes(`<color name="iconBackground">${app.primaryColor}</color>`));
    // The bar of a window a page opens takes that colour resource, by its name, at run time.
    const windows = readFileSync(join(ROOT, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWindows.java'), 'utf8');
    assert.match(windows, /getIdentifier\("colorPrimary", "color", context\.getPackageName\(\)\)/);
    assert.match(windows, /bar\.setBackgroundColor\(barColor\);/);
  });

  describe('the web view library, as patched', () => {
    const PATCH = readdirSync(join(ROOT, 'patches')).find((f) => f.startsWith('react-native-webview+'));
    const source = (file) => readFileSync(join(ROOT, 'node_modules/react-native-webview', file), 'utf8');
    const java = (name) => source(`android/src/main/java/com/reactnativecommunity/webview/${name}`);

    it('applies to the pristine package', () => {
      const version = /\+(.+)\.patch$/.exec(PATCH)[1];
      const tmp = mkdtempSync(join(tmpdir(), 'brellowin-webview-'));
      try {
        const tgz = execFileSync('npm', ['pack', `react-native-webview@${version}`, '--silent'], { cwd: tmp, encoding: 'utf8' }).trim();
        mkdirSync(join(tmp, 'node_modules'));
        execFileSync('tar', ['xzf', tgz], { cwd: tmp });
        renameSync(join(tmp, 'package'), join(tmp, 'node_modules/react-native-webview'));
        execFileSync('git', ['apply', '--check', join(ROOT, 'patches', PATCH)], { cwd: tmp, stdio: 'pipe' });
      } finally {
        rmSync(tmp, { recursive: true, force: true });
      }
    });

    it('ignores downloads', () => {
      const impl = java('RNCWebViewManagerImpl.kt');
      assert.match(impl, /webView\.setDownloadListener \{ _, _, _, _, _ -> \}/);
      assert.doesNotMatch(impl, /DownloadManager\.Request\(/);
    });

    it("opens a page's windows over the site's view, closes them every way, and holds at most 5", () => {
      const windows = java('RNCWebViewWindows.java');
      // The site's view and every window hand a request for a window to the host.
      assert.match(java('RNCWebChromeClient.java'), /onCreateWindow\([^)]*\) \{\s*(\/\/.*\s*)*return mWebView\.mWindows\.open\(view, resultMsg\);/);
      assert.match(windows, /public boolean onCreateWindow\(WebView view[^)]*\) \{\s*return open\(view, resultMsg\);/);
      // The engine's view is attached over the site's view, filling its area, before it is handed over.
      assert.match(windows, /\(\(ViewGroup\) area\)\.addView\(window, new FrameLayout\.LayoutParams\(\s*ViewGroup\.LayoutParams\.MATCH_PARENT, ViewGroup\.LayoutParams\.MATCH_PARENT\)\);/);
      assert.match(windows, /transport\.setWebView\(window\.mView\);\s*resultMsg\.sendToTarget\(\);/);
      // It closes on window.close(), on its control (48 dp, labelled), with its renderer and with the site's view.
      assert.match(windows, /public void onCloseWindow\(WebView view\) \{\s*closeWindow\(view\);/);
      assert.match(windows, /final int target = dp\(48\);/);
      assert.match(windows, /close\.setContentDescription\("Close window"\);\s*close\.setOnClickListener\(v -> closeWindow\(mView\)\);\s*bar\.addView\(close, new LinearLayout\.LayoutParams\(target, target\)\);/);
      assert.match(windows, /onRenderProcessGone\(WebView view, RenderProcessGoneDetail detail\) \{\s*(\/\/.*\s*)*closeAll\(\);\s*return true;/);
      assert.match(java('RNCWebView.java'), /public void destroy\(\) \{\s*mWindows\.release\(\);/);
      // The site's renderer gone, its windows close too, and one still to be bound, or asked for
      // later, is refused, so the engine frees its page (bound, it would show a dead page).
      assert.match(java('RNCWebViewClient.java'), /(\/\/.*\s*)*\(\(RNCWebView\) webView\)\.mWindows\.rendererGone\(\);\s*WritableMap event = createWebViewEvent/);
      assert.match(windows, /void rendererGone\(\) \{\s*mGone = true;\s*closeAll\(\);/);
      assert.match(windows, /\|\| mGone \|\|/);
      assert.match(windows, /private void destroy\(Window window\) \{\s*(\/\/.*\s*)*if \(window == mBinding\) mTransport\.setWebView\(null\);/);
      // A closed window leaves the list before it is destroyed, so never twice.
      assert.match(windows, /destroy\(mWindows\.remove\(i\)\)/);
      assert.match(windows, /MAX_WINDOWS = 5;/);
      assert.match(windows, /\|\| mWindows\.size\(\) >= MAX_WINDOWS\) return false;/);
      // At the bound a script's window.open gets null: the engine asks only this setting first.
      assert.match(windows, /mSite\.getSettings\(\)\.setJavaScriptCanOpenWindowsAutomatically\(mayOpen\);\s*for \(Window window : mWindows\) window\.mView\.getSettings\(\)\.setJavaScriptCanOpenWindowsAutomatically\(mayOpen\);/);
      // Other apps' schemes are refused in a window too; one opened only for such a main-frame
      // link, or only for a download, closes.
      assert.match(windows, /if \(RNCWebViewClient\.isWebUrl\(request\.getUrl\(\)\.toString\(\)\)\) return false;/);
      assert.match(windows, /if \(request\.isForMainFrame\(\) && neverLoaded\(view\)\) mMain\.post\(\(\) -> closeWindow\(view\)\);/);
      assert.match(windows, /mView\.setDownloadListener\(\([^)]*\) -> \{\s*if \(neverLoaded\(mView\)\) mMain\.post\(\(\) -> closeWindow\(mView\)\);/);
    });

    it('closes the windows on a link, by a command of the site\'s view next to loadUrl', () => {
      const component = source('src/RNCWebViewNativeComponent.ts');
      assert.match(component, /closeWindows: \(viewRef: React\.ElementRef<HostComponent<NativeProps>>\) => void;/);
      assert.match(/supportedCommands: \[([^\]]*)\]/.exec(component)[1], /'closeWindows',/);
      // The native delegate that codegen makes of that file calls this by the command's name.
      assert.match(source('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'), /public void closeWindows\(RNCWebViewWrapper view\) \{\s*view\.getWebView\(\)\.mWindows\.closeAll\(\);/);
      assert.match(source('src/WebView.android.tsx'), /closeWindows: \(\) => webViewRef\.current && Commands\.closeWindows\(webViewRef\.current\)/);
    });

    it('leaves the screen reader and the keys only the top view, and a real button to close a window', () => {
      const windows = java('RNCWebViewWindows.java');
      // Touches stop at a window without making it one clickable control.
      assert.doesNotMatch(windows, /setClickable\(true\)/);
      assert.match(windows, /public boolean onTouchEvent\(MotionEvent event\) \{\s*return true;/);
      assert.match(windows, /public CharSequence getAccessibilityClassName\(\) \{\s*return Button\.class\.getName\(\);/);
      assert.match(windows, /close\.setFocusable\(true\);/);
      // Covered views take no focus; the new top view, or the site, takes it after a close.
      assert.match(windows, /setDescendantFocusability\(covered \? ViewGroup\.FOCUS_BLOCK_DESCENDANTS : ViewGroup\.FOCUS_BEFORE_DESCENDANTS\);/);
      assert.match(windows, /mSite\.setFocusable\(false\);/);
      assert.match(windows, /if \(mWindows\.isEmpty\(\)\) mSite\.requestFocus\(\);\s*else mWindows\.get\(mWindows\.size\(\) - 1\)\.mView\.requestFocus\(\);/);
    });

    it('answers the file chooser on every path, and flushes cookies when the app goes to the background', () => {
      const impl = java('RNCWebViewModuleImpl.java');
      const start = impl.slice(impl.indexOf('public boolean startPhotoPickerIntent('), impl.indexOf('private void dropPicker()'));
      // One left over is answered before a new one is kept; no activity, nothing kept.
      assert.match(start, /if \(mFilePathCallback != null\) \{\s*mFilePathCallback\.onReceiveValue\(null\);\s*dropPicker\(\);\s*\}\s*Activity activity = mContext\.getCurrentActivity\(\);\s*if \(activity == null\) \{\s*return false;\s*\}\s*mFilePathCallback = callback;/);
      // true only once a picker is started; every other way out is false, which the engine answers with null.
      assert.deepEqual(start.match(/return \w+;/g), ['return false;', 'return true;', 'return false;']);
      assert.match(start, /activity\.startActivityForResult\(chooserIntent, PICKER\);\s*return true;/);
      assert.match(start, /dropPicker\(\);\s*return false;\s*\}\s*$/);
      // With capture, the camera only where an app resolves it, else the picker.
      assert.match(start, /if \(chooserIntent == null \|\| chooserIntent\.resolveActivity\(activity\.getPackageManager\(\)\) == null\) \{/);
      assert.match(impl, /if \(mFilePathCallback == null \|\| requestCode != PICKER\) \{\s*return;/);
      assert.match(java('RNCWebChromeClient.java'), /return module != null && module\.startPhotoPickerIntent\(/);
      // Only files to open: a save or a folder request gets null at once, never a picked file.
      assert.match(java('RNCWebChromeClient.java'), /if \(mode != WebChromeClient\.FileChooserParams\.MODE_OPEN && mode != WebChromeClient\.FileChooserParams\.MODE_OPEN_MULTIPLE\) \{\s*return false;/);
      assert.match(java('RNCWebView.java'), /public void onHostPause\(\) \{\s*(\/\/.*\s*)*CookieManager\.getInstance\(\)\.flush\(\);/);
    });

    it('answers every permission request at once, keeping none pending', () => {
      const chrome = java('RNCWebChromeClient.java');
      assert.doesNotMatch(chrome, /this\.permissionRequest = request;|geolocationPermissionCallback = callback;/);
      assert.match(chrome, /(\/\/.*\s*)*grantedPermissions = null;\s*request\.deny\(\);\s*\}/);
      assert.match(chrome, /!= PackageManager\.PERMISSION_GRANTED\) \{\s*(\/\/.*\s*)*callback\.invoke\(origin, false, false\);/);
    });

    it('refuses other apps\' schemes before it waits for JS', () => {
      const client = java('RNCWebViewClient.java');
      const guard = client.indexOf('if (!isWebUrl(url)) return true;');
      assert.ok(guard > 0, 'the scheme guard is there');
      assert.ok(guard < client.indexOf('shouldOverrideUrlLoadingLock.getNewLock()'), 'before the wait');
      assert.match(client, /case "http": case "https": case "about": case "data": case "blob": return true;/);
    });

    it('has a loadUrl on its handle, in the sources Metro bundles', () => {
      assert.equal(JSON.parse(source('package.json'))['react-native'], 'src/index.ts');
      assert.match(source('src/WebView.android.tsx'), /loadUrl: \(url: string\) =>\s*webViewRef\.current && Commands\.loadUrl\(webViewRef\.current, url\)/);
    });
  });

  it('links the native host resolver, the keyboard inset and the navigation bar module', () => {
    const out = execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], { cwd: dir, env, encoding: 'utf8' });
    const classifiers = (name) =>
      JSON.parse(out).modules.find((m) => m.packageName === name)?.projects.flatMap((p) => p.modules.map((m) => m.classifier));
    assert.deepEqual(classifiers('host-resolver'), ['com.brellowin.hostresolver.HostResolverModule']);
    assert.deepEqual(classifiers('keyboard-inset'), ['com.brellowin.keyboardinset.KeyboardInsetModule']);
    // Its JS requires the native module on import: unlinked, the app would not start.
    assert.deepEqual(classifiers('expo-navigation-bar'), ['expo.modules.navigationbar.NavigationBarModule']);
  });
});

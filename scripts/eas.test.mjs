// The EAS build profiles, read and validated by EAS CLI's own eas.json
// library. Offline: nothing logs in, nothing is uploaded.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { EasJsonAccessor, EasJsonUtils } from '@expo/eas-json';

import { EXPO_ENV, ROOT, copyProject } from './project-copy.mjs';
import site from './site.js';

const { buildProfiles, profileEnv, profileSettings } = site;

const profile = (root, name) => EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromProjectPath(root), 'android', name);

describe('the EAS build profiles', () => {
  it('builds an APK to install on a phone for "preview"', async () => {
    const p = await profile(ROOT, 'preview');
    assert.equal(p.buildType, 'apk');
    assert.equal(p.distribution, 'internal');
  });

  it('builds an app bundle for the store for "production", a new version code each time', async () => {
    const p = await profile(ROOT, 'production');
    assert.equal(p.buildType, 'app-bundle');
    assert.equal(p.distribution, 'store');
    assert.equal(p.autoIncrement, true);
    // The version code is kept by EAS, so it goes up on whichever machine starts the build.
    assert.equal((await EasJsonUtils.getCliConfigAsync(EasJsonAccessor.fromProjectPath(ROOT))).appVersionSource, 'remote');
  });

  it('each builds a site that the app can open', () => {
    // Whatever profiles a fork adds (one for its shared env, say) are checked too.
    const names = buildProfiles(ROOT);
    for (const name of ['preview', 'production']) assert.ok(names.includes(name), `eas.json has a "${name}" profile`);
    for (const name of names) assert.match(profileSettings(ROOT, name).startUrl, /^https:\/\//);
  });
});

describe("a build profile's env", () => {
  const dir = mkdtempSync(join(tmpdir(), 'brellowin-eas-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const project = (build) => {
    writeFileSync(join(dir, '.env'), 'EXPO_PUBLIC_SITE_HOST=www.example.org\nEXPO_PUBLIC_START_PATH=/app/index.php\n');
    writeFileSync(join(dir, 'eas.json'), JSON.stringify({ build }));
    return dir;
  };
  const BUILD = {
    shop: { env: { EXPO_PUBLIC_SITE_HOST: 'shop.example.net' }, android: { buildType: 'apk' } },
    'shop-start': { extends: 'shop', android: { env: { EXPO_PUBLIC_START_PATH: '/shop/start.php' } } },
    'scheme': { extends: 'shop', env: { EXPO_PUBLIC_SITE_HOST: 'https://shop.example.net' } },
    'fragment': { extends: 'shop-start', android: { env: { EXPO_PUBLIC_START_PATH: '/shop#top' } } },
    'probe-port': { env: { EXPO_PUBLIC_PROBE_HOST: 'probe.example.net:53' } },
    'scheme-too': { extends: 'scheme', android: { buildType: 'app-bundle' } },
  };

  it('is merged along "extends" and with its android env as EAS CLI merges it', async () => {
    const root = project(BUILD);
    const easJson = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
    for (const name of Object.keys(BUILD)) {
      assert.deepEqual(profileEnv(easJson, name), (await profile(root, name)).env ?? {}, name);
    }
    assert.equal(profileSettings(root, 'shop-start').startUrl, 'https://shop.example.net/shop/start.php');
    assert.equal(profileSettings(root, 'shop').startUrl, 'https://shop.example.net/app/index.php', 'the rest from .env');
  });

  // The profile's value wins over .env and the environment: the message sends you to it, along "extends".
  const WINS = 'which wins over .env and the environment';
  for (const [name, message, mend] of [
    ['scheme', 'eas.json, build profile "scheme": EXPO_PUBLIC_SITE_HOST is "https://shop.example.net": it must be a host name such as www.example.org, without a scheme',
      `Fix it in eas.json, under "env" of build profile "scheme", ${WINS}: "EXPO_PUBLIC_SITE_HOST": "shop.example.net"`],
    ['scheme-too', 'eas.json, build profile "scheme-too": EXPO_PUBLIC_SITE_HOST is "https://shop.example.net": it must be a host name such as www.example.org, without a scheme',
      `Fix it in eas.json, under "env" of build profile "scheme", ${WINS}: "EXPO_PUBLIC_SITE_HOST": "shop.example.net"`],
    ['fragment', 'eas.json, build profile "fragment": EXPO_PUBLIC_START_PATH is "/shop#top": it must be a path without a fragment (#)',
      `Fix it in eas.json, under "android": { "env" } of build profile "fragment", ${WINS}: "EXPO_PUBLIC_START_PATH": "/shop"`],
    ['probe-port', 'eas.json, build profile "probe-port": EXPO_PUBLIC_PROBE_HOST is "probe.example.net:53": it must be a host name such as www.example.org, without a port',
      `Fix it in eas.json, under "env" of build profile "probe-port", ${WINS}: "EXPO_PUBLIC_PROBE_HOST": "probe.example.net"`],
  ]) {
    it(`stops the build when it is not usable, and says where to mend it: "${name}"`, () => {
      assert.throws(() => profileSettings(project(BUILD), name), (e) => e.message.startsWith(message) && e.message.endsWith(`. ${mend}`));
    });
  }

  it('set empty, hides .env, and stops the build with a message of its own', () => {
    const root = project({ blank: { env: { EXPO_PUBLIC_START_PATH: '' } } });
    assert.throws(
      () => profileSettings(root, 'blank'),
      { message: `eas.json, build profile "blank": EXPO_PUBLIC_START_PATH is set to an empty value in eas.json, under "env" of build profile "blank", which wins over .env and the environment: remove it there to use the value in .env, or give it a value.` },
    );
  });

  it('is checked whenever the app config is read for an EAS build', () => {
    const copy = copyProject('brellowin-eas-config-');
    try {
      writeFileSync(join(copy.dir, 'eas.json'), JSON.stringify({ build: BUILD }));
      const config = (profileName) =>
        spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: copy.dir, env: { ...EXPO_ENV, EAS_BUILD_PROFILE: profileName }, encoding: 'utf8' });
      assert.equal(config('shop-start').status, 0);
      const bad = config('fragment');
      assert.notEqual(bad.status, 0);
      assert.match(bad.stderr, /eas\.json, build profile "fragment": EXPO_PUBLIC_START_PATH is "\/shop#top"/);
    } finally {
      copy.remove();
    }
  });
});

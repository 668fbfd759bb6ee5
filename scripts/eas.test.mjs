// The EAS build profiles, read and validated by EAS CLI's own eas.json
// library. Offline: nothing logs in, nothing is uploaded.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { EasJsonAccessor, EasJsonUtils } from '@expo/eas-json';

import { ROOT } from './project-copy.mjs';

const accessor = EasJsonAccessor.fromProjectPath(ROOT);
const profile = (name) => EasJsonUtils.getBuildProfileAsync(accessor, 'android', name);

describe('the EAS build profiles', () => {
  it('builds an APK to install on a phone for "preview"', async () => {
    const p = await profile('preview');
    assert.equal(p.buildType, 'apk');
    assert.equal(p.distribution, 'internal');
  });

  it('builds an app bundle for the store for "production", a new version code each time', async () => {
    const p = await profile('production');
    assert.equal(p.buildType, 'app-bundle');
    assert.equal(p.distribution, 'store');
    assert.equal(p.autoIncrement, true);
    // The version code is kept by EAS, so it goes up on whichever machine starts the build.
    assert.equal((await EasJsonUtils.getCliConfigAsync(accessor)).appVersionSource, 'remote');
  });
});

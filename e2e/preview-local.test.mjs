// `npm run preview:local` as a site owner runs it: a wrong folder stops it
// before the web build; without a display it takes a screenshot of the app
// around the folder's start page and says where it is.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { START_URL } from './harness.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'brellowin-preview-'));
after(() => rmSync(work, { recursive: true, force: true }));

// No display: what a server or a container has.
const headless = {
  ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'DISPLAY' && k !== 'WAYLAND_DISPLAY')),
  BRELLOWIN_PREVIEW_SCREENSHOT: join(work, 'preview-local.png'),
};
const preview = (...args) => spawnSync('npm', ['run', 'preview:local', '--', ...args], { cwd: ROOT, env: headless, encoding: 'utf8' });

describe('the local preview', () => {
  for (const [what, folder, message] of [
    ['a missing folder', join(work, 'missing'), 'does not exist'],
    ['an empty folder', join(work, 'empty'), 'is empty: put the site\'s pages in it'],
  ]) {
    it(`stops at ${what}, before anything is built`, () => {
      mkdirSync(join(work, 'empty'), { recursive: true });
      const run = preview(folder);
      assert.equal(run.status, 2);
      assert.ok(run.stderr.includes(`${folder} ${message}`), run.stderr);
      assert.doesNotMatch(run.stdout + run.stderr, /build:web|expo export/);
    });
  }

  it('without a display, takes a screenshot of the app around the start page and says where it is', () => {
    const site = join(work, 'site');
    const start = join(site, decodeURIComponent(new URL(START_URL).pathname));
    mkdirSync(dirname(start), { recursive: true });
    // Its picture is an SVG: served as anything but image/svg+xml it would not load.
    writeFileSync(start, '<!doctype html><title>?</title><h1>From the folder</h1><img src="dot.svg" onload="document.title = \'Local start\'">');
    writeFileSync(join(dirname(start), 'dot.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><circle cx="4" cy="4" r="4"/></svg>');
    // The browser tests have just built the web export.
    const run = preview(site, '--no-build');
    assert.equal(run.status, 0, run.stderr);
    const [, file] = /showing "Local start", is in (.+\.png)$/m.exec(run.stdout) ?? [];
    assert.equal(file, headless.BRELLOWIN_PREVIEW_SCREENSHOT, run.stdout);
    assert.ok(existsSync(file) && statSync(file).size > 0, run.stdout);
  });
});

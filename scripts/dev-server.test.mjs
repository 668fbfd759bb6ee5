// The dev server serves no site setting that has not been checked: Expo's CLI
// watches .env and sends an edited value to the running app, so every edit is
// checked again, and a bad value stops the bundle with the check's message.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import { EXPO_ENV, copyProject } from './project-copy.mjs';

const freePort = () =>
  new Promise((ok) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });

// However long a slow machine takes to notice an edit: a bound, not a measure.
const PATIENCE_MS = 120_000;
async function until(what, ready) {
  const end = Date.now() + PATIENCE_MS;
  for (;;) {
    const value = await ready();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`the dev server never ${what}`);
    await sleep(250);
  }
}

let copy;
let cache;
let server;
let output = '';
let bundleUrl;
before(async () => {
  copy = copyProject('brellowin-dev-server-');
  const port = await freePort();
  // CI=1 turns the dev server's file watching off; the environment must not mask the copy's .env.
  const env = Object.fromEntries(Object.entries(EXPO_ENV).filter(([k]) => k !== 'CI' && !k.startsWith('EXPO_PUBLIC_')));
  // A Metro cache of its own: the shared one holds Expo's env module as built
  // for another project root on the same node_modules, which reads no .env.
  cache = mkdtempSync(join(tmpdir(), 'brellowin-dev-cache-'));
  env.TMPDIR = cache;
  server = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], { cwd: copy.dir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  for (const stream of [server.stdout, server.stderr]) stream.on('data', (d) => (output += d));
  const origin = `http://localhost:${port}`;
  await until(`started (${output})`, () => (output.includes(`Waiting on ${origin}`) ? true : undefined));
  const html = await (await fetch(`${origin}/`)).text();
  bundleUrl = new URL(/<script src="([^"]+)"/.exec(html)[1], origin).href;
});
after(async () => {
  if (server?.exitCode === null) {
    process.kill(-server.pid, 'SIGTERM');
    // Every process of the server's group writes Node's compile cache into
    // the cache folder as it exits: the folder goes once the last has gone.
    await until('stopped', () => {
      try {
        process.kill(-server.pid, 0);
      } catch {
        return true;
      }
    });
  }
  copy?.remove();
  if (cache) rmSync(cache, { recursive: true, force: true });
});

const bundle = async () => {
  const res = await fetch(bundleUrl);
  return { status: res.status, text: await res.text() };
};
const writeEnv = (host, path) => writeFileSync(join(copy.dir, '.env'), `EXPO_PUBLIC_SITE_HOST=${host}\nEXPO_PUBLIC_START_PATH=${path}\n`);

describe('the dev server, while .env is edited', () => {
  it('serves the checked value, refuses a bad one with its message, and serves the value once it is mended', async () => {
    writeEnv('first.example.org', '/app/start.php');
    await until('served the first value', async () => {
      const b = await bundle();
      return b.status === 200 && b.text.includes('"EXPO_PUBLIC_SITE_HOST": "first.example.org"') ? b : undefined;
    });

    // Refused before every bundle, and by the .env file's own module (what a running app is sent) once Metro has seen the edit.
    writeEnv('bad host', '/app/start.php');
    const refused = await until('refused a host with a space in the .env module', async () => {
      const b = await bundle();
      if (b.status === 200) assert.ok(!b.text.includes('bad host'), 'never served');
      return b.status === 500 && JSON.parse(b.text).type === 'TransformError' ? b : undefined;
    });
    assert.match(JSON.parse(refused.text).message, /EXPO_PUBLIC_SITE_HOST is "bad host": it must be a host name such as www\.example\.org, without spaces/);

    // What only the file's own text shows: the value that the loading would cut.
    writeEnv('first.example.org', '/app/start#top');
    const cut = await until('refused a value cut at "#"', async () => {
      const b = await bundle();
      assert.notEqual(b.status, 200);
      return b.text.includes('#top') ? b : undefined;
    });
    assert.match(JSON.parse(cut.text).message, /EXPO_PUBLIC_START_PATH in \.env \(line 2\) is written \/app\/start#top, but a "#" is never valid in a site setting.*: write EXPO_PUBLIC_START_PATH=\/app\/start$/m);

    writeEnv('mended.example.org', '/app/start.php');
    const mended = await until('served the mended value', async () => {
      const b = await bundle();
      return b.status === 200 ? b : undefined;
    });
    // In the .env module and in process.env as the server writes it.
    assert.match(mended.text, /"EXPO_PUBLIC_SITE_HOST": "mended\.example\.org"/);
    assert.match(mended.text, /"EXPO_PUBLIC_SITE_HOST": \{ enumerable: true, value: "mended\.example\.org" \}/);
    assert.ok(!mended.text.includes('bad host') && !mended.text.includes('#top'));
  });

  it('serves the value of .env again once a bad .env.local is deleted', async () => {
    const local = join(copy.dir, '.env.local');
    writeFileSync(local, 'EXPO_PUBLIC_SITE_HOST=bad host\n');
    // Refused by the file's own module: Metro has seen it, and so has Expo's CLI, which loads it into its process.env.
    const refused = await until('refused the host in the .env.local module', async () => {
      const b = await bundle();
      if (b.status === 200) assert.ok(!b.text.includes('bad host'), 'never served');
      return b.status === 500 && JSON.parse(b.text).type === 'TransformError' ? b : undefined;
    });
    assert.match(JSON.parse(refused.text).message, /EXPO_PUBLIC_SITE_HOST is "bad host": .* Fix it in \.env\.local \(line 1\)\./);

    // The CLI reloads its process.env when a file is added or edited, not when one is deleted.
    unlinkSync(local);
    const back = await until('served the value of .env', async () => {
      const b = await bundle();
      return b.status === 200 ? b : undefined;
    });
    assert.match(back.text, /"EXPO_PUBLIC_SITE_HOST": \{ enumerable: true, value: "mended\.example\.org" \}/);
    assert.ok(!back.text.includes('bad host'));
  });
});

// The web build in a real, headless Chromium: the gate, the site, the offline
// screen and the switches between them.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { NEXT_URL, PROBE_URL, START_URL, launch, routeAll, routeFolder, serve } from './harness.mjs';

const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
const DIST = new URL('../dist-web/', import.meta.url).pathname;

let browser;
let app;
before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  app = await serve(DIST);
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await app?.close();
});

function gate() {
  let release;
  const held = new Promise((ok) => (release = ok));
  return { held, release: () => release() };
}

async function open({ clock = false, ...options } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const requests = await routeAll(context, app.url, options);
  const page = await context.newPage();
  // The page's timers then move only when a test moves them.
  if (clock) await page.clock.pauseAt(new Date('2026-01-01T00:00:00Z'));
  const console = [];
  const errors = [];
  page.on('console', (m) => m.type() === 'log' && console.push(m.text()));
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(app.url);
  const count = (url) => requests.filter((r) => r === url).length;
  return { context, page, console, errors, count };
}

const checking = (page) => page.getByTestId('checking');
const pageLoading = (page) => page.getByTestId('page-loading');
const offlineText = (page) => page.getByText('No internet connection');

describe('the web preview', () => {
  it('shows the spinner until the first report, then the site with a spinner until it has loaded', async () => {
    const probe = gate();
    const site = gate();
    const { context, page, console, errors, count } = await open({
      hold: (url) => (url === PROBE_URL ? probe.held : url === START_URL ? site.held : undefined),
    });
    await checking(page).waitFor();
    assert.equal(await page.locator('iframe').count(), 0);

    probe.release();
    await page.locator('iframe').waitFor();
    await pageLoading(page).waitFor();
    assert.equal(await checking(page).count(), 0);

    site.release();
    await pageLoading(page).waitFor({ state: 'detached' });
    const frame = page.frameLocator('iframe');
    await frame.getByText('Brellowin start').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}site.png` });

    // A link inside the site: no spinner, one more rebuild.
    await frame.locator('#next').click();
    await frame.getByText('Brellowin next').waitFor();
    await waitUntil(() => console.filter((l) => l === 'we are here in web').length === 3);
    assert.equal(await pageLoading(page).count(), 0);
    assert.equal(count(START_URL), 1);
    assert.equal(count(NEXT_URL), 1);

    assert.deepEqual(console, ['source {other: true}', 'we are here in web', 'we are here in web', 'we are here in web']);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('goes offline and comes back with a fresh frame that requests the start page again', async () => {
    // Offline in the browser does not reach requests answered by a route: the probe follows it by hand.
    let offline = false;
    const { context, page, console, errors, count } = await open({ probe: () => (offline ? 'unreachable' : 'answer') });
    await page.frameLocator('iframe').getByText('Brellowin start').waitFor();
    assert.equal(count(START_URL), 1);

    offline = true;
    await context.setOffline(true);
    await offlineText(page).waitFor();
    assert.equal(await page.locator('iframe').count(), 0);

    offline = false;
    await context.setOffline(false);
    await page.frameLocator('iframe').getByText('Brellowin start').waitFor();
    assert.equal(await page.locator('iframe').count(), 1);
    assert.equal(await offlineText(page).count(), 0);
    assert.equal(count(START_URL), 2);

    assert.deepEqual(
      console.filter((l) => l.startsWith('source ')),
      ['source {other: true}', 'source {other: false}', 'source {other: true}'],
    );
    // Offline, the browser's NetInfo says "unknown": a kind like any, the probe decides.
    assert.deepEqual(console.filter((l) => l === 'other'), ['other', 'other'], 'both changes are logged');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the offline screen when the probe host does not resolve', async () => {
    const { context, page, console, errors, count } = await open({ probe: () => 'unreachable' });
    await offlineText(page).waitFor();
    const picture = page.getByTestId('no-wifi').locator('img');
    await picture.waitFor({ state: 'attached' });
    await page.waitForFunction((img) => img.complete && img.naturalWidth > 0, await picture.elementHandle());
    await page.screenshot({ path: `${ARTIFACTS}offline.png` });
    assert.equal(await page.locator('iframe').count(), 0);
    assert.equal(count(START_URL), 0);
    assert.deepEqual(console, ['source {other: false}']);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('recovering without a network event', () => {
  // The browser stays online throughout: only the probe's answers change.
  it('comes back by itself once the probe answers again, and probes nothing while the site is shown', async () => {
    let answering = false;
    const { context, page, console, errors, count } = await open({ clock: true, probe: () => (answering ? 'answer' : 'unreachable') });
    await offlineText(page).waitFor();
    assert.equal(count(PROBE_URL), 1);

    answering = true;
    await page.clock.runFor(2_999);
    assert.equal(count(PROBE_URL), 1);
    await page.clock.runFor(1);
    await page.frameLocator('iframe').getByText('Brellowin start').waitFor();
    assert.equal(count(PROBE_URL), 2);

    await page.clock.runFor(10 * 60_000);
    assert.equal(count(PROBE_URL), 2);
    // A re-check is no network change: no kind line.
    assert.deepEqual(console, ['source {other: false}', 'source {other: true}', 'we are here in web', 'we are here in web']);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('probes nothing while hidden, and once at once when shown again while offline', async () => {
    const { context, page, console, errors, count } = await open({ clock: true, probe: () => 'unreachable' });
    await offlineText(page).waitFor();
    await setHidden(page, true);
    await page.clock.runFor(10 * 60_000);
    assert.equal(count(PROBE_URL), 1);

    await setHidden(page, false);
    // Its report is in, so the next re-check is timed from here.
    await waitUntil(() => console.filter((l) => l.startsWith('source ')).length === 2);
    assert.equal(count(PROBE_URL), 2);
    await page.clock.runFor(2_999);
    assert.equal(count(PROBE_URL), 2);
    await page.clock.runFor(1); // the schedule starts over
    await waitUntil(() => count(PROBE_URL) === 3);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the preview of a local folder', () => {
  it("shows the folder's page for the start URL, whatever the start path is", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'brellowin-local-'));
    try {
      const file = join(folder, new URL(START_URL).pathname);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, '<!doctype html><p>My own page</p>');
      const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
      await routeFolder(context, app.url, folder);
      const page = await context.newPage();
      await page.goto(app.url);
      await page.frameLocator('iframe').getByText('My own page').waitFor();
      await context.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

// What a browser does when the tab goes to the background and back.
const setHidden = (page, hidden) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

async function waitUntil(test, ms = 5000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

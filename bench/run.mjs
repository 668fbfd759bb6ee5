// Benchmarks of the app against the floor (the same stack showing the web
// view at once). Prints a table; not part of the tests.
// Run: npm run bench   (BENCH_RUNS sets the start-up runs per side, 15 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROBE_URL, START_URL, launch, routeAll, serve } from '../e2e/harness.mjs';
import { buildBoth, bundleBytes } from './build.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 15;
const FLIPS = Number(process.env.BENCH_FLIPS) || 500;
const RECOVERIES = 5;
const OFFLINE_MINUTES = 11;
// The app's first re-check after an offline report.
const FIRST_RECHECK_MS = 3_000;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${x.toFixed(1)} ms`;
const kb = (x) => `${(x / 1024).toFixed(1)} KiB`;

// In the page: when the offline text has been painted, and how long each
// probe took from the app's fetch to its answer.
const INSTRUMENT = (probeUrl) => {
  new MutationObserver(() => {
    if (window.__offlineAt === undefined && document.body?.innerText.includes('No internet connection')) {
      window.__offlineAt = null;
      requestAnimationFrame(() => setTimeout(() => (window.__offlineAt = performance.timeOrigin + performance.now())));
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  window.__probes = [];
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const t = performance.now();
    const answer = fetch.call(this, input, init);
    if (String(input) === probeUrl) answer.finally(() => window.__probes.push(performance.now() - t)).catch(() => {});
    return answer;
  };
};

async function session(browser, url, { offline } = { offline: { value: false } }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const startUrlAt = [];
  const probeAt = [];
  await routeAll(context, url, {
    probe: () => (offline.value ? 'unreachable' : 'answer'),
    hold: async (u) => {
      if (u === START_URL) startUrlAt.push(Date.now());
      if (u === PROBE_URL) probeAt.push(Date.now());
    },
  });
  await context.addInitScript(INSTRUMENT, PROBE_URL);
  const page = await context.newPage();
  return { context, page, startUrlAt, probeAt };
}

async function startTime(browser, url) {
  const { context, page, startUrlAt, probeAt } = await session(browser, url);
  await page.goto(url);
  await page.locator('iframe').waitFor();
  while (!startUrlAt.length) await page.waitForTimeout(5);
  const navStart = await page.evaluate(() => performance.timeOrigin);
  const probeMs = await lastProbeMs(page);
  await context.close();
  return { site: startUrlAt[0] - navStart, probe: probeAt.length ? probeAt[0] - navStart : NaN, probeMs };
}

const lastProbeMs = (page) => page.evaluate(() => window.__probes.splice(0).pop() ?? NaN);

async function reactions(browser, url, rounds) {
  const offline = { value: false };
  const { context, page, startUrlAt } = await session(browser, url, { offline });
  await page.goto(url);
  await page.frameLocator('iframe').locator('body').waitFor();
  const rows = { toOffline: [], toOnline: [], probeOff: [], probeOn: [] };
  for (let i = 0; i < rounds; i++) {
    await page.evaluate(() => (window.__offlineAt = undefined));
    await lastProbeMs(page);
    offline.value = true;
    const t0 = Date.now();
    await context.setOffline(true);
    await page.waitForFunction(() => typeof window.__offlineAt === 'number');
    rows.toOffline.push((await page.evaluate(() => window.__offlineAt)) - t0);
    rows.probeOff.push(await lastProbeMs(page));

    const before = startUrlAt.length;
    offline.value = false;
    const t1 = Date.now();
    await context.setOffline(false);
    await page.locator('iframe').waitFor();
    while (startUrlAt.length === before) await page.waitForTimeout(2);
    rows.toOnline.push(startUrlAt[before] - t1);
    rows.probeOn.push(await lastProbeMs(page));
  }
  await context.close();
  return rows;
}

// The uplink comes back, with no network event, just as the offline screen
// has appeared: the worst moment, right after a failed check.
async function recoveries(browser, url, rounds) {
  const rows = { back: [], probe: [] };
  for (let i = 0; i < rounds; i++) {
    const offline = { value: true };
    const { context, page, startUrlAt } = await session(browser, url, { offline });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.__offlineAt === 'number');
    offline.value = false;
    const t0 = Date.now();
    while (!startUrlAt.length) await page.waitForTimeout(5);
    rows.back.push(startUrlAt[0] - t0);
    rows.probe.push(await lastProbeMs(page));
    await context.close();
  }
  return rows;
}

// Probes sent in each minute of the page's time. The page's clock moves a
// second at a time, and each probe is answered before it moves on.
async function probesPerMinute(browser, url, { offline, minutes }) {
  const { context, page, probeAt } = await session(browser, url, { offline: { value: offline } });
  await page.clock.pauseAt(new Date('2026-01-01T00:00:00Z'));
  await page.goto(url);
  await (offline ? page.getByText('No internet connection') : page.frameLocator('iframe').locator('body')).waitFor();
  const answered = () => page.evaluate(() => window.__probes.length);
  const counts = [];
  for (let m = 0; m < minutes; m++) {
    const before = probeAt.length;
    for (let s = 0; s < 60; s++) {
      await page.clock.runFor(1_000);
      while ((await answered()) < probeAt.length) await new Promise((ok) => setTimeout(ok, 2));
    }
    counts.push(probeAt.length - before);
  }
  await context.close();
  return counts;
}

async function steadyState(browser, url, flips) {
  const offline = { value: false };
  const { context, page } = await session(browser, url, { offline });
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.goto(url);
  await page.frameLocator('iframe').locator('body').waitFor();
  const before = await heap();
  for (let i = 0; i < flips; i++) {
    offline.value = true;
    await context.setOffline(true);
    await page.getByText('No internet connection').waitFor();
    offline.value = false;
    await context.setOffline(false);
    await page.locator('iframe').waitFor();
  }
  await page.frameLocator('iframe').locator('body').waitFor();
  const frames = await page.locator('iframe').count();
  const after = await heap();
  await context.close();
  return { frames, before, after };
}

const out = mkdtempSync(join(tmpdir(), 'brellowin-bench-'));
try {
  process.stderr.write('building app and floor (web, android)...\n');
  const web = buildBoth('web', out);
  const android = buildBoth('android', out);
  const sizes = {
    android: [bundleBytes(android.app), bundleBytes(android.floor)],
    web: [bundleBytes(web.app), bundleBytes(web.floor)],
  };

  const appServer = await serve(web.app);
  const floorServer = await serve(web.floor);
  const browser = await launch();
  try {
    process.stderr.write(`start-up: ${RUNS} runs each, alternating...\n`);
    const start = { app: [], floor: [], probe: [], probeMs: [] };
    await startTime(browser, appServer.url); // warm the browser once
    await startTime(browser, floorServer.url);
    for (let i = 0; i < RUNS; i++) {
      const app = await startTime(browser, appServer.url);
      start.app.push(app.site);
      start.probe.push(app.probe);
      start.probeMs.push(app.probeMs);
      start.floor.push((await startTime(browser, floorServer.url)).site);
    }
    process.stderr.write('reactions...\n');
    const r = await reactions(browser, appServer.url, RUNS);
    process.stderr.write('recovery without a network event, probes per minute...\n');
    const rec = await recoveries(browser, appServer.url, RECOVERIES);
    const online = await probesPerMinute(browser, appServer.url, { offline: false, minutes: 1 });
    const offline = await probesPerMinute(browser, appServer.url, { offline: true, minutes: OFFLINE_MINUTES });
    process.stderr.write(`steady state: ${FLIPS} flips...\n`);
    const st = await steadyState(browser, appServer.url, FLIPS);

    const [sa, sf] = [median(start.app), median(start.floor)];
    const rows = [
      ['start: navigation -> start-URL request (median)', ms(sa), ms(sf), (sa / sf).toFixed(2)],
      ['start: navigation -> probe request (median)', ms(median(start.probe)), ms(sf), (median(start.probe) / sf).toFixed(2)],
      ['start: app minus its probe\'s own time (median)', ms(median(start.app.map((a, i) => a - start.probeMs[i]))), ms(sf), (median(start.app.map((a, i) => a - start.probeMs[i])) / sf).toFixed(2)],
      ['reaction: offline -> offline screen painted', ms(median(r.toOffline)), `probe ${ms(median(r.probeOff))}`, ''],
      ['reaction: online -> start-URL requested', ms(median(r.toOnline)), `probe ${ms(median(r.probeOn))}`, ''],
      [
        `recovery: uplink back, no network event -> start-URL requested (median of ${RECOVERIES})`,
        ms(median(rec.back)),
        `re-check ${FIRST_RECHECK_MS} ms + probe ${ms(median(rec.probe))}`,
        (median(rec.back) / (FIRST_RECHECK_MS + median(rec.probe))).toFixed(3),
      ],
      ['probes per minute: online', String(online[0]), '', ''],
      ['probes per minute: offline, first minute', String(offline[0]), '', ''],
      [
        `probes per minute: offline, minutes 2 to ${OFFLINE_MINUTES} (mean)`,
        (offline.slice(1).reduce((a, b) => a + b, 0) / (OFFLINE_MINUTES - 1)).toFixed(2),
        '',
        '',
      ],
      ['size: Android Hermes bundle', kb(sizes.android[0]), kb(sizes.android[1]), (sizes.android[0] / sizes.android[1]).toFixed(3)],
      ['size: web bundle', kb(sizes.web[0]), kb(sizes.web[1]), (sizes.web[0] / sizes.web[1]).toFixed(3)],
      [`steady: live frames after ${FLIPS} flips`, String(st.frames), '', ''],
      [`steady: JS heap after GC, start -> after ${FLIPS} flips`, `${kb(st.before)} -> ${kb(st.after)}`, '', (st.after / st.before).toFixed(3)],
    ];
    const head = ['measure', 'app', 'floor / reference', 'ratio'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
    const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log([line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n'));
  } finally {
    await browser.close();
    await appServer.close();
    await floorServer.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

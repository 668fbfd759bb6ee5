// Shared by the browser tests and the benchmarks: serve a web export on
// 127.0.0.1, start Debian's Chromium, and answer the site and the probe
// locally so that no request leaves the machine.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import site from '../scripts/site.js';

const { loadSiteSettings } = site;

// The site and the probe as the web export carries them (the same .env and environment).
const settings = loadSiteSettings(fileURLToPath(new URL('..', import.meta.url)));
export const START_URL = new URL(settings.startUrl).href;
export const NEXT_URL = new URL('next.php', START_URL).href;
export const PROBE_URL = new URL(`https://${settings.probeHost}/`).href;

// Anything else (a .php page, a path without an extension) is the site's HTML.
const TYPES = {
  '.html': 'text/html', '.htm': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.json': 'application/json',
  '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
  '.avif': 'image/avif', '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf',
  '.otf': 'font/otf', '.txt': 'text/plain', '.xml': 'application/xml', '.pdf': 'application/pdf', '.wasm': 'application/wasm',
  '.mp4': 'video/mp4', '.webm': 'video/webm', '.mp3': 'audio/mpeg',
};

/** Serves `dir` on an ephemeral loopback port; unknown paths get index.html. */
export async function serve(dir) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((ok) => server.close(ok)) };
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No Chromium on PATH (apt-get install chromium, or set CHROMIUM_PATH)');
}

export const launch = ({ headless = true } = {}) =>
  chromium.launch({
    executablePath: findChromium(),
    headless,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

export const sitePage = (title, body) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body style="font:18px sans-serif;margin:16px">${body}</body></html>`;

export const FIXTURE = {
  [START_URL]: sitePage('Start', '<h1>Brellowin start</h1><p><a id="next" href="next.php">Next page</a></p>'),
  [NEXT_URL]: sitePage('Next', `<h1>Brellowin next</h1><p><a href="${START_URL}">Back to start</a></p>`),
};

/**
 * Routes every request of `context`: the app's own files pass to `appUrl`, the
 * site gets the fixture, the probe gets `probe()` ('answer' or 'unreachable'),
 * anything else is aborted. `hold` may delay any of them by URL.
 */
export async function routeAll(context, appUrl, { probe = () => 'answer', hold = async () => {} } = {}) {
  const requests = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (url.startsWith(appUrl)) return route.continue();
    requests.push(url);
    await hold(url);
    if (url === PROBE_URL) {
      return probe() === 'answer' ? route.fulfill({ status: 200, body: '' }) : route.abort('namenotresolved');
    }
    // By the whole URL: the start page's query is part of its address.
    const page = FIXTURE[url];
    if (page) return route.fulfill({ status: 200, contentType: 'text/html', body: page });
    return route.abort('blockedbyclient');
  });
  return requests;
}

/**
 * Routes every request of `context` for a look at a local folder as the site:
 * the app's files pass to `appUrl`, the probe answers, the site's paths come
 * from `dir` (404 where there is no file), anything else is aborted.
 */
export async function routeFolder(context, appUrl, dir) {
  const root = resolve(dir);
  const site = new URL(START_URL).origin;
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (url.startsWith(appUrl)) return route.continue();
    if (url === PROBE_URL) return route.fulfill({ status: 200, body: '' });
    if (!url.startsWith(`${site}/`)) return route.abort('blockedbyclient');
    let file = join(root, normalize(decodeURIComponent(new URL(url).pathname)));
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!file.startsWith(root) || !existsSync(file)) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    // A page's own extension (.php, none) stands for the HTML its server sends.
    return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'text/html', body: readFileSync(file) });
  });
}

// The web preview with the site's pages from a local folder: to see the app
// around your pages without internet, or before the site is up. The app asks
// for https://<site host>/<path> as set in .env; the file at <folder>/<path>
// answers, and the reachability probe always does. With a display it opens
// a window; without one (a server, a container) it takes a screenshot.
// Run: npm run preview:local -- FOLDER [--no-build]
//   (builds the web export first; --no-build takes the one in dist-web/)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { START_URL, launch, routeFolder, serve } from '../e2e/harness.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Its own tests put theirs elsewhere, so a run of them keeps the owner's.
const SCREENSHOT = process.env.BRELLOWIN_PREVIEW_SCREENSHOT || join(ROOT, 'e2e/artifacts/preview-local.png');

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const [folder] = args.filter((a) => a !== '--no-build');
const stop = (message) => {
  console.error(message);
  process.exit(2);
};
// Before anything is built: the build takes a while, and a wrong folder shows nothing.
if (!folder) stop('Usage: npm run preview:local -- FOLDER   (the folder that stands for the site)');
if (!existsSync(folder)) stop(`${folder} does not exist: name the folder that stands for the site.`);
if (!statSync(folder).isDirectory()) stop(`${folder} is not a folder: name the folder that stands for the site.`);
const startPath = decodeURIComponent(new URL(START_URL).pathname);
if (readdirSync(folder).length === 0) stop(`${folder} is empty: put the site's pages in it, the start page at ${join(folder, startPath)}.`);
if (!existsSync(join(folder, startPath))) console.warn(`${folder} has no ${startPath.slice(1)}: the start page will be "Not found".`);

if (build) execFileSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });

// Only Linux and its kin need a display server for a window.
const display = process.platform === 'darwin' || process.platform === 'win32' || !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const app = await serve(join(ROOT, 'dist-web'));
const browser = await launch({ headless: !display });
const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
await routeFolder(context, app.url, folder);
const page = await context.newPage();
await page.goto(app.url);

if (display) {
  console.log(`The app at ${app.url}; ${START_URL} comes from ${folder}. Close the window to stop.`);
  await new Promise((done) => browser.on('disconnected', done));
} else {
  // The site's frame once its first page has loaded and the spinner over it is gone.
  const frame = await (await page.waitForSelector('iframe[title="site"]')).contentFrame();
  await frame.waitForLoadState('load');
  await page.waitForSelector('[data-testid="page-loading"]', { state: 'detached' });
  mkdirSync(resolve(SCREENSHOT, '..'), { recursive: true });
  await page.screenshot({ path: SCREENSHOT });
  const title = await frame.title();
  console.log(`No display (DISPLAY and WAYLAND_DISPLAY are not set), so no window.`);
  console.log(`The app with ${START_URL} from ${folder}, showing ${title ? `"${title}"` : 'a page without a title'}, is in ${SCREENSHOT}`);
  await browser.close();
}
await app.close();

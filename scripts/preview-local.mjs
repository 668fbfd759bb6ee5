// The web preview in a browser window, with the site's pages from a local
// folder: to see the app around your pages without internet, or before the
// site is up. The app asks for https://<site host>/<path> as set in .env; the
// file at <folder>/<path> answers, and the reachability probe always does.
// Run: npm run preview:local -- FOLDER   (builds the web export first)
import { fileURLToPath } from 'node:url';

import { START_URL, launch, routeFolder, serve } from '../e2e/harness.mjs';

const folder = process.argv[2];
if (!folder) {
  console.error('Usage: npm run preview:local -- FOLDER   (the folder that stands for the site)');
  process.exit(2);
}
const app = await serve(fileURLToPath(new URL('../dist-web/', import.meta.url)));
const browser = await launch({ headless: false });
const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
await routeFolder(context, app.url, folder);
const page = await context.newPage();
await page.goto(app.url);
console.log(`The app at ${app.url}; ${START_URL} comes from ${folder}. Close the window to stop.`);
await new Promise((done) => browser.on('disconnected', done));
await app.close();

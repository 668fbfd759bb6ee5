// Builds the app and the floor for one platform. The floor is built from a
// temporary copy of the project whose entry point is bench/floor.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { EXPO_ENV, ROOT, copyProject } from '../scripts/project-copy.mjs';

function exportTo(cwd, platform, out) {
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], { cwd, env: EXPO_ENV, stdio: 'pipe' });
}

/** Bytes of the JS bundles (web .js, Android .hbc) in an export. */
export function bundleBytes(dir) {
  let total = 0;
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|hbc)$/.test(name)) total += statSync(p).size;
    }
  };
  walk(join(dir, '_expo'));
  return total;
}

/** Exports app and floor for `platform`; returns their output folders. */
export function buildBoth(platform, outRoot) {
  const app = join(outRoot, `app-${platform}`);
  const floor = join(outRoot, `floor-${platform}`);
  exportTo(ROOT, platform, app);

  const { dir: copy, remove } = copyProject('brellowin-floor-');
  try {
    const pkg = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8'));
    pkg.main = 'bench/floor/index.tsx';
    writeFileSync(join(copy, 'package.json'), JSON.stringify(pkg));
    exportTo(copy, platform, floor);
  } finally {
    remove();
  }
  return { app, floor };
}

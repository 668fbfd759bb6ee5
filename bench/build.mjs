// Builds the app and the floor for one platform. The floor is built from a
// temporary copy of the project whose entry point is bench/floor.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = new URL('..', import.meta.url).pathname;
const SKIP = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'e2e']);
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function exportTo(cwd, platform, out) {
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], { cwd, env, stdio: 'pipe' });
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

  const copy = mkdtempSync(join(tmpdir(), 'brellowin-floor-'));
  try {
    cpSync(ROOT, copy, {
      recursive: true,
      filter: (src) => {
        const rel = src.slice(ROOT.length);
        return !SKIP.has(rel.split('/')[0]) && !/^dist-/.test(rel);
      },
    });
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
    const pkg = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8'));
    pkg.main = 'bench/floor/index.tsx';
    writeFileSync(join(copy, 'package.json'), JSON.stringify(pkg));
    exportTo(copy, platform, floor);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  return { app, floor };
}

// A temporary copy of the project for Expo commands that write into it
// (prebuild) or need another entry point (the benchmark's floor). Build
// output and generated folders stay behind; node_modules is linked, not copied.
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = new URL('..', import.meta.url).pathname;
const SKIP = new Set(['node_modules', '.node', 'android', 'ios', '.git', '.expo', 'docs', 'e2e/artifacts']);

export const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

export function copyProject(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cpSync(ROOT, dir, {
    recursive: true,
    filter: (src) => {
      const rel = src.slice(ROOT.length);
      const [top, next] = rel.split('/');
      return !SKIP.has(top) && !SKIP.has(`${top}/${next}`) && !/^dist-/.test(rel);
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

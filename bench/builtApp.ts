// The phone app built for a benchmark into a folder of its own, or one built elsewhere
// (BENCH_APP_DIST: an earlier version, for a before-and-after).
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function buildAppInto(out: string): void {
  rmSync(out, { recursive: true, force: true });
  const prebuilt = process.env.BENCH_APP_DIST;
  if (prebuilt) {
    cpSync(prebuilt, out, { recursive: true });
    return;
  }
  const built = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

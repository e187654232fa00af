import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { precompressTree } from '../precompress.ts';

const root = resolve(import.meta.dirname, '../..');

/** Builds every page into `dist`, as `npm run build` does, so a benchmark measures the shipped files. */
export function buildSite(dist: string): void {
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, KAVRELO_DIST: dist },
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the page build failed');
  precompressTree(dist);
}

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// Browser tests load the built pages; build once when they are missing.
export default function setup(): void {
  const root = resolve(import.meta.dirname, '..');
  const dist = resolve(process.env.KAVRELO_DIST || resolve(root, 'dist'));
  if (!existsSync(resolve(dist, 'index.html'))) {
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  }
}

// Builds the server once into dist-server/ (one ES module, packages left to node_modules) with its migrations,
// so `npm start` runs it with plain Node rather than compiling TypeScript at every start.
import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'dist-server');
rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: [join(root, 'server/main.ts')],
  outfile: join(out, 'main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
cpSync(join(root, 'server/migrations'), join(out, 'migrations'), { recursive: true });
console.log('server built into dist-server/');

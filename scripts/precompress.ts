/*
 * Walks a folder tree and writes brotli and gzip copies beside its larger text files, either for
 * an importer or as a command that takes the folder from its argument, the environment or a
 * default.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Text files get .br and .gz copies beside them for the file server; PDFs and images are never compressed.
const COMPRESSIBLE = /\.(js|mjs|css|json|html|svg|txt|map|webmanifest)$/;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export function precompressTree(root: string): number {
  let count = 0;
  for (const path of files(root)) {
    // The pattern is anchored at the end of the name, so app.js.br does not match and a second run
    // never compresses the copies themselves.
    if (!COMPRESSIBLE.test(path)) continue;
    const raw = readFileSync(path);
    if (raw.length < 1024) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${path}.gz`, gzipSync(raw, { level: 9 }));
    count++;
  }
  return count;
}

// True only when this module is the script Node was started with; importing it compresses nothing.
if (import.meta.filename === process.argv[1]) {
  const root = process.argv[2] ?? process.env.KAVRELO_DIST ?? 'dist';
  console.log(`precompressed ${precompressTree(root)} files in ${root}`);
}

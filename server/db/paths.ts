/*
 * Checks path input and tells documents from collections by parity: an even number of segments
 * names a document, an odd number a collection. Both parsers run the same segment checks first and
 * throw `invalid-argument` on failure.
 */
import { DbError } from './errors.ts';

const MAX_PATH_BYTES = 1500;
const MAX_SEGMENTS = 100;

export interface DocPath {
  /** Full path, e.g. `users/u1/progress/k`. */
  path: string;
  /** The collection it lies in, e.g. `users/u1/progress`. */
  parent: string;
  id: string;
  segments: string[];
}

function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw new DbError('invalid-argument', 'Path must be text');
  // The limit counts UTF-8 bytes, not characters, so a non-ASCII path reaches it sooner.
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw new DbError('invalid-argument', 'Path is too long');
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw new DbError('invalid-argument', 'Path is too deep');
  for (const s of segments) {
    // Also catches leading, trailing and doubled slashes: `users/` splits into `users` and an
    // empty segment.
    if (s === '') throw new DbError('invalid-argument', `Path "${path}" has an empty segment`);
    if (s === '.' || s === '..' || /^__.*__$/.test(s))
      throw new DbError('invalid-argument', `Path "${path}" has a reserved segment`);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (/[\u0000-\u001f\u007f]/.test(s))
      throw new DbError('invalid-argument', `Path "${path}" has a control character`);
  }
  return segments;
}

export function parseDocPath(path: unknown): DocPath {
  const segments = segmentsOf(path);
  // `users/u1/progress/k` has 4 segments and passes, giving parent `users/u1/progress` and id `k`.
  if (segments.length % 2 !== 0)
    throw new DbError('invalid-argument', `"${path}" is a collection path, not a document path`);
  return {
    path: segments.join('/'),
    parent: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
    segments,
  };
}

export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1)
    throw new DbError('invalid-argument', `"${path}" is a document path, not a collection path`);
  return segments.join('/');
}

/**
 * Document ids made from names (topic keys, question keys): every name becomes one safe path segment, and two
 * different names never share one. Writers and readers of such documents all go through `docIdOf`.
 *
 * - "%", "/" and control characters are written as "%XX" (two hex digits of the UTF-16 code unit, or "%uXXXX").
 * - The database refuses the segments ".", ".." and "__…__": their first character is escaped the same way.
 * - The empty name is "%".
 * - A name longer than the database allows is cut and followed by "%~" and a hash of the whole name.
 * Since "%" is always escaped, "%~" and a lone "%" come from these rules only, so the mapping is one-to-one up
 * to a collision of the 106-bit hash.
 */

/** The longest id kept as it is, in UTF-8 bytes: the whole path must stay under 1,500. */
export const MAX_DOC_ID_BYTES = 1000;
const CUT_BYTES = 900;

function escapeUnit(unit: string): string {
  const code = unit.charCodeAt(0);
  return code < 0x100
    ? `%${code.toString(16).toUpperCase().padStart(2, '0')}`
    : `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is escaped
const RESERVED = /[%/\u0000-\u001f\u007f]/g;

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** cyrb53: a 53-bit string hash; two seeds give the hash of a cut name. */
function cyrb53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** The longest start of `text` within `bytes` UTF-8 bytes, never splitting an escape or a surrogate pair. */
function cut(text: string, bytes: number): string {
  let end = 0;
  let used = 0;
  while (end < text.length) {
    const step =
      text[end] === '%' ? (text[end + 1] === 'u' ? 6 : 3) : (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
    const size = byteLength(text.slice(end, end + step));
    if (used + size > bytes) break;
    used += size;
    end += step;
  }
  return text.slice(0, end);
}

export function docIdOf(name: string): string {
  if (name === '') return '%';
  let id = name.replace(RESERVED, escapeUnit);
  if (id === '.' || id === '..' || /^__.*__$/.test(id)) id = escapeUnit(id[0]) + id.slice(1);
  if (byteLength(id) <= MAX_DOC_ID_BYTES) return id;
  const hash = `${cyrb53(name, 1).toString(36)}.${cyrb53(name, 2).toString(36)}`;
  return `${cut(id, CUT_BYTES)}%~${hash}`;
}

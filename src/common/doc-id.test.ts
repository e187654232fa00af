/*
 * Checks that `docIdOf` turns awkward names into segments the database accepts, and that distinct
 * names stay distinct. `isSafeSegment` restates the database's rules separately from the escaping
 * code, so the two can be held against each other.
 */
import { describe, expect, test } from 'vitest';
import { docIdOf, MAX_DOC_ID_BYTES } from './doc-id.ts';

const bytes = (text: string) => new TextEncoder().encode(text).length;
const longName = `Medicine||${'é'.repeat(995)}||x`; // 2,001 UTF-8 bytes

/** What the database takes as one document id. */
function isSafeSegment(id: string): boolean {
  return (
    id !== '' &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id) &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[\u0000-\u001f\u007f]/.test(id) &&
    bytes(id) <= MAX_DOC_ID_BYTES
  );
}

describe('document ids from names', () => {
  // Only the first character of a reserved whole segment is escaped, which is enough to break the
  // pattern: '..' becomes '%2E.'.
  test.each([
    ['Medicine||Infectious Diseases||HIV/AIDS', 'Medicine||Infectious Diseases||HIV%2FAIDS'],
    ['.', '%2E'],
    ['..', '%2E.'],
    ['__x__', '%5F_x__'],
    ['50%', '50%25'],
    ['', '%'],
    ['line\nbreak', 'line%0Abreak'],
    ['upsccms-2025-p1-q1', 'upsccms-2025-p1-q1'],
  ])('%j becomes %j', (name, id) => {
    expect(docIdOf(name)).toBe(id);
    expect(isSafeSegment(docIdOf(name))).toBe(true);
  });

  test('a name of 2,000 bytes is cut to a bounded id that still tells it from its neighbours', () => {
    expect(bytes(longName)).toBeGreaterThan(2000);
    const id = docIdOf(longName);
    expect(isSafeSegment(id)).toBe(true);
    expect(id.startsWith('Medicine||éé')).toBe(true);
    // The extra letter lies beyond the 900-byte cut, so only the hash of the whole name separates
    // these ids.
    expect(docIdOf(`${longName}y`)).not.toBe(id);
    expect(docIdOf(longName)).toBe(id);
  });

  // Several names are the escaped form of another: 'a/b' becomes 'a%2Fb', so the literal 'a%2Fb'
  // must move on to 'a%252Fb'.
  test('different names never share an id', () => {
    const names = [
      'a/b',
      'a%2Fb',
      'a%252Fb',
      '.',
      '%2E',
      '..',
      '%2E.',
      '__x__',
      '%5F_x__',
      '',
      '%',
      longName,
    ];
    const ids = names.map(docIdOf);
    expect(new Set(ids).size).toBe(names.length);
  });
});

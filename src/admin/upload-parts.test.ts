/*
 * Runs uploadParts against an in-memory plan and checks the order of parts, the progress texts,
 * the retry waits and the final error. The plan takes the place of network and clock: a script
 * decides the outcome of each try, and waits return at once. Everything it sees goes into arrays
 * that a test reads after the upload has settled. The last two tests cover the helpers for file
 * checks, titles, sizes and preview requests.
 */
import { describe, expect, test } from 'vitest';
import { bstSize, fileProblem, previewStarts, titleFromFileName } from './notes-format.ts';
import { PartError, type PartsPlan, uploadParts } from './upload-parts.ts';

/** A plan whose tries answer from a script per part; waits are recorded, not slept. */
function plan(parts: number, script: (n: number, tryNo: number) => number | 'network' | 'ok') {
  const tries = new Map<number, number>();
  const waits: number[] = [];
  const shown: string[] = [];
  const order: number[] = [];
  // The size is 3 bytes short of full parts, so the last part is shorter: 5 parts make 47 bytes,
  // and the last runs from 40 to 47.
  const p: PartsPlan = {
    size: parts * 10 - 3,
    parts,
    partBytes: 10,
    // Reports the whole part as sent before the outcome is known, so a failed try has already
    // counted its bytes and uploadParts must take them back. The "0%" in the retry text below
    // depends on that.
    async send(n, start, end, onProgress) {
      order.push(n);
      const t = (tries.get(n) ?? 0) + 1;
      tries.set(n, t);
      onProgress(end - start);
      const outcome = script(n, t);
      if (outcome === 'network') throw new PartError('Network error during upload.');
      if (outcome !== 'ok') throw new PartError(`Upload failed (${outcome})`, outcome);
    },
    async wait(seconds) {
      waits.push(seconds);
    },
    show(text) {
      shown.push(text);
    },
  };
  return { p, tries, waits, shown, order };
}

describe('sending the parts', () => {
  test('every part once, in number order, progress below 100 %', async () => {
    const { p, order, shown } = plan(5, () => 'ok');
    await uploadParts(p);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
    // Both workers take their first number before anything is awaited, so only the first two
    // places are certain.
    expect(order.slice(0, 2)).toEqual([0, 1]);
    expect(shown.at(-1)).toBe('Uploading… 99% of 0.0 MB · 5 of 5 parts saved');
    expect(shown.some((s) => s.endsWith('· saving part 1…'))).toBe(true);
  });

  test('503 five times then 200 succeeds after waits of 2, 4, 8, 16 and 30 s', async () => {
    // Tries 1 to 5 fail and the sixth, the last one allowed, succeeds.
    const { p, waits, shown } = plan(1, (_n, t) => (t < 6 ? 503 : 'ok'));
    await uploadParts(p);
    expect(waits).toEqual([2, 4, 8, 16, 30]);
    expect(shown).toContain(
      'Uploading… 0% of 0.0 MB · 0 of 1 parts saved · part 1 did not save (Upload failed (503)), retrying in 2 s (try 2 of 6)',
    );
  });

  test.each([
    [() => 503 as const, 6],
    [() => 'network' as const, 6],
    [() => 408 as const, 6],
    [() => 413 as const, 1],
  ])('a part that keeps failing ends the upload with its tries (%#)', async (outcome, tries) => {
    // Parts count from 0 here and from 1 in messages, so n === 1 is "Part 2".
    const { p } = plan(3, (n) => (n === 1 ? outcome() : 'ok'));
    await expect(uploadParts(p)).rejects.toThrow(
      new RegExp(
        `^Part 2 of 3 failed after ${tries} tries: .+ Check the internet connection and upload again\\.$`,
      ),
    );
  });

  test('after a part has failed for good no further part starts', async () => {
    const { p, order, shown } = plan(6, (n) => (n === 0 ? 400 : 'ok'));
    await expect(uploadParts(p)).rejects.toThrow(/^Part 1 of 6 failed after 1 tries/);
    // The other worker may still be finishing or starting a part when the failure lands, so the
    // test sets a bound and not an exact count.
    expect(order.length).toBeLessThan(6);
    // A retry note would follow "saved · " with "part"; a 400 must not produce one.
    expect(shown.every((s) => !s.includes('saved · part'))).toBe(true);
  });
});

// Either the extension, in any case, or the type is enough. The limit is inclusive: 150 ×
// 1,048,576 is 157,286,400 bytes, and one more is refused.
test.each([
  [{ name: 'notes.PDF', type: 'text/plain', size: 10 }, null],
  [{ name: 'notes', type: 'application/pdf', size: 10 }, null],
  [{ name: 'notes.txt', type: 'text/plain', size: 10 }, 'Only PDF files can be uploaded.'],
  [{ name: 'a.pdf', type: '', size: 157_286_400 }, null],
  [
    { name: 'a.pdf', type: '', size: 157_286_401 },
    'PDF is too large (max 150 MB). Try compressing it first.',
  ],
  [null, 'Choose a PDF file first.'],
])('file %j → %s', (file, problem) => {
  expect(fileProblem(file)).toBe(problem);
});

test('titles, sizes and preview requests', () => {
  expect(titleFromFileName('Autonomic_drugs--summary.pdf')).toBe('Autonomic drugs summary');
  expect([bstSize(1_048_576), bstSize(1500), bstSize(10)]).toEqual(['1.0 MB', '1 KB', '1 KB']);
  // A file of 20 times the given length yields starts 8 apart; without a length there is a single
  // start at 0.
  expect(previewStarts(20 * 921_600, 921_600)).toEqual([0, 8, 16]);
  expect(previewStarts(100, undefined)).toEqual([0]);
});

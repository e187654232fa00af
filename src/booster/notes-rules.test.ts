// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { countMarks } from './device-store.ts';
import { sizeText, subjIcon } from './library.ts';
import { chunkCount } from './note-entry.ts';
import { drawingDensity } from './viewer.ts';

// A size under half a kilobyte still reads 1 KB, and 1536 bytes, exactly 1.5 KB, rounds up to 2.
// Megabytes start at 1,048,576, so one byte less reads 1024 KB.
describe('the notes library texts', () => {
  it.each([
    [1_048_576, '1.0 MB'],
    [5_452_595, '5.2 MB'],
    [300, '1 KB'],
    [1536, '2 KB'],
    [1535, '1 KB'],
    [1_048_575, '1024 KB'],
  ])('shows %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // A subject's own icon wins over the one matched by its name, and a name without a match gets
  // the blue book.
  it.each([
    [{ subject: 'Pharmacology', icon: '🧫' }, '🧫'],
    [{ subject: 'Pharmacology' }, '💊'],
    [{ subject: 'Rajasthan GK' }, '🏜️'],
    [{ subject: 'Nephrology' }, '📘'],
  ])('gives %j the icon %s', (subject, icon) => {
    expect(subjIcon(subject)).toBe(icon);
  });
});

// One byte past two full chunks needs a third; an empty or unknown size still counts as one.
describe('chunks of a note', () => {
  it.each([
    [{ size: 2 * 921_600 }, 2],
    [{ size: 2 * 921_600 + 1 }, 3],
    [{ size: 0 }, 1],
    [{}, 1],
    [{ size: 1000, chunk: 100 }, 10],
  ])('%j has %i chunks', (note, count) => {
    expect(chunkCount({ id: 'n', title: 'T', ...note })).toBe(count);
  });
});

describe('page drawing density', () => {
  it.each([
    [1, 344, 486, 2],
    [3.5, 344, 486, 3],
    [2.625, 344, 486, 2.625],
    [0, 344, 486, 2],
  ])('a pixel ratio of %d on a %i × %i page draws at %d', (ratio, w, h, q) => {
    expect(drawingDensity(ratio, w, h)).toBeCloseTo(q, 6);
  });

  // The height is about 3184 px, so the limit gives √(12,000,000 / (2250 × 3184)) ≈ 1.29 instead
  // of 3. The extra pixel allows for floating-point rounding.
  it('keeps an A4 page 2.5 × 900 px wide within 12 million pixels', () => {
    const w = 2250;
    const h = (w * 842) / 595;
    const q = drawingDensity(3, w, h);
    expect(q).toBeCloseTo(1.29, 2);
    expect(w * q * h * q).toBeLessThanOrEqual(12_000_000 + 1);
  });
});

// Unreadable or absent input counts as zero instead of throwing, and entries that are not lists
// are skipped.
describe('counting marks', () => {
  it.each([
    ['a page map', { 1: [{ t: 'hl' }, { t: 'pen' }], 3: [{ t: 'note' }], 4: [] }, 3],
    ['its JSON text', '{"2":[{"t":"hl"}],"x":"not a list"}', 1],
    ['an empty text', '', 0],
    ['text that is not JSON', '{oops', 0],
    ['nothing', null, 0],
  ])('counts %s', (_name, marks, count) => {
    expect(countMarks(marks)).toBe(count);
  });
});

/*
 * Pins down the numeric limits of the ink geometry: when a drag becomes a highlight, when a stroke
 * gains a point, what the eraser reaches and how marks are written as text. The inputs sit just on
 * either side of each limit, so a changed constant or a swapped comparison makes a case fail. All
 * coordinates are fractions of the page, as in the stored marks.
 */
import { describe, expect, it } from 'vitest';
import {
  dragHighlight,
  extendStroke,
  finishHighlight,
  type InkMark,
  markAt,
  marksJson,
  type PenMark,
  penWidth,
  r4,
} from './ink-rules.ts';

describe('highlights', () => {
  // Worked band: a drag 0.005 high is under 0.02, so its top becomes 0.5 - 0.011 = 0.489 and its
  // height 0.022. Starting at y 0.005 the top would be -0.006, and is held at 0.
  it.each([
    [
      'a sideways drag at y 0.5 becomes a band on its line',
      { x: 0.1, y: 0.5 },
      { x: 0.4, y: 0.505 },
      { x: 0.1, y: 0.489, w: 0.3, h: 0.022 },
    ],
    [
      'a band near the top edge starts at 0',
      { x: 0.1, y: 0.005 },
      { x: 0.4, y: 0.006 },
      { x: 0.1, y: 0, w: 0.3, h: 0.022 },
    ],
    [
      'a taller drag keeps its upper edge',
      { x: 0.4, y: 0.53 },
      { x: 0.1, y: 0.5 },
      { x: 0.1, y: 0.5, w: 0.3, h: 0.03 },
    ],
    [
      'values are rounded to 4 decimals',
      { x: 0.123456, y: 0.2 },
      { x: 0.323456, y: 0.25 },
      { x: 0.1235, y: 0.2, w: 0.2, h: 0.05 },
    ],
  ])('%s', (_name, start, end, expected) => {
    // Runs both steps a real drag takes, the live mark and then the release, since the rounding
    // and the band come only with the second.
    const finished = finishHighlight(dragHighlight('green', start, end), start);
    expect(finished).toMatchObject({ t: 'hl', c: 'green' });
    for (const [field, value] of Object.entries(expected)) {
      expect(finished?.[field as 'x']).toBeCloseTo(value, 6);
    }
  });

  it('drops a drag narrower than 0.01 of the page width', () => {
    const start = { x: 0.3, y: 0.3 };
    expect(finishHighlight(dragHighlight('yellow', start, { x: 0.309, y: 0.4 }), start)).toBeNull();
  });
});

describe('pen strokes', () => {
  it('keeps a point only after a move of more than 0.002', () => {
    // The first move sums to 0.001 + 0.0009 = 0.0019 and is dropped; the second, still measured
    // from 0.5, 0.5, sums to 0.0025 and is kept.
    const stroke: PenMark = { t: 'pen', c: 'blue', s: penWidth(1), p: [0.5, 0.5] };
    expect(extendStroke(stroke, { x: 0.501, y: 0.5009 })).toBe(false);
    expect(extendStroke(stroke, { x: 0.5015, y: 0.501 })).toBe(true);
    expect(stroke.p).toEqual([0.5, 0.5, 0.5015, 0.501]);
  });

  it.each([
    [1, 0.0035],
    [2, 0.00175],
    [2.5, 0.0014],
  ])('at zoom %d is %d of the page width wide', (scale, width) => {
    expect(penWidth(scale)).toBeCloseTo(width, 10);
  });
});

describe('erasing', () => {
  // The marks overlap on purpose: 0.3, 0.22 lies inside the highlight and is also the stroke's
  // first point.
  const highlight: InkMark = { t: 'hl', c: 'yellow', x: 0.2, y: 0.2, w: 0.2, h: 0.05 };
  const stroke: InkMark = { t: 'pen', c: 'pink', s: 0.0035, p: [0.3, 0.22, 0.6, 0.6] };
  const note: InkMark = { t: 'note', x: 0.3, y: 0.22, text: 'n' };

  it('takes the newest mark first, then the one under it', () => {
    expect(markAt([highlight, stroke], { x: 0.3, y: 0.22 })).toBe(1);
    expect(markAt([highlight], { x: 0.3, y: 0.22 })).toBe(0);
  });

  // The highlight ends at x 0.4 and the eraser reaches 0.01 further, so 0.405 hits and 0.42
  // misses.
  it.each([
    ['0.005 outside a highlight', { x: 0.405, y: 0.22 }, 0],
    ['0.02 outside a highlight', { x: 0.42, y: 0.22 }, -1],
  ])('a tap %s', (_name, point, index) => {
    expect(markAt([highlight], point)).toBe(index);
  });

  // The reach around a stroke's point is under 0.02 sideways but under 0.015 up or down, so 0.016
  // above misses where 0.019 beside hits.
  it.each([
    ['0.019 beside a point at its height', { x: 0.619, y: 0.6 }, 0],
    ['0.021 beside it', { x: 0.621, y: 0.6 }, -1],
    ['0.016 straight above it', { x: 0.6, y: 0.584 }, -1],
  ])('a tap %s of a stroke', (_name, point, index) => {
    expect(markAt([stroke], point)).toBe(index);
  });

  it('never hits a sticky note', () => {
    expect(markAt([note], { x: 0.3, y: 0.22 })).toBe(-1);
  });
});

describe('the stored marks', () => {
  it('rounds halves up and writes pages in ascending order', () => {
    expect(r4(0.00005)).toBe(0.0001);
    expect(r4(0.12344)).toBe(0.1234);
    expect(marksJson({ 10: [], 2: [{ t: 'note', x: 0, y: 0, text: 'a' }] })).toBe(
      '{"2":[{"t":"note","x":0,"y":0,"text":"a"}],"10":[]}',
    );
  });
});

/*
 * Checks the landing page's exam countdown, its animated mastery ring and its channel links. Each
 * case passes its own date, clock or settings into the function under test, so results depend on
 * neither the real time nor the build's environment.
 */
import { describe, expect, test, vi } from 'vitest';
import { animateMastery, channelAddress, daysUntil, EXAM_DATE } from './landing-logic.ts';

describe('countdown to the exam', () => {
  // Months count from 0, so 8 is September. Noon and midnight on the 13th both give 1, as calendar
  // days count, not hours; dates past the exam give 0, never a negative number.
  test.each([
    [new Date(2026, 8, 13, 12, 0), 1],
    [new Date(2026, 8, 13, 0, 0), 1],
    [new Date(2026, 8, 12, 23, 59), 2],
    [new Date(2026, 8, 14, 0, 0), 0],
    [new Date(2027, 0, 1), 0],
  ])('on %s it shows %i', (now, days) => {
    expect(daysUntil(EXAM_DATE, now)).toBe(days);
  });
});

describe('mastery ring', () => {
  test('starts empty at 0%, never goes back, and ends 82 % full 1.9 s after the script ran', () => {
    vi.useFakeTimers();
    try {
      // This clock moves only in the loop below; the fake timers cover just the 300 ms wait before
      // the first frame.
      let clock = 0;
      const frames: FrameRequestCallback[] = [];
      const labels: string[] = [];
      let lastOffset = 0;
      let circumference = 0;
      animateMastery(
        (label, offset, c) => {
          labels.push(label);
          lastOffset = offset;
          circumference = c;
        },
        {
          frame: (step) => {
            frames.push(step);
            return 0;
          },
          now: () => clock,
        },
      );
      expect(labels).toEqual(['0%']);
      vi.advanceTimersByTime(300);
      // A step may queue another frame, so the loop runs until none is requested.
      while (frames.length) {
        clock += 16;
        frames.shift()?.(clock);
      }
      const values = labels.map((l) => Number.parseInt(l, 10));
      // Sorting a copy matters: sort works in place and would otherwise reorder both sides.
      expect(values).toEqual([...values].sort((a, b) => a - b));
      expect(labels.at(-1)).toBe('82%');
      expect(clock).toBeLessThanOrEqual(1600 + 16);
      // The offset is the undrawn part: 82% full leaves 18%.
      expect(lastOffset).toBeCloseTo(circumference * 0.18);
      expect(circumference).toBeCloseTo(276.46, 2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('channel links', () => {
  test.each([
    [{ VITE_CHANNEL_PUNJABMO_URL: 'https://t.me/example' }, 'https://t.me/example'],
    [{ VITE_CHANNEL_PUNJABMO_URL: ' https://t.me/example ' }, 'https://t.me/example'],
    [{ VITE_CHANNEL_PUNJABMO_URL: 'javascript:alert(1)' }, null],
    [{ VITE_CHANNEL_PUNJABMO_URL: 'http://t.me/example' }, null],
    [{}, null],
  ])('%j gives %j', (settings, address) => {
    expect(channelAddress('punjabmo', settings)).toBe(address);
  });
});

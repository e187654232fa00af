/*
 * Checks the arena's number rules as plain values, with no page or shared state. Stability is
 * followed through runs of answers, then its bands are read just on and just past their limits.
 * Track lines are turned back into a cell number so that rounding and the cap can be compared. The
 * opponent's period is checked with fixed draws in place of random ones.
 */
import { describe, expect, test } from 'vitest';
import {
  isCritical,
  mascotBand,
  mascotInfo,
  nextStability,
  opponentPeriod,
  patientBand,
  ringOffset,
  walkTrack,
} from './rules.ts';

describe('patient stability', () => {
  test('+20 capped at 100, −35 floored at 0: three wrong answers from full kill the patient', () => {
    // Each answer starts from the last result, the first from 100. `??` matters here: a result of
    // 0 must carry on as 0, where `||` would start the dead patient again at 100.
    const run = (answers: boolean[]) => {
      const seen: number[] = [];
      for (const right of answers) seen.push(nextStability(seen.at(-1) ?? 100, right));
      return seen;
    };
    expect(run([false, true, true])).toEqual([65, 85, 100]);
    expect(run([false, false, false, false])).toEqual([65, 30, 0, 0]);
  });

  // The two band tables have different limits, so one stability can change one text and not the
  // other: 71 to 70 moves only the mascot, 60 to 59 only the patient box.
  test.each([
    [100, 'Stable Condition 🟢', '🏃', 'Stable 💚'],
    [90, 'Stable Condition 🟢', '🏃', 'Stable 💚'],
    [89, 'Moderate Distress 🟡', '🚶', 'Stable 💚'],
    [71, 'Moderate Distress 🟡', '🚶', 'Stable 💚'],
    [70, 'Moderate Distress 🟡', '🚶', 'Distress 💛'],
    [60, 'Moderate Distress 🟡', '🚶', 'Distress 💛'],
    [59, 'Severe Distress 🟠', '🤕', 'Distress 💛'],
    [41, 'Severe Distress 🟠', '🤕', 'Distress 💛'],
    [40, 'Severe Distress 🟠', '🤕', 'Critical 🟠'],
    [30, 'Severe Distress 🟠', '🤕', 'Critical 🟠'],
    [29, 'Critical Condition 🔴', '🛌', 'Critical 🟠'],
    [16, 'Critical Condition 🔴', '🛌', 'Critical 🟠'],
    [15, 'Critical Condition 🔴', '🛌', 'Danger 🔴'],
    [1, 'Critical Condition 🔴', '🛌', 'Danger 🔴'],
    [0, 'Deceased 💀', '💀', 'Code Blue 💀'],
  ])('stability %i: patient "%s" %s, Da. Vozir "%s"', (stability, condition, runner, mascot) => {
    expect(patientBand(stability)).toMatchObject({ condition, runner });
    expect(mascotBand(stability).condition).toBe(mascot);
  });

  test('the info line, the ring and the critical pulse', () => {
    expect(mascotInfo(0)).toBe('Patient: Code Blue 💀 · 0%');
    expect(mascotInfo(70)).toBe('Patient: Distress 💛 · 70%');
    // A quarter fill leaves three quarters of the dash hidden: 326.7 × 0.75 = 245.025, cut to one
    // decimal.
    expect([ringOffset(100), ringOffset(0), ringOffset(25)]).toEqual(['0.0', '326.7', '245.0']);
    expect([0, 1, 25, 26, 100].map(isCritical)).toEqual([false, true, true, false, false]);
  });
});

describe('walking track', () => {
  const cell = (line: string) => [...line.replace('🚑 ', '').replace(' 🏠', '')].findIndex((c) => c !== '-');
  test('10 questions put the runner on cells 0, 2, … 18', () => {
    expect(Array.from({ length: 10 }, (_, i) => cell(walkTrack(i, 10, '🏃')))).toEqual([
      0, 2, 4, 6, 8, 10, 12, 14, 16, 18,
    ]);
    expect(walkTrack(0, 10, '🏃')).toBe('🚑 🏃------------------- 🏠');
  });

  test('the step rounds halves up and never passes cell 19; no questions step by 1', () => {
    // With 3 questions a step is 6.67 cells, so positions 1 and 2 give 6.67 and 13.33, rounded to
    // 7 and 13.
    expect([0, 1, 2].map((i) => cell(walkTrack(i, 3, 'x')))).toEqual([0, 7, 13]);
    expect(cell(walkTrack(1, 8, 'x'))).toBe(3);
    expect(cell(walkTrack(30, 10, 'x'))).toBe(19);
    expect(cell(walkTrack(4, 0, 'x'))).toBe(4);
  });
});

test.each([
  ['consultant', 6500],
  ['1st year', 13500],
])('the %s opponent ticks within ±1500 ms of its speed', (_level, speed) => {
  // A draw of 0 lands exactly on the lower bound, while 0.999999 stays just under the upper one,
  // hence the strict comparison there.
  for (const u of [0, 0.25, 0.5, 0.999999]) {
    const period = opponentPeriod(speed, u);
    expect(period).toBeGreaterThanOrEqual(speed - 1500);
    expect(period).toBeLessThan(speed + 1500);
  }
  expect(opponentPeriod(speed, 0.5)).toBe(speed);
});

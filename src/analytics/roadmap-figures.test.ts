/*
 * Checks the road's figures from the bottom up: which questions a milestone claims, how solved ids
 * become a percent and a status, where the average puts the mascot, and what the countdown says.
 * The mastery cases feed pool and history through the same matching rule, so a milestone's percent
 * depends on both lists. Dates are passed in, so the results do not depend on the day the tests
 * run.
 */
import { describe, expect, test } from 'vitest';
import {
  averageMastery,
  examCountdownText,
  MILESTONES,
  mascotPosition,
  matchesMilestone,
  milestoneMastery,
} from './roadmap-figures.ts';

const byId = (id: string) => MILESTONES.find((m) => m.id === `milestone-${id}`)!;
/**
 * Carries the same value as `id` and `qId`, so one builder serves pool questions and history
 * entries alike.
 */
const q = (subject: string, chapter = '', id = `${subject}-${chapter}`) => ({
  id,
  qId: id,
  subject,
  chapter,
});

describe('milestone rules', () => {
  // Matching looks for fragments in lower-cased names, so "Orthopedics" counts for pediatrics
  // through `ped`. Chapter milestones need the subject as well: "Social Work" would satisfy PSM
  // through `soc`, but epidemiology accepts only `prev` or `psm`.
  test.each([
    ['medicine', 'Forensic Medicine', '', true],
    ['pediatrics', 'Orthopedics', '', true],
    ['pediatrics', 'Paediatrics', '', true],
    ['surgery', 'General Surgery', '', true],
    ['obgy', 'Obstetrics & Gynaecology', '', true],
    ['psm', 'Preventive & Social Medicine', '', true],
    ['neonat', 'Paediatrics', 'Neonatology', true],
    ['neonat', 'Medicine', 'Neonatology', false],
    ['cardio', 'Medicine', 'Cardiology', true],
    ['absurg', 'Surgery', 'Abdominal Wall', true],
    ['anc', 'OBGY', 'Antenatal Care', true],
    ['epidem', 'PSM', 'Epidemiology', true],
    ['epidem', 'Social Work', 'Epidemiology', false],
  ])('%s matches %s / %s: %s', (id, subject, chapter, match) => {
    expect(matchesMilestone(byId(id), { subject, chapter })).toBe(match);
  });
});

describe('mastery and the mascot', () => {
  test('no pool: every milestone 0% and unseen, the mascot at the start', () => {
    const mastery = milestoneMastery([], [q('Medicine', 'Cardiology')]);
    expect(mastery.every((m) => m.pct === 0 && m.status === 'unseen')).toBe(true);
    expect(mascotPosition(averageMastery(mastery))).toEqual({ x: 50, y: 130 });
  });

  test('solved counts distinct ids of any exam, capped at 100%; 75% is mastered', () => {
    const pool = [
      q('Medicine', 'Cardiology', 'a'),
      q('Medicine', 'Renal', 'b'),
      q('Medicine', 'x', 'c'),
      q('Medicine', 'y', 'd'),
    ];
    // The repeated `a` counts once and `state-1` counts though the pool lacks it: 3 solved of 4 is
    // 75%, the lowest mastered percent.
    const history = [
      q('Medicine', 'Cardiology', 'a'),
      q('Medicine', 'Cardiology', 'a'),
      q('Medicine', 'Renal', 'b'),
      q('Medicine', 'Renal', 'state-1'),
    ];
    const mastery = milestoneMastery(pool, history);
    const medicine = mastery.find((m) => m.milestone.id === 'milestone-medicine')!;
    expect([medicine.solved, medicine.total, medicine.pct, medicine.status]).toEqual([3, 4, 75, 'mastered']);
    const cardio = mastery.find((m) => m.milestone.id === 'milestone-cardio')!;
    expect([cardio.pct, cardio.status]).toEqual([100, 'mastered']);
    // Without `a` the pool has 3 medicine questions, while the history still gives 3 solved ids,
    // so the share is 100%.
    expect(
      milestoneMastery(pool.slice(1), history).find((m) => m.milestone.id === 'milestone-medicine')?.pct,
    ).toBe(100);
  });

  // 92 lies 2/5 of the way from 90 to 95, so x = 630 + 60 × 0.4 = 654 and y = 75 + 30 × 0.4 = 87.
  test.each([
    [5, { x: 100, y: 102.5 }],
    [92, { x: 654, y: 87 }],
    [10, { x: 150, y: 75 }],
    [100, { x: 750, y: 130 }],
  ])('an average of %i puts the mascot at %j', (average, position) => {
    const at = mascotPosition(average);
    expect(at.x).toBeCloseTo(position.x);
    expect(at.y).toBeCloseTo(position.y);
  });
});

describe('the exam countdown', () => {
  // Months count from zero, so 6 is July. 31 days and 15 hours round up to 32; at 23:59 on the day
  // the negative fraction rounds up to zero, which still reads as today.
  test.each([
    [new Date(2026, 6, 1, 9), '32 Days to Exam (August 2, 2026)'],
    [new Date(2026, 7, 1, 10), '1 Days to Exam (August 2, 2026)'],
    [new Date(2026, 7, 2, 0), '🎯 Exam Day is Today!'],
    [new Date(2026, 7, 2, 23, 59), '🎯 Exam Day is Today!'],
    [new Date(2026, 7, 3, 0), 'Exam was on August 2, 2026'],
  ])('%s: %s', (now, text) => {
    expect(examCountdownText(now)).toBe(text);
  });
});

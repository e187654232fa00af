// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { QuestionRecord } from '../shell/state.ts';
import {
  bucketSizes,
  generateAdaptivePlan,
  getDailyAdaptivePlan,
  planBreakdown,
  planSize,
  saveDailyAdaptivePlan,
} from './adaptive-plan.ts';
import { getTodayKey } from './daily-day.ts';
import { buildDailyQuestions, daySeed, getDailyTheme, loadDailyLesson, seededDraw } from './daily-lesson.ts';
import { getRandomQuote } from './quotes.ts';
import type { SolveHistoryEntry } from './solve-history.ts';

/**
 * Pins the rules of the adaptive plan and the daily lesson with worked numbers. The plan tests
 * build a pool and a solve history from small factories and pass in the clock, the high-yield
 * chapters and, where the choice matters, a random source that keeps every order, so the chosen
 * questions can be foretold. The lesson tests fix the day key, the seed and the exact draw,
 * because the same date and pool must give the same questions everywhere. Storage is cleared
 * before each test, since plans, lessons and quotes persist for the day.
 */
const DAY = 86_400_000;
/**
 * Months count from zero, so this is noon UTC on 14 March 2026.
 */
const NOW = Date.UTC(2026, 2, 14, 12);

beforeEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

describe('the plan size and buckets', () => {
  // The sizes follow two questions per three minutes, rounded, with a floor of five: 10 minutes
  // give 6.67, so 7, while 1 and 5 minutes both give 5. The four buckets add up to the size, as in
  // 5 + 5 + 2 + 1 = 13, and at five questions the last one is empty.
  test.each([
    [10, 7, [3, 2, 1, 1]],
    [20, 13, [5, 5, 2, 1]],
    [30, 20, [8, 7, 3, 2]],
    [50, 33, [13, 12, 5, 3]],
    [60, 40, [16, 14, 6, 4]],
    [90, 60, [24, 21, 9, 6]],
    [120, 80, [32, 28, 12, 8]],
    [150, 100, [40, 35, 15, 10]],
    [180, 120, [48, 42, 18, 12]],
    [5, 5, [2, 2, 1, 0]],
    [1, 5, [2, 2, 1, 0]],
  ])('%i minutes give %i questions split %j', (minutes, q, buckets) => {
    expect(planSize(minutes)).toBe(q);
    expect(bucketSizes(q)).toEqual(buckets);
  });
});

describe('the plan', () => {
  // Each question gets its own topic by default, so history on one topic does not touch the others
  // unless a test sets a shared topic.
  const question = (id: string, fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
    id,
    subject: 'Medicine',
    chapter: 'Renal',
    topic: `topic-${id}`,
    tags: ['upscmo'],
    ...fields,
  });
  // The default age of one day is too recent for spaced review, so such entries bear on topic
  // weakness only.
  const entry = (qId: string, topic: string, isCorrect: boolean, ago = DAY) => ({
    qId,
    topic,
    isCorrect,
    examTag: 'upscmo',
    timestamp: NOW - ago,
  });
  const highYield = new Set(['Cardiology']);
  const plan = (pool: QuestionRecord[], history: SolveHistoryEntry[], minutes = 10) =>
    generateAdaptivePlan('upscmo', minutes, pool, { history, highYieldChapters: highYield, now: NOW });

  test('draws weak, high-yield unseen, spaced and unseen questions, never one twice', () => {
    const weak = ['w1', 'w2', 'w3', 'w4'].map((id) => question(id, { topic: 'Weak' }));
    const cardio = ['h1', 'h2', 'h3'].map((id) => question(id, { chapter: 'Cardiology', subject: 'Cardio' }));
    const spaced = question('s1', { subject: 'Surgery' });
    const rest = Array.from({ length: 10 }, (_, i) => question(`u${i}`, { subject: 'ENT' }));
    // One right out of three makes 'Weak' a weak topic. s1 was answered four days ago, inside the
    // review window, and its topic has a single entry, too few to count as weak.
    const history = [
      entry('w1', 'Weak', false),
      entry('w2', 'Weak', true),
      entry('w3', 'Weak', false),
      entry('s1', 'other', true, 4 * DAY),
    ];
    // The unseen questions come first, so with orders kept the last bucket takes u0.
    const pool = [...rest, ...weak, ...cardio, spaced];
    // A random source that keeps every order: each draw takes the first of its bucket.
    const kept = generateAdaptivePlan('upscmo', 10, pool, {
      history,
      highYieldChapters: highYield,
      now: NOW,
      random: () => 0.999,
    });
    // Ten minutes give buckets of 3, 2, 1 and 1: three weak, two high-yield, one spaced and one
    // unseen. Sets are compared, so the order within the plan is left open.
    expect(new Set(kept.questions.map((q) => q.id))).toEqual(
      new Set(['w1', 'w2', 'w3', 'h1', 'h2', 's1', 'u0']),
    );
    // These runs use the default random source; a question drawn twice would leave fewer than
    // seven distinct ids.
    for (let run = 0; run < 20; run++) {
      const ids = plan(pool, history).questions.map((q) => q.id);
      expect(new Set(ids).size).toBe(7);
    }
  });

  // One right of three is weak, three right of five is not, and two entries are too few to judge
  // even when both are wrong.
  test.each<[string, [boolean, number][], boolean]>([
    [
      '3 entries, 1 right',
      [
        [true, DAY],
        [false, DAY],
        [false, DAY],
      ],
      true,
    ],
    [
      '2 entries, both wrong',
      [
        [false, DAY],
        [false, DAY],
      ],
      false,
    ],
    [
      '5 entries, 3 right',
      [
        [true, DAY],
        [true, DAY],
        [true, DAY],
        [false, DAY],
        [false, DAY],
      ],
      false,
    ],
  ])('a topic with %s is weak: %s', (_label, answers, weak) => {
    // A random source that keeps every order: the fill then takes the first questions of the pool, never `x`.
    const pool = [...Array.from({ length: 20 }, (_, i) => question(`u${i}`)), question('x', { topic: 'T' })];
    // The answered ids are not in the pool, so the history acts through topic 'T' alone and x
    // itself stays unseen.
    const history = answers.map(([right, ago], i) => entry(`old${i}`, 'T', right, ago));
    const inputs = { history, highYieldChapters: new Set<string>(), now: NOW, random: () => 0.999 };
    const ids = generateAdaptivePlan('upscmo', 5, pool, inputs).questions.map((q) => q.id);
    expect(ids.includes('x')).toBe(weak);
  });

  test('spaced review is strictly more than 3 and less than 7 days ago', () => {
    // Orders are kept, so the unseen draw and the fill take the first questions of the pool, never the last two.
    const pool = [
      ...Array.from({ length: 30 }, (_, i) => question(`u${i}`)),
      question('just'),
      question('edge'),
    ];
    // Exactly three days is outside the window and one millisecond more is inside, so the two
    // entries straddle the lower limit.
    const history = [entry('edge', 'a', true, 3 * DAY), entry('just', 'b', true, 3 * DAY + 1)];
    const inputs = { history, highYieldChapters: highYield, now: NOW, random: () => 0.999 };
    const ids = generateAdaptivePlan('upscmo', 10, pool, inputs).questions.map((q) => q.id);
    expect(ids).toContain('just');
    expect(ids).not.toContain('edge');
  });

  test('a new student gets high-yield unseen questions and the fill; a small exam gives every question', () => {
    // With no history there are no weak or spaced questions, so other questions must make up the
    // full 20 that 30 minutes ask for.
    const cardio = Array.from({ length: 10 }, (_, i) => question(`h${i}`, { chapter: 'Cardiology' }));
    const bio = [
      question('b1', { chapter: 'Biostatistics', exam_weightage: 'High' }),
      question('b2', { chapter: 'Biostatistics' }),
    ];
    const rest = Array.from({ length: 30 }, (_, i) => question(`u${i}`));
    const result = plan([...cardio, ...bio, ...rest], [], 30);
    expect(result.qCount).toBe(20);
    expect(new Set(result.questions.map((q) => q.id)).size).toBe(20);
    // Twelve questions are fewer than the 20 asked for, so the plan holds each of them once and
    // qCount reports 12.
    const small = Array.from({ length: 12 }, (_, i) => question(`s${i}`));
    const smallPlan = plan(small, [], 30);
    expect(smallPlan.qCount).toBe(12);
    expect(new Set(smallPlan.questions.map((q) => q.id))).toEqual(new Set(small.map((q) => q.id)));
  });

  test('questions without the exam tag are left out unless none carries it', () => {
    const pool = [question('a'), question('b', { tags: ['haryanamo'] })];
    expect(plan(pool, []).questions.map((q) => q.id)).toEqual(['a']);
    // No question carries 'punjabmo', so the tag filter is dropped and both are used.
    expect(generateAdaptivePlan('punjabmo', 10, pool, { history: [], now: NOW }).qCount).toBe(2);
  });

  test('the breakdown names the four largest subjects, ties in the order they first occur', () => {
    // ENT and Microbiology tie at one question each; ENT occurs first and takes the fourth place.
    const subjects = [
      ...Array(9).fill('Medicine'),
      ...Array(6).fill('Surgery'),
      'ENT',
      ...Array(3).fill('Pathology'),
      'Microbiology',
    ];
    const questions = subjects.map((subject, i) => question(`q${i}`, { subject }));
    expect(planBreakdown(questions)).toBe('9 Medicine · 6 Surgery · 3 Pathology · 1 ENT');
  });

  test('is kept for today and its exam only', () => {
    const built = generateAdaptivePlan('upscmo', 10, [question('a')], { history: [] });
    saveDailyAdaptivePlan(built, 'upscmo');
    expect(getDailyAdaptivePlan('upscmo')?.qCount).toBe(1);
    // Without an exam argument, today's plan is returned whichever exam it was saved for.
    expect(getDailyAdaptivePlan()?.examTag).toBe('upscmo');
    expect(getDailyAdaptivePlan('rajasthanmo')).toBeNull();
    // The same plan under an old date reads as none, and so does text that cannot be parsed,
    // without throwing.
    localStorage.setItem('kavrelo_adaptive_plan', JSON.stringify({ ...built, date: '2020-01-01' }));
    expect(getDailyAdaptivePlan('upscmo')).toBeNull();
    localStorage.setItem('kavrelo_adaptive_plan', '{broken');
    expect(getDailyAdaptivePlan('upscmo')).toBeNull();
  });
});

describe('the daily lesson', () => {
  test('the day turns at midnight UTC, 05:30 in India', () => {
    expect(getTodayKey(new Date('2026-03-14T23:59:59.999Z'))).toBe('2026-03-14');
    // 05:29 in India is 23:59 UTC of the day before, so the key changes one minute later.
    expect(getTodayKey(new Date('2026-03-15T05:29:00+05:30'))).toBe('2026-03-14');
    expect(getTodayKey(new Date('2026-03-15T05:30:00+05:30'))).toBe('2026-03-15');
  });

  test('the theme and the seeded generator', () => {
    // The eight digits give 8 × 48 + 12 = 396 and the two hyphens 2 × 45 = 90, in all 486; 486 mod
    // 10 = 6 picks the seventh subject.
    expect(daySeed('2026-01-01')).toBe(486);
    expect(getDailyTheme('2026-01-01')).toBe('Obstetrics & Gynaecology');
    // Both dates sum to 487, since the seed ignores the order of the digits, so they share a
    // theme.
    expect([getDailyTheme('2026-01-02'), getDailyTheme('2026-01-11')]).toEqual([
      'Microbiology',
      'Microbiology',
    ]);
    const draw = seededDraw(486);
    // The first state is 486 × 1664525 + 1013904223 = 1822863373, which gives 73 mod 100. Changing
    // a constant or the 32-bit wrap would change the draw for each date.
    expect([draw(100), draw(100), draw(100), draw(100), draw(100)]).toEqual([73, 68, 85, 74, 9]);
  });

  test('the seeded draw shuffles the themed pool, or the whole pool below ten themed questions', () => {
    const numbered = Array.from({ length: 12 }, (_, i) => ({ id: i, subject: 'X' }));
    // Twelve themed questions are enough, so only they are shuffled. The first draw is 1822863373
    // mod 12 = 1, which swaps positions 11 and 1; question 1 thus ends last and is cut off by the
    // limit of ten.
    expect(buildDailyQuestions(numbered, 'X', '2026-01-01').map((q) => q.id)).toEqual([
      0, 8, 9, 3, 4, 7, 6, 11, 2, 5,
    ]);
    // Nine themed questions are one short, so all 29 are shuffled, and ten drawn must include at
    // least one from Medicine.
    const mixed = [
      ...Array.from({ length: 9 }, (_, i) => ({ id: `p${i}`, subject: 'Pharmacology' })),
      ...Array.from({ length: 20 }, (_, i) => ({ id: `m${i}`, subject: 'Medicine' })),
    ];
    const drawn = buildDailyQuestions(mixed, 'Pharmacology', '2026-01-01');
    expect(drawn).toHaveLength(10);
    expect(drawn.some((q) => String(q.id).startsWith('m'))).toBe(true);
    // Exactly ten suffice, and the lower-case tag matches the theme. Their numeric ids tell them
    // from the Medicine questions, whose ids are text.
    const tagged = Array.from({ length: 10 }, (_, i) => ({
      id: i,
      subject: 'Other',
      tags: ['pharmacology'],
    }));
    expect(
      buildDailyQuestions([...tagged, ...mixed.slice(9)], 'Pharmacology', '2026-01-01').every(
        (q) => typeof q.id === 'number',
      ),
    ).toBe(true);
    // Two days of the same sum draw the same ten.
    expect(buildDailyQuestions(mixed, 'Medicine', '2026-01-02')).toEqual(
      buildDailyQuestions(mixed, 'Medicine', '2026-01-11'),
    );
  });

  test('a new day starts a new record; an unreadable record is not overwritten by reading', () => {
    localStorage.setItem(
      'kavrelo_daily_lesson',
      JSON.stringify({ date: '2020-01-01', progress: 7, qTotal: 10 }),
    );
    expect(loadDailyLesson()).toMatchObject({
      date: getTodayKey(),
      progress: 0,
      completed: false,
      qTotal: 10,
    });
    expect(JSON.parse(localStorage.getItem('kavrelo_daily_lesson') ?? '{}').date).toBe(getTodayKey());
    // The text is not JSON, so a fresh record is returned but not stored: a write needs a readable
    // old record or an absent key.
    localStorage.setItem('kavrelo_daily_lesson', 'oops');
    expect(loadDailyLesson().progress).toBe(0);
    expect(localStorage.getItem('kavrelo_daily_lesson')).toBe('oops');
  });

  test('the quote stays for the day', () => {
    const first = getRandomQuote(() => 0);
    // A random value of 0.99 would point to the other end of a list, so an equal result shows that
    // the first quote was kept.
    expect(getRandomQuote(() => 0.99)).toEqual(first);
    // An empty array parses but holds no quote, so a usable one must still come back.
    localStorage.setItem('kavrelo_daily_quote', '[]');
    expect(getRandomQuote(() => 0.99).text).not.toBe('');
  });
});

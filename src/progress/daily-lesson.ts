/**
 * The daily lesson's record and its seeded draw: one practice set a day, the same ten questions on every device
 * for a student without a plan, resumed where it stopped, with a bonus when finished.
 */
import { isRecord, storedJson, storedText } from '../platform/storage.ts';
import type { DailyLessonRecord, QuestionRecord } from '../shell/state.ts';
import { getTodayKey } from './daily-day.ts';

export const DAILY_BONUS_XP = 50;
export const DAILY_Q_COUNT = 10;
export const DAILY_COUNT_KEY = 'kavrelo_daily_count';
export const DAILY_KEY = 'kavrelo_daily_lesson';

export const DAILY_SUBJECTS = [
  'Pharmacology',
  'Medicine',
  'Surgery',
  'ENT',
  'Ophthalmology',
  'Pediatrics',
  'Obstetrics & Gynaecology',
  'Microbiology',
  'Pathology',
  'Community Medicine',
] as const;

const LESSON_TEXT = storedText(DAILY_KEY);
const LESSON = storedJson(DAILY_KEY, {
  fallback: (): DailyLessonRecord | null => null,
  isValid: (value): value is DailyLessonRecord => isRecord(value) && typeof value.date === 'string',
});

/** The sum of the key's character codes: the seed of the day's theme and draw. */
export function daySeed(key: string): number {
  let sum = 0;
  for (let i = 0; i < key.length; i++) sum += key.charCodeAt(i);
  return sum;
}

export function getDailyTheme(key = getTodayKey()): string {
  return DAILY_SUBJECTS[daySeed(key) % DAILY_SUBJECTS.length];
}

/** Today's record: the stored one of today, else a new one (stored at once unless the stored one is unreadable). */
export function loadDailyLesson(key = getTodayKey()): DailyLessonRecord {
  const stored = LESSON.read();
  if (stored?.date === key) return stored;
  const fresh: DailyLessonRecord = {
    date: key,
    theme: getDailyTheme(key),
    progress: 0,
    completed: false,
    bonusXPAwarded: false,
    qTotal: DAILY_Q_COUNT,
  };
  // An unreadable record is replaced only at the next store.
  if (stored || LESSON_TEXT.read() === null) LESSON.write(fresh);
  return fresh;
}

export function saveDailyLesson(record: DailyLessonRecord): void {
  LESSON.write(record);
}

export const storedDailyCount = storedText(DAILY_COUNT_KEY);

/** Adds one to the number of daily lessons finished on this device. */
export function countFinishedDailyLesson(): void {
  const done = Number.parseInt(storedDailyCount.read() ?? '0', 10) || 0;
  storedDailyCount.write(String(done + 1));
}

/** The generator of the seeded draw: each call moves the state on and gives |s| mod n. */
export function seededDraw(seed: number): (n: number) => number {
  let s = seed;
  return (n) => {
    s = (Math.imul(s, 1664525) + 1013904223) | 0;
    return Math.abs(s) % n;
  };
}

function isThemed(question: QuestionRecord, theme: string): boolean {
  if (question.subject === theme) return true;
  const tags = Array.isArray(question.tags) ? question.tags : [];
  return tags.some((tag) => typeof tag === 'string' && tag.toLowerCase() === theme.toLowerCase());
}

/** Today's ten by the generator seeded with the date: the themed questions when there are ten, else the pool. */
export function buildDailyQuestions(
  pool: readonly QuestionRecord[],
  theme: string,
  key = getTodayKey(),
): QuestionRecord[] {
  const themed = pool.filter((question) => isThemed(question, theme));
  const source = [...(themed.length >= DAILY_Q_COUNT ? themed : pool)];
  const draw = seededDraw(daySeed(key));
  for (let i = source.length - 1; i > 0; i--) {
    const j = draw(i + 1);
    [source[i], source[j]] = [source[j], source[i]];
  }
  return source.slice(0, DAILY_Q_COUNT);
}

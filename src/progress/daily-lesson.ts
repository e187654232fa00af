/** The daily lesson's constants and record, in the least form the quiz engine needs until the lesson is built. */
import { storedText } from '../platform/storage.ts';

export const DAILY_BONUS_XP = 50;
export const DAILY_Q_COUNT = 10;
export const DAILY_COUNT_KEY = 'kavrelo_daily_count';
const DAILY_LESSON_KEY = 'kavrelo_daily_lesson';
const storedDailyLesson = storedText(DAILY_LESSON_KEY);

export function saveDailyLesson(record: unknown): void {
  storedDailyLesson.write(JSON.stringify(record));
}

export const storedDailyCount = storedText(DAILY_COUNT_KEY);

/** Adds one to the number of daily lessons finished on this device. */
export function countFinishedDailyLesson(): void {
  const done = Number.parseInt(storedDailyCount.read() ?? '0', 10) || 0;
  storedDailyCount.write(String(done + 1));
}

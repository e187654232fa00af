/** The daily lesson's constants and record, in the least form the quiz engine needs until the lesson is built. */

export const DAILY_BONUS_XP = 50;
export const DAILY_Q_COUNT = 10;
export const DAILY_COUNT_KEY = 'kavrelo_daily_count';
const DAILY_LESSON_KEY = 'kavrelo_daily_lesson';

export function saveDailyLesson(record: unknown): void {
  localStorage.setItem(DAILY_LESSON_KEY, JSON.stringify(record));
}

/** The day of the daily records (lesson, plan, quote, popup, nudge, MCQ of the day): the UTC date. */

/** The UTC date as "YYYY-MM-DD"; it turns at 05:30 in India. */
export function getTodayKey(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

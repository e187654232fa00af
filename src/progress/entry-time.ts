/**
 * Readings of a solve-history entry's `timestamp`. Older copies were written with other forms (database
 * timestamps, `{seconds}` records, date text), so every reader goes through one of these two functions.
 */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function secondsOf(record: Record<string, unknown>): number | undefined {
  if (typeof record.seconds === 'number') return record.seconds * 1000;
  if (typeof record._seconds === 'number') return record._seconds * 1000;
  return undefined;
}

/**
 * The timestamp as it is stored after a cloud merge: milliseconds wherever a time can be read. A record that
 * holds no readable time is taken as `now`; text that does not parse and a missing value stay as they are.
 */
export function storedTimestamp(value: unknown, now: number): unknown {
  if (typeof value === 'number' || value === undefined || value === null) return value;
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? value : parsed;
  }
  if (!isRecord(value)) return value;
  const toMillis = value.toMillis;
  if (typeof toMillis === 'function') return Number(toMillis.call(value));
  const toDate = value.toDate;
  if (typeof toDate === 'function') return (toDate.call(value) as Date).getTime();
  return secondsOf(value) ?? now;
}

/** Beyond this a time is no date at all. */
const LAST_DATE_MS = 8.64e15;

/** The instant of an answer in milliseconds, or undefined when none can be read (0 counts as none). */
export function answerTime(value: unknown): number | undefined {
  let ms: number | undefined;
  if (typeof value === 'number') ms = value;
  else if (typeof value === 'string') ms = Date.parse(value);
  else if (isRecord(value)) ms = secondsOf(value);
  return ms === undefined || Number.isNaN(ms) || ms === 0 || Math.abs(ms) > LAST_DATE_MS ? undefined : ms;
}

/** The timestamp as a sort key: a number as it is, anything else 0. */
export function sortTime(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** The device-local calendar day of an instant as a day count: the UTC day of the local wall-clock time. */
export function localDayNumber(ms: number): number {
  return Math.floor((ms - new Date(ms).getTimezoneOffset() * MINUTE_MS) / DAY_MS);
}

/** A day count of `localDayNumber` as "YYYY-MM-DD". */
export function dayNumberText(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}

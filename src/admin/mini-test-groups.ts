/**
 * Daily mini test participation: submissions grouped by date, then exam and session, one entry per student
 * (a repeat submission replaces the first), with the period's totals and each group's leaderboard order.
 */
export interface MiniSubmission {
  id: string;
  /**
   * The fields are unknown because they come from stored documents whose types nothing has
   * checked; each use below tests the type first.
   */
  dateStr?: unknown;
  tag?: unknown;
  session?: unknown;
  userId?: unknown;
  displayName?: unknown;
  email?: unknown;
  score?: unknown;
  timeSpent?: unknown;
}

export const DMT_EXAM_LABELS: Record<string, string> = {
  upsc: 'UPSC CMS',
  upscmo: 'UPSC CMS',
  rajasthanmo: 'Rajasthan MO',
  punjabmo: 'Punjab MO',
  haryanamo: 'Haryana MO',
};
export const DMT_SESSION_LABELS: Record<string, string> = {
  daily: 'Daily Mini Test',
  morning: 'Morning',
  evening: 'Evening',
};

/**
 * One table row: the entries left after repeats, with average and top already formatted as text,
 * "-" when no entry has a numeric score.
 */
export interface MiniGroupRow {
  date: string;
  tag: string;
  session: string;
  entries: MiniSubmission[];
  average: string;
  top: string;
}

export interface MiniStats {
  rows: MiniGroupRow[];
  total: number;
  uniqueUsers: number;
  days: number;
  perTag: [string, number][];
}

/**
 * typeof alone would let NaN and Infinity through, and one of them would spoil a group's average
 * and top.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown, fallback: string) => (typeof v === 'string' && v ? v : fallback);
/**
 * Compares by character code rather than by locale, so the order is the same in every browser.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The UTC calendar date `days` days before now, YYYY-MM-DD. */
export function cutoffDate(nowMs: number, days: number): string {
  return new Date(nowMs - days * 86_400_000).toISOString().slice(0, 10);
}

function groupRow(date: string, key: string, entries: MiniSubmission[]): MiniGroupRow {
  const [tag, session] = key.split('|');
  // Entries without a numeric score still count as participants but are left out of the average:
  // 14, 11 and "x" give 25 / 2 = 12.5.
  const scores = entries.map((e) => e.score).filter(isNumber);
  return {
    date,
    tag,
    session,
    entries,
    average: scores.length ? (scores.reduce((a, b) => a + b, 0) / scores.length).toFixed(1) : '-',
    top: scores.length ? String(Math.max(...scores)) : '-',
  };
}

/**
 * Sorts submissions into nested maps, date to "tag|session" to student, then flattens them into
 * rows. The totals are taken from the result, so a repeat is not counted twice.
 */
export function miniTestStats(submissions: MiniSubmission[]): MiniStats {
  const dates = new Map<string, Map<string, Map<string, MiniSubmission>>>();
  const users = new Set<string>();
  for (const s of submissions) {
    // A submission without a date belongs to no row and is left out of all totals, including the
    // unique users.
    if (typeof s.dateStr !== 'string' || !s.dateStr) continue;
    const key = `${text(s.tag, 'upsc')}|${text(s.session, 'daily')}`;
    const groups = dates.get(s.dateStr) ?? new Map<string, Map<string, MiniSubmission>>();
    dates.set(s.dateStr, groups);
    const group = groups.get(key) ?? new Map<string, MiniSubmission>();
    groups.set(key, group);
    const uid = typeof s.userId === 'string' && s.userId ? s.userId : null;
    // Setting the same user again replaces the entry, so the last one in the input wins, whatever
    // its score. Without a user id the document id is the key, and such submissions never merge.
    group.set(uid ?? s.id, s);
    if (uid) users.add(uid);
  }
  const rows: MiniGroupRow[] = [];
  const perTag = new Map<string, number>();
  // Dates written YYYY-MM-DD sort correctly as text; reversing puts the newest day first.
  for (const date of [...dates.keys()].sort(byText).reverse()) {
    const groups = dates.get(date)!;
    for (const key of [...groups.keys()].sort(byText)) {
      const row = groupRow(date, key, [...groups.get(key)!.values()]);
      rows.push(row);
      // Adds up entries rather than people: a student who takes the same exam on two days counts
      // twice here but once in uniqueUsers.
      perTag.set(row.tag, (perTag.get(row.tag) ?? 0) + row.entries.length);
    }
  }
  return {
    rows,
    total: rows.reduce((n, r) => n + r.entries.length, 0),
    uniqueUsers: users.size,
    days: dates.size,
    perTag: [...perTag.entries()].sort(([a], [b]) => byText(a, b)),
  };
}

/** Highest score first (no number counts as −1), then the shorter time (absent or 0 counts as 1200 s). */
export function leaderboardOrder(entries: MiniSubmission[]): MiniSubmission[] {
  // The −1 puts an entry without a score below a genuine 0.
  const score = (e: MiniSubmission) => (isNumber(e.score) ? e.score : -1);
  const time = (e: MiniSubmission) => (isNumber(e.timeSpent) && e.timeSpent !== 0 ? e.timeSpent : 1200);
  // Sorts a copy, because sort works in place and would reorder the caller's group. Time is
  // compared only when the scores are equal, and a full tie keeps the input order.
  return [...entries].sort((a, b) => score(b) - score(a) || time(a) - time(b));
}

/** 12:34 from 754 seconds; "-" when the time is not a number. */
export function minutesSeconds(seconds: unknown): string {
  if (!isNumber(seconds)) return '-';
  // Rounding comes before the split into minutes and seconds; otherwise 59.6 would read 0:60.
  const total = Math.round(seconds);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * A tag without a label is shown as it is, so a new exam still appears in the table.
 */
export const examLabel = (tag: string) => DMT_EXAM_LABELS[tag] ?? tag;
export const sessionLabel = (session: string) => DMT_SESSION_LABELS[session] ?? session;

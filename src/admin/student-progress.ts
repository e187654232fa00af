/** The summary of one student's solve history shown in the users tab. */

export interface HistoryEntry {
  qId?: unknown;
  timestamp?: unknown;
  isCorrect?: unknown;
  subject?: unknown;
}

export interface SubjectLine {
  subject: string;
  attempted: number;
  correct: number;
  accuracy: number;
}

export interface ProgressSummary {
  attempted: number;
  accuracy: number;
  subjects: SubjectLine[];
  recent: HistoryEntry[];
}

const RECENT = 5;

/** Percent rounded to the nearest whole number, halves up. */
export function percent(correct: number, attempted: number): number {
  // Multiplying before dividing keeps halves exact: 139 of 200 gives 69.5, plus 0.5 is 70. No
  // attempts give 0 instead of a division by zero.
  return attempted ? Math.floor((100 * correct) / attempted + 0.5) : 0;
}

export const subjectOf = (e: HistoryEntry) =>
  typeof e.subject === 'string' && e.subject ? e.subject : 'General';
/**
 * An entry without a numeric timestamp sorts as the oldest.
 */
const time = (e: HistoryEntry) => (typeof e.timestamp === 'number' ? e.timestamp : 0);

export function summarise(history: HistoryEntry[]): ProgressSummary {
  const bySubject = new Map<string, SubjectLine>();
  let correct = 0;
  for (const entry of history) {
    const subject = subjectOf(entry);
    const line = bySubject.get(subject) ?? { subject, attempted: 0, correct: 0, accuracy: 0 };
    // Setting a key that is already there keeps its place in the Map, so subjects stay in
    // first-seen order.
    bySubject.set(subject, line);
    line.attempted += 1;
    // Only the literal true counts as correct; 1 or 'true' is an attempt without credit.
    if (entry.isCorrect === true) {
      line.correct += 1;
      correct += 1;
    }
  }
  const subjects = [...bySubject.values()].map((s) => ({ ...s, accuracy: percent(s.correct, s.attempted) }));
  // Works on a mapped copy, so the caller's history keeps its order. Entries with equal times stay
  // in history order.
  const recent = history
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => time(b.entry) - time(a.entry) || a.order - b.order)
    .slice(0, RECENT)
    .map((r) => r.entry);
  return { attempted: history.length, accuracy: percent(correct, history.length), subjects, recent };
}

/**
 * The bounds are inclusive: 70 is good, 69 and 50 are fair, 49 is poor.
 */
export function accuracyClass(accuracy: number): string {
  return accuracy >= 70 ? 'adm-good' : accuracy >= 50 ? 'adm-fair' : 'adm-poor';
}

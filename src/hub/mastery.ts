/** The solve history as the hub reads it: which questions are solved, and each subject's mastery stars. */

export interface HistoryEntry {
  qId?: unknown;
  subject?: unknown;
  isCorrect?: unknown;
}

export interface SubjectTally {
  total: number;
  correct: number;
}

export function solvedIds(history: readonly HistoryEntry[]): Set<string> {
  return new Set(history.map((entry) => String(entry.qId)));
}

/** Answers per subject name exactly as the history holds it. */
export function tallyBySubject(history: readonly HistoryEntry[]): Map<string, SubjectTally> {
  const tallies = new Map<string, SubjectTally>();
  for (const entry of history) {
    if (typeof entry.subject !== 'string') continue;
    const tally = tallies.get(entry.subject) ?? { total: 0, correct: 0 };
    tally.total += 1;
    if (entry.isCorrect === true) tally.correct += 1;
    tallies.set(entry.subject, tally);
  }
  return tallies;
}

const MIN_ANSWERS_FOR_STARS = 5;
/** Accuracy thresholds in tenths, five stars first. */
const STAR_TENTHS = [9, 8, 7, 6, 5];

export function masteryStars(tally: SubjectTally | undefined): number {
  if (!tally || tally.total < MIN_ANSWERS_FOR_STARS) return 0;
  const index = STAR_TENTHS.findIndex((tenths) => tally.correct * 10 >= tally.total * tenths);
  return index === -1 ? 0 : STAR_TENTHS.length - index;
}

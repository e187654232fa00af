/** The device records the hub reads: the solve history and the UPSC CMS seen and wrong lists. */
import { listKey, solveHistoryKey } from '../engine/question-fields.ts';
import { SEEN_UPSC_KEY, WRONG_UPSC_KEY } from '../engine/revision-lists.ts';
import type { SolveHistoryEntry } from '../engine/solve-history.ts';
import { readStoredList } from '../engine/stored-list.ts';
import { SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import type { QuestionRecord } from '../shell/state.ts';
import type { RevisionLists } from './builder-filter.ts';
import { solvedIds } from './mastery.ts';

const readKeySet = (storageKey: string) => new Set(readStoredList<unknown>(storageKey).map(String));

export function readRevisionLists(): RevisionLists {
  return { seen: readKeySet(SEEN_UPSC_KEY), wrong: readKeySet(WRONG_UPSC_KEY), keyOf: listKey };
}

/** Entries that are not records (a damaged list) are passed over. */
export function readSolveHistory(): SolveHistoryEntry[] {
  return readStoredList<SolveHistoryEntry>(SOLVE_HISTORY_KEY).filter(
    (entry) => entry && typeof entry === 'object',
  );
}

/** Solved means answered at least once, right or wrong, in any exam. */
export function solvedPredicate(history: readonly SolveHistoryEntry[]): (q: QuestionRecord) => boolean {
  const ids = solvedIds(history);
  return (q) => ids.has(solveHistoryKey(q));
}

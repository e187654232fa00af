/**
 * The UPSC CMS revision lists: every question answered in practice ("kavrelo_seen_upsc") and those whose latest
 * practice answer was wrong ("kavrelo_wrong_upsc"), as list-form question keys in order of first entry.
 */

import { isList, storedJson, storedText } from '../platform/storage.ts';
import { readStoredList } from './stored-list.ts';

export const SEEN_UPSC_KEY = 'kavrelo_seen_upsc';
export const WRONG_UPSC_KEY = 'kavrelo_wrong_upsc';

/** Another tab's seen list with the keys of ours it lacks after its own; theirs itself when it lacks none. */
function joinSeen(ours: unknown[], theirs: unknown[]): unknown[] {
  const known = new Set(theirs.map(String));
  const added = ours.filter((key) => !known.has(String(key)));
  return added.length ? [...theirs, ...added] : theirs;
}

/** The seen list only grows and can hold every UPSC CMS question: it is kept in memory and written after the frame. */
const SEEN = storedJson(SEEN_UPSC_KEY, {
  fallback: () => [] as unknown[],
  isValid: isList,
  writeBehind: { merge: joinSeen },
});

/** The wrong list with one key added or removed; written back only when it changed. */
function updateWrongList(questionKey: string, present: boolean): void {
  const list = readStoredList<unknown>(WRONG_UPSC_KEY).map(String);
  const at = list.indexOf(questionKey);
  if (present === at >= 0) return;
  if (present) list.push(questionKey);
  else list.splice(at, 1);
  storedText(WRONG_UPSC_KEY).write(JSON.stringify(list));
}

function addSeen(questionKey: string): void {
  const list = SEEN.read().map(String);
  if (list.includes(questionKey)) return;
  SEEN.write([...list, questionKey]);
}

export function recordUpscRevision(questionKey: string, isCorrect: boolean): void {
  try {
    addSeen(questionKey);
  } catch (error) {
    console.warn('Failed to update seen questions:', error);
  }
  try {
    updateWrongList(questionKey, !isCorrect);
  } catch (error) {
    console.warn('Failed to update wrong questions:', error);
  }
}

/**
 * The UPSC CMS revision lists: every question answered in practice ("kavrelo_seen_upsc") and those whose latest
 * practice answer was wrong ("kavrelo_wrong_upsc"), as list-form question keys in order of first entry.
 */

import { storedText } from '../platform/storage.ts';
import { readStoredList } from './stored-list.ts';

export const SEEN_UPSC_KEY = 'kavrelo_seen_upsc';
export const WRONG_UPSC_KEY = 'kavrelo_wrong_upsc';

/** Adds or removes one key; the list is written back only when it changed. */
function updateKeyList(storageKey: string, questionKey: string, present: boolean): void {
  const list = readStoredList<unknown>(storageKey).map(String);
  const at = list.indexOf(questionKey);
  if (present === at >= 0) return;
  if (present) list.push(questionKey);
  else list.splice(at, 1);
  storedText(storageKey).write(JSON.stringify(list));
}

export function recordUpscRevision(questionKey: string, isCorrect: boolean): void {
  try {
    updateKeyList(SEEN_UPSC_KEY, questionKey, true);
  } catch (error) {
    console.warn('Failed to update seen questions:', error);
  }
  try {
    updateKeyList(WRONG_UPSC_KEY, questionKey, !isCorrect);
  } catch (error) {
    console.warn('Failed to update wrong questions:', error);
  }
}

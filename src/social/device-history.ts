/** The device's solve history as the social pieces read it: a list of answered questions, oldest first. */
import { isList, SOLVE_HISTORY_KEY, storedJson } from '../platform/storage.ts';

export const SOLVE_HISTORY = storedJson(SOLVE_HISTORY_KEY, {
  fallback: () => [] as unknown[],
  isValid: isList,
});

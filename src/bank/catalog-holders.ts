/** Page-lifetime values of the exam catalog that no other feature reads. */
import type { YearEntry } from '../shell/state.ts';

export const catalog = {
  /**
   * Previous-year entries chosen in a state exam's catalog, in the order chosen. Not tied to an exam: it lasts
   * until the back card, the view's Back, the bar's Clear or a multi-year start empties it.
   */
  selectedPyqYears: [] as YearEntry[],
  /** The 10-second refresh of the state session cards, from the options menu until the next catalog draw. */
  stateSessionUpdateInterval: null as ReturnType<typeof setInterval> | null,
  /** The title the catalog was opened with, shown again over its options menu. */
  title: null as string | null,
};

export function clearPyqMultiSelection(): void {
  catalog.selectedPyqYears = [];
}

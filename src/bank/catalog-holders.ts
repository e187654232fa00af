/** Page-lifetime values of the exam catalog that no other feature reads. */
import type { YearEntry } from '../shell/state.ts';

export const catalog = {
  /**
   * Previous-year entries chosen in a state exam's catalog, in the order chosen; read through `pyqSelectionOf`.
   * It lasts until the back card, the view's Back, the bar's Clear, a multi-year start or another exam's list
   * empties it.
   */
  selectedPyqYears: [] as YearEntry[],
  /** The exam whose list the selection was made in. */
  selectedPyqTag: null as string | null,
  /** The 10-second refresh of the state session cards, from the options menu until the next catalog draw. */
  stateSessionUpdateInterval: null as ReturnType<typeof setInterval> | null,
  /** The title the catalog was opened with, shown again over its options menu. */
  title: null as string | null,
};

export function clearPyqMultiSelection(): void {
  catalog.selectedPyqYears = [];
}

/** The selection made in the list of exam `tag`; one made in another exam's list is dropped first. */
export function pyqSelectionOf(tag: string | null): YearEntry[] {
  if (catalog.selectedPyqTag !== tag) {
    catalog.selectedPyqYears = [];
    catalog.selectedPyqTag = tag;
  }
  return catalog.selectedPyqYears;
}

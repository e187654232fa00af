/**
 * Long work on a large bank done in slices, with a turn of the event loop between them, so requests that arrive
 * meanwhile are answered at once.
 */

export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Items sorted in one slice, and items merged or filtered in one slice: a few thousand steps at most each. */
const RUN = 256;
const MERGED = 2048;

/** What `pick` keeps of each slice of the items, in order; `pick` must judge each item by itself alone. */
export async function filterInTurns<T>(items: readonly T[], pick: (slice: T[]) => T[]): Promise<T[]> {
  const kept: T[][] = [];
  for (let start = 0; start < items.length; start += MERGED) {
    kept.push(pick(items.slice(start, start + MERGED)));
    await nextTurn();
  }
  return kept.flat();
}

/** A stable sort, so the same order as `Array.prototype.sort`, in slices of a few thousand comparisons. */
export async function sortInTurns<T>(items: readonly T[], compare: (a: T, b: T) => number): Promise<T[]> {
  let steps = 0;
  const merge = async (left: T[], right: T[]): Promise<T[]> => {
    const out: T[] = [];
    let i = 0;
    let j = 0;
    while (i < left.length && j < right.length) {
      out.push(compare(right[j], left[i]) < 0 ? right[j++] : left[i++]);
      if (++steps % MERGED === 0) await nextTurn();
    }
    return out.concat(left.slice(i), right.slice(j));
  };
  let runs: T[][] = [];
  for (let start = 0; start < items.length; start += RUN) {
    runs.push(items.slice(start, start + RUN).sort(compare));
    await nextTurn();
  }
  while (runs.length > 1) {
    const merged: T[][] = [];
    for (let i = 0; i < runs.length; i += 2)
      merged.push(i + 1 < runs.length ? await merge(runs[i], runs[i + 1]) : runs[i]);
    runs = merged;
  }
  return runs[0] ?? [];
}

/** The UPSC CMS year filter's rule: which questions of a pool one selection (all, a year, custom) keeps. */
import type { QuestionRecord } from '../shell/state.ts';
import { questionYearText } from './fields.ts';

export type YearSelection = string;

export function filterByYearSelection(
  pool: QuestionRecord[],
  selection: YearSelection | null | undefined,
  customYears: readonly string[],
): QuestionRecord[] {
  if (!selection || selection === 'all') return pool;
  const wanted = selection === 'custom' ? new Set(customYears) : new Set([selection]);
  if (wanted.size === 0) return [];
  return pool.filter((q) => {
    const year = questionYearText(q);
    return year !== null && wanted.has(year);
  });
}

/** The distinct years of a pool as text, newest first. */
export function poolYears(pool: readonly QuestionRecord[]): string[] {
  const years = new Set<string>();
  for (const q of pool) {
    const year = questionYearText(q);
    if (year !== null) years.add(year);
  }
  return [...years].sort((a, b) => Number(b) - Number(a));
}

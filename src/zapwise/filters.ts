/** The setup screen's filter groups, their chips and the matching rule. */
import type { ZapwiseQuestion } from './question-file.ts';

export interface FilterOption {
  v: string;
  label: string;
}

export type FilterField = 'e' | 'd' | 'w' | 'p' | 's' | 'y';

export interface FilterGroup {
  title: string;
  field: FilterField;
  options: FilterOption[];
}

export const EXAM_FILTERS: FilterOption[] = [
  { v: 'upscCms', label: 'UPSC CMS' },
  { v: 'haryanapractice', label: 'Haryana Practice' },
  { v: 'haryanamo', label: 'Haryana MO' },
  { v: 'rajasthanmo', label: 'Rajasthan MO' },
  { v: 'punjabmo', label: 'Punjab MO' },
  { v: 'punjabemo', label: 'Punjab EMO' },
];

export const DIFFICULTY_FILTERS: FilterOption[] = [
  { v: 'E', label: 'Easy' },
  { v: 'M', label: 'Medium' },
  { v: 'H', label: 'Hard' },
];

export const WEIGHTAGE_FILTERS: FilterOption[] = [
  { v: 'H', label: 'High yield' },
  { v: 'M', label: 'Medium' },
  { v: 'L', label: 'Low' },
];

export const PAPER_FILTERS: FilterOption[] = [
  { v: '1', label: 'Paper 1' },
  { v: '2', label: 'Paper 2' },
];

/** Subjects by how many questions they have, most first; equal counts keep the file's order. */
export function subjectChips(bank: ZapwiseQuestion[]): FilterOption[] {
  const counts = new Map<string, number>();
  for (const question of bank) counts.set(question.s, (counts.get(question.s) ?? 0) + 1);
  // Map keeps first-seen order and the sort is stable, so ties stay in file order.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([subject]) => ({ v: subject, label: subject }));
}

/** The distinct non-empty years, newest first. */
export function yearChips(bank: ZapwiseQuestion[]): FilterOption[] {
  const years = [...new Set(bank.map((question) => question.y).filter((year) => year !== ''))];
  return years.sort((a, b) => Number(b) - Number(a)).map((year) => ({ v: year, label: year }));
}

/** The six groups in display order; subject and year chips come from the whole file. */
export function filterGroups(bank: ZapwiseQuestion[]): FilterGroup[] {
  return [
    { title: 'Exam', field: 'e', options: EXAM_FILTERS },
    { title: 'Difficulty', field: 'd', options: DIFFICULTY_FILTERS },
    { title: 'Exam weightage', field: 'w', options: WEIGHTAGE_FILTERS },
    { title: 'Paper', field: 'p', options: PAPER_FILTERS },
    { title: 'Subject', field: 's', options: subjectChips(bank) },
    { title: 'Year', field: 'y', options: yearChips(bank) },
  ];
}

export type FilterPicks = Record<FilterField, ReadonlySet<string>>;

export function noPicks(): FilterPicks {
  return { e: new Set(), d: new Set(), w: new Set(), p: new Set(), s: new Set(), y: new Set() };
}

export function hasAnyPick(picks: FilterPicks): boolean {
  return Object.values(picks).some((group) => group.size > 0);
}

/** Within a group the picks are alternatives; an empty group passes every question. */
export function matchesFilters(question: ZapwiseQuestion, picks: FilterPicks): boolean {
  return (Object.keys(picks) as FilterField[]).every(
    (field) => picks[field].size === 0 || picks[field].has(question[field]),
  );
}

/** The picks with `value` added to its group, or removed when it was there. */
export function toggleFilter(picks: FilterPicks, field: FilterField, value: string): FilterPicks {
  const group = new Set(picks[field]);
  if (group.has(value)) group.delete(value);
  else group.add(value);
  return { ...picks, [field]: group };
}

/**
 * The AI duel's question filter: ticked years and a subject, chapter and topic. Its lists and count describe the
 * UPSC CMS pool; the duel applies the same choices to the arena's own source.
 */
import { byId, el, setText } from '../../platform/dom.ts';
import { arena } from '../../shell/helpers/arena.ts';
import { type QuestionRecord, state } from '../../shell/state.ts';

const ALL = 'all';
const GRID = 'ai-duel-years-grid';
const FIELDS = [
  ['ai-duel-subject', 'subject', 'All Subjects'],
  ['ai-duel-chapter', 'chapter', 'All Chapters'],
  ['ai-duel-topic', 'topic', 'All Topics'],
] as const;
type Field = (typeof FIELDS)[number][1];

export interface DuelFilter {
  years: string[];
  subject: string;
  chapter: string;
  topic: string;
}

function yearOf(question: QuestionRecord): string | null {
  const year = question.year;
  return year === undefined || year === null || year === '' ? null : String(year);
}

/** The distinct years of the pool, newest first. */
export function poolYears(pool: readonly QuestionRecord[]): string[] {
  const years = new Set<string>();
  for (const question of pool) {
    const year = yearOf(question);
    if (year !== null) years.add(year);
  }
  return [...years].sort((a, b) => Number(b) - Number(a));
}

function matches(question: QuestionRecord, field: Field, choice: string): boolean {
  return choice === ALL || question[field] === choice;
}

/** The questions that pass the filter, in pool order. */
export function filterDuelQuestions(pool: readonly QuestionRecord[], filter: DuelFilter): QuestionRecord[] {
  const years = new Set(filter.years);
  return pool.filter((question) => {
    const year = yearOf(question);
    return (
      year !== null &&
      years.has(year) &&
      matches(question, 'subject', filter.subject) &&
      matches(question, 'chapter', filter.chapter) &&
      matches(question, 'topic', filter.topic)
    );
  });
}

/** The distinct non-empty names of a field, in character-code order. */
export function fieldNames(questions: readonly QuestionRecord[], field: Field): string[] {
  const names = new Set<string>();
  for (const question of questions) {
    const name = question[field];
    if (typeof name === 'string' && name !== '') names.add(name);
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function select(id: string): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(id);
}

function tickedYears(): string[] {
  return [...document.querySelectorAll<HTMLInputElement>(`#${GRID} input[type="checkbox"]`)]
    .filter((box) => box.checked)
    .map((box) => box.value);
}

/** The filter as the controls hold it now. */
export function currentDuelFilter(): DuelFilter {
  const choice = (id: string) => select(id)?.value || ALL;
  return {
    years: tickedYears(),
    subject: choice('ai-duel-subject'),
    chapter: choice('ai-duel-chapter'),
    topic: choice('ai-duel-topic'),
  };
}

export function getFilteredAiDuelQuestions(pool: readonly QuestionRecord[]): QuestionRecord[] {
  return filterDuelQuestions(pool, currentDuelFilter());
}

function fillSelect(id: string, allLabel: string, names: string[]): void {
  const control = select(id);
  if (!control) return;
  const before = control.value;
  const first = el('option', undefined, allLabel);
  first.value = ALL;
  const options = names.map((name) => {
    const option = el('option', undefined, name);
    option.value = name;
    return option;
  });
  control.replaceChildren(first, ...options);
  control.value = names.includes(before) ? before : ALL;
}

/** Refreshes the lists below the changed select (all of them when none changed) and the count. */
export function updateAiDuelBuilderOptions(_pool?: readonly QuestionRecord[], changedField?: string): void {
  const pool = state.upscAllQuestions;
  const years = new Set(tickedYears());
  const inYears = pool.filter((q) => {
    const year = yearOf(q);
    return year !== null && years.has(year);
  });
  const changedAt = FIELDS.findIndex(([id]) => id === changedField);
  let scope = inYears;
  FIELDS.forEach(([id, field, allLabel], at) => {
    if (changedField === undefined || at > changedAt) fillSelect(id, allLabel, fieldNames(scope, field));
    const choice = select(id)?.value || ALL;
    scope = scope.filter((question) => matches(question, field, choice));
  });
  setText('ai-duel-q-count', String(getFilteredAiDuelQuestions(pool).length));
}

function buildYearBoxes(pool: readonly QuestionRecord[]): void {
  const grid = byId(GRID);
  if (!grid) return;
  const boxes = poolYears(pool).map((year) => {
    const label = el('label', 'check-item');
    const box = el('input');
    box.type = 'checkbox';
    box.value = year;
    box.checked = true;
    box.className = 'ai-duel-year-cb';
    label.append(box, ` ${year}`);
    return label;
  });
  grid.replaceChildren(...boxes);
  arena.aiDuelBuilderInitialized = true;
}

/** Builds the year boxes once per page, then refreshes the lists. */
export function initAiDuelBuilder(pool: readonly QuestionRecord[]): void {
  if (!arena.aiDuelBuilderInitialized) buildYearBoxes(pool);
  updateAiDuelBuilderOptions(pool);
}

/** Readers of the fields of a question that the data gives under more than one name. */
import type { OptionKey, QuestionRecord } from '../shell/state.ts';

export type OptionMap = Partial<Record<OptionKey, string>>;

const LIST_KEYS: OptionKey[] = ['A', 'B', 'C', 'D'];

/** The question's option map; a list becomes A to D; none when it is missing, not a map or empty. */
export function optionsOf(question: QuestionRecord | null | undefined): OptionMap | null {
  const options = question?.options;
  if (!options || typeof options !== 'object') return null;
  if (Array.isArray(options)) {
    const map: OptionMap = {};
    options.slice(0, LIST_KEYS.length).forEach((text, i) => {
      map[LIST_KEYS[i]] = String(text);
    });
    return Object.keys(map).length ? map : null;
  }
  return Object.keys(options).length ? options : null;
}

export function correctKeyOf(question: QuestionRecord | null | undefined): string {
  const key = question?.correct_answer ?? question?.correctAnswer;
  return typeof key === 'string' ? key : '';
}

export function questionTextOf(question: QuestionRecord | null | undefined): string {
  const text = question?.question_text ?? question?.questionText;
  return typeof text === 'string' ? text : '';
}

export function questionIdOf(question: QuestionRecord | null | undefined): string | null {
  const id = question?.id ?? question?.ID;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/** A year or paper read as a base-10 whole number from its start: 0 when absent, null when it has no digits. */
export function leadingNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 0;
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? null : parsed;
}

/** The word an absent category contributes to a list-form key; the same for every writer and reader. */
export const NO_CATEGORY = 'General';

/** `QuestionKey`, solve-history form: the id, else year, category (else first tag, else "General"), text start. */
export function solveHistoryKey(question: QuestionRecord): string {
  const id = questionIdOf(question);
  if (id !== null) return id;
  const firstTag = Array.isArray(question.tags) && question.tags.length ? question.tags[0] : undefined;
  const category = question.category || firstTag || 'General';
  return [question.year ?? '', category, questionTextOf(question).slice(0, 20)].join('_');
}

/** `QuestionKey`, list form (bookmarks, seen and wrong lists): the id, else year, category, text start. */
export function listKey(question: QuestionRecord): string {
  const id = questionIdOf(question);
  if (id !== null) return id;
  return [question.year ?? '', question.category || NO_CATEGORY, questionTextOf(question).slice(0, 20)].join(
    '_',
  );
}

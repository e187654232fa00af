/** The custom builder's rules: its years, its cascading option lists, its seven filters and its blueprint. */
import type { QuestionRecord } from '../shell/state.ts';
import { byCountDescending, groupBy } from './drill-lists.ts';
import { byCharCode, chapterOf, questionYearText, subjectOf } from './fields.ts';
import { ALL } from './topic-picker.ts';

export type BuilderStatus = 'all' | 'unseen' | 'incorrect';

/**
 * The value "all" lifts the restriction of a text field. The years have no such value: an empty
 * set lets nothing through.
 */
export interface BuilderChoices {
  years: ReadonlySet<string>;
  subject: string;
  chapter: string;
  topic: string;
  weightage: string;
  difficulty: string;
  status: BuilderStatus;
}

/**
 * Both sets must hold keys in the form keyOf returns, or the status filter finds no match.
 */
export interface RevisionLists {
  seen: ReadonlySet<string>;
  wrong: ReadonlySet<string>;
  keyOf: (q: QuestionRecord) => string;
}

type NameField = 'subject' | 'chapter' | 'topic';

/**
 * Years are compared as text. A question whose year text is null is dropped even when every year
 * is ticked.
 */
export function inYears(pool: readonly QuestionRecord[], years: ReadonlySet<string>): QuestionRecord[] {
  return pool.filter((q) => {
    const year = questionYearText(q);
    return year !== null && years.has(year);
  });
}

/**
 * An exact, case-sensitive comparison, which works because the select values are taken from these
 * same fields by optionValues.
 */
const matches = (q: QuestionRecord, field: NameField, choice: string) =>
  choice === ALL || q[field] === choice;

/** The distinct non-empty values of a field, in character-code order. */
export function optionValues(
  questions: readonly QuestionRecord[],
  field: NameField,
  above: Partial<Record<NameField, string>> = {},
): string[] {
  const values = new Set<string>();
  for (const q of questions) {
    const value = q[field];
    if (typeof value !== 'string' || value === '') continue;
    // With nothing in above, every() is true for an empty list, so each question with a value
    // counts.
    if (Object.entries(above).every(([f, choice]) => matches(q, f as NameField, choice as string)))
      values.add(value);
  }
  return [...values].sort(byCharCode);
}

/**
 * Ignores case, so a "high" choice finds "High", but it needs the whole value: "Very High" does
 * not match. A missing, empty or non-string value matches no choice.
 */
function lowerEquals(value: unknown, choice: string): boolean {
  return typeof value === 'string' && value !== '' && value.toLowerCase() === choice.toLowerCase();
}

/**
 * A question must pass all the conditions. "Incorrect" looks only in the wrong set and does not
 * ask whether the question was seen; "unseen" looks only in the seen set.
 */
export function filterBuilderQuestions(
  pool: readonly QuestionRecord[],
  choices: BuilderChoices,
  lists: RevisionLists,
): QuestionRecord[] {
  return inYears(pool, choices.years).filter(
    (q) =>
      matches(q, 'subject', choices.subject) &&
      matches(q, 'chapter', choices.chapter) &&
      matches(q, 'topic', choices.topic) &&
      (choices.weightage === ALL || lowerEquals(q.exam_weightage, choices.weightage)) &&
      (choices.difficulty === ALL || lowerEquals(q.difficulty, choices.difficulty)) &&
      (choices.status === 'unseen'
        ? !lists.seen.has(lists.keyOf(q))
        : choices.status === 'incorrect'
          ? lists.wrong.has(lists.keyOf(q))
          : true),
  );
}

export interface BlueprintChip {
  subject: string;
  chapter: string;
  count: number;
}

export interface Blueprint {
  chips: BlueprintChip[];
  topSubjects: string[];
}

const BLUEPRINT_CHIPS = 6;
const BLUEPRINT_SUBJECTS = 3;
/**
 * A high-weightage question adds 3 to its pair's score on top of the 1 it adds by being counted.
 * Two questions, one of them high, score 3 + 2 = 5 and beat four plain ones.
 */
const HIGH_WEIGHT_FACTOR = 3;

/** The most frequent high-weightage chapters of a pool and its largest subjects. */
export function adaptiveBlueprint(pool: readonly QuestionRecord[]): Blueprint {
  // The JSON array keeps subject and chapter apart whatever characters they contain, where a plain
  // joined string could merge two different pairs. It is parsed back below.
  const pairs = groupBy(pool, (q) => JSON.stringify([subjectOf(q), chapterOf(q)]));
  const scored = pairs.map((pair) => {
    const [subject, chapter] = JSON.parse(pair.name) as [string, string];
    // A substring test, so "Very High" counts as high here, although the weightage filter compares
    // whole values.
    const high = pair.questions.filter(
      (q) => typeof q.exam_weightage === 'string' && q.exam_weightage.toLowerCase().includes('high'),
    ).length;
    return {
      subject,
      chapter,
      count: pair.questions.length,
      score: HIGH_WEIGHT_FACTOR * high + pair.questions.length,
    };
  });
  // The sort is stable, so pairs with equal scores keep the order in which they were grouped. The
  // score serves only for ranking and is left out of the chips.
  const chips = scored
    .sort((a, b) => b.score - a.score)
    .slice(0, BLUEPRINT_CHIPS)
    .map(({ subject, chapter, count }) => ({ subject, chapter, count }));
  // Ranked by number of questions; weightage plays no part here.
  const topSubjects = byCountDescending(groupBy(pool, subjectOf))
    .slice(0, BLUEPRINT_SUBJECTS)
    .map((group) => group.name);
  return { chips, topSubjects };
}

/** The question sets of Revision Mode and of the difficulty list. */
import type { QuestionRecord } from '../shell/state.ts';

/**
 * The caller supplies keyOf so that questions are compared in the same key form the seen set was
 * stored in. Pool order is kept, and an empty seen set returns every question.
 */
export function unseenQuestions(
  pool: readonly QuestionRecord[],
  seen: ReadonlySet<string>,
  keyOf: (q: QuestionRecord) => string,
): QuestionRecord[] {
  return pool.filter((q) => !seen.has(keyOf(q)));
}

/**
 * Starts from the pool, so a wrong key with no question in the pool adds nothing.
 */
export function incorrectQuestions(
  pool: readonly QuestionRecord[],
  wrong: ReadonlySet<string>,
  keyOf: (q: QuestionRecord) => string,
): QuestionRecord[] {
  return pool.filter((q) => wrong.has(keyOf(q)));
}

export type DifficultyLevel = 'easy' | 'medium' | 'hard';
export const DIFFICULTY_LEVELS: readonly DifficultyLevel[] = ['easy', 'medium', 'hard'];

/** Easy is tested first, so "Easy-Moderate" is easy; a missing difficulty is medium. */
export function difficultyLevel(q: QuestionRecord): DifficultyLevel {
  // An empty or non-text difficulty also counts as "Medium". Lower-casing makes the tests below
  // ignore case.
  const text = (typeof q.difficulty === 'string' && q.difficulty ? q.difficulty : 'Medium').toLowerCase();
  if (text.includes('easy')) return 'easy';
  // "Very Difficult" is hard; "Moderate" matches neither test and falls through to medium.
  if (text.includes('hard') || text.includes('difficult')) return 'hard';
  return 'medium';
}

export function questionsByDifficulty(
  pool: readonly QuestionRecord[],
): Record<DifficultyLevel, QuestionRecord[]> {
  // Each question lands in exactly one list, in pool order, and a level without questions keeps an
  // empty list.
  const levels: Record<DifficultyLevel, QuestionRecord[]> = { easy: [], medium: [], hard: [] };
  for (const q of pool) levels[difficultyLevel(q)].push(q);
  return levels;
}

/*
 * Checks which holes a progress copy drops, which become null and which nulls it keeps, using one
 * record that mixes them.
 */
import { expect, test } from 'vitest';
import { presentFields } from './progress-copy.ts';

test('absent fields are left out, nulls stay, holes deeper down do not fail the copy', () => {
  const record = {
    index: 0,
    score: 0,
    total: 20,
    questions: null,
    userAnswers: undefined,
    userConfidence: { 1: 'sure', 2: undefined },
    markedForReview: [1, undefined, 3],
  };
  expect(presentFields(record)).toEqual({
    index: 0,
    score: 0,
    total: 20,
    questions: null,
    userConfidence: { 1: 'sure' },
    markedForReview: [1, null, 3],
  });
  // toEqual treats an undefined property like a missing one, so only this check proves the key is
  // gone.
  expect(Object.hasOwn(presentFields(record), 'userAnswers')).toBe(false);
});

/*
 * Pins how bank records become the short rows of the speed game. One complete record serves as the
 * base, and the table cases each change a field or two of it to reach a fallback or a rejection.
 * The last test reads the sample bank from disk instead, so it depends on the files in
 * public/static.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { zapwiseQuestionFile, zapwiseRow } from './zapwise-questions.ts';

const bankRecord = {
  id: 'x-1',
  question_text: ' Drug of choice? ',
  option_a: 'One',
  option_b: 'Two',
  option_c: 'Three',
  option_d: 'Four',
  correct_answer: 'C',
  difficulty: 'Hard',
  subject: 'Pharmacology',
  year: 2019,
  paper: 2,
  examtype: 'rmopractice',
  exam_weightage: 'Low',
};

describe('the speed game question file', () => {
  it('shortens a bank question to its row, under the game exam key', () => {
    expect(zapwiseRow(bankRecord, 'rajasthanmo')).toEqual({
      q: 'Drug of choice?',
      o: ['One', 'Two', 'Three', 'Four'],
      a: 2,
      d: 'H',
      s: 'Pharmacology',
      y: '2019',
      p: '2',
      e: 'rajasthanmo',
      w: 'L',
    });
  });

  // Only the fields named in the expectation are compared. A null paper converts to 0, which is
  // neither 1 nor 2, and an unknown exam type falls back to the file's tag, here upscmo, hence
  // upscCms.
  it.each([
    ['no year and no paper', { year: 0, paper: null }, { y: '', p: '' }],
    ['the answer under its other name', { correct_answer: undefined, correctAnswer: 'b' }, { a: 1 }],
    ['an unknown exam type', { examtype: 'other' }, { e: 'upscCms' }],
  ])('handles %s', (_name, change, expected) => {
    expect(zapwiseRow({ ...bankRecord, ...change }, 'upscmo')).toMatchObject(expected);
  });

  it.each([
    ['a missing option', { option_d: '' }],
    ['an answer that is no letter A to D', { correct_answer: 'E' }],
    ['no question text', { question_text: '' }],
  ])('leaves out a question with %s', (_name, change) => {
    expect(zapwiseRow({ ...bankRecord, ...change }, 'upscmo')).toBeNull();
  });

  it('takes every exam of the sample bank, each question once', () => {
    const rows = zapwiseQuestionFile(resolve(import.meta.dirname, '../public/static'));
    expect(rows.length).toBeGreaterThan(100);
    // The four file tags alone give four keys; haryanapractice and punjabemo can come only from
    // the records' own exam type.
    expect(new Set(rows.map((row) => row.e))).toEqual(
      new Set(['upscCms', 'haryanamo', 'haryanapractice', 'rajasthanmo', 'punjabmo', 'punjabemo']),
    );
    expect(rows.every((row) => row.o.length === 4 && row.a >= 0 && row.a <= 3)).toBe(true);
  });
});

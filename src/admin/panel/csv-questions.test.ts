/*
 * Checks questionsFromCsv on two small texts, one for quoting, trimming and dropped rows and one
 * for absent columns.
 */
import { expect, test } from 'vitest';
import { questionsFromCsv } from './csv-questions.ts';

const HEADER = 'year,question_text,option_a,option_b,option_c,option_d,correct_answer,explanation,tags';

test('rows become questions; tags are trimmed; rows without a year number or a question are left out', () => {
  // Quoted cells hold commas, so the parser must keep each as one field. The year "abc" parses to
  // NaN and the 2020 row has an empty question; both are falsy, so those rows are dropped.
  const csv = [
    HEADER,
    '2019,"Nerve of wrist drop, mostly?",Ulnar,Median,Radial,Axillary,C,Spiral groove," Anatomy , PYQ ,2019 "',
    'abc,Year is not a number,a,b,c,d,A,,',
    '2020,,a,b,c,d,A,,',
    '2021,No tags here,a,b,c,d,B,,',
    '',
  ].join('\n');
  expect(questionsFromCsv(csv)).toEqual([
    {
      year: 2019,
      question_text: 'Nerve of wrist drop, mostly?',
      options: { a: 'Ulnar', b: 'Median', c: 'Radial', d: 'Axillary' },
      correct_answer: 'C',
      explanation: 'Spiral groove',
      tags: ['Anatomy', 'PYQ', '2019'],
    },
    expect.objectContaining({ year: 2021, question_text: 'No tags here', tags: [] }),
  ]);
});

test('a column missing from the file gives an absent value', () => {
  const [q] = questionsFromCsv('year,question_text\n2022,Only a question');
  // The header has no option_a, so the value is undefined rather than an empty text.
  expect(q).toMatchObject({ year: 2022, question_text: 'Only a question', options: { a: undefined } });
  expect(q.explanation).toBeUndefined();
});

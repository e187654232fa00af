import { describe, expect, it } from 'vitest';
import { parseBestScore } from './best-score.ts';
import {
  filterGroups,
  hasAnyPick,
  matchesFilters,
  noPicks,
  subjectChips,
  toggleFilter,
  yearChips,
} from './filters.ts';
import { fetchQuestionFile, usableQuestions, type ZapwiseQuestion } from './question-file.ts';

/**
 * The given fields are spread last and replace the defaults, so a test names just what matters to
 * it.
 */
function row(fields: Partial<ZapwiseQuestion>): ZapwiseQuestion {
  return {
    q: 'Q',
    o: ['a', 'b', 'c', 'd'],
    a: 0,
    d: 'E',
    s: 'Medicine',
    y: '2019',
    p: '1',
    e: 'upscCms',
    w: 'H',
    ...fields,
  };
}

describe('the setup filters', () => {
  // Expectations refer to these rows by index, so inserting or reordering rows changes their
  // meaning. The fourth row has no year on purpose.
  const bank = [
    row({ d: 'E', p: '1', s: 'PSM', y: '2009' }),
    row({ d: 'H', p: '2', s: 'Surgery', y: '2019' }),
    row({ d: 'M', p: '2', s: 'Surgery', y: '2010' }),
    row({ d: 'E', p: '2', s: 'PSM', y: '' }),
    row({ d: 'H', p: '1', s: 'Medicine', y: '2019' }),
  ];
  // The default is evaluated per call, so calls without an argument start from new empty picks.
  const matching = (picks = noPicks()) => bank.filter((question) => matchesFilters(question, picks));

  it('lets every question through while all groups are empty', () => {
    expect(matching()).toHaveLength(5);
    expect(hasAnyPick(noPicks())).toBe(false);
  });

  it('takes picks within a group as alternatives and across groups as all required', () => {
    // E or H keeps four rows; adding paper 2 cuts them to rows 1 and 3. Toggling H again removes
    // it, which leaves row 3 alone.
    let picks = toggleFilter(toggleFilter(noPicks(), 'd', 'E'), 'd', 'H');
    expect(matching(picks)).toEqual([bank[0], bank[1], bank[3], bank[4]]);
    picks = toggleFilter(picks, 'p', '2');
    expect(matching(picks)).toEqual([bank[1], bank[3]]);
    picks = toggleFilter(picks, 'd', 'H');
    expect(matching(picks)).toEqual([bank[3]]);
    expect(hasAnyPick(picks)).toBe(true);
  });

  it('matches a question without a year only while the Year group is empty', () => {
    // toContain compares by identity, which works because filtering returns the bank's own row
    // objects.
    expect(matching(toggleFilter(noPicks(), 'y', '2019'))).not.toContain(bank[3]);
    expect(matching(toggleFilter(noPicks(), 's', 'PSM'))).toContain(bank[3]);
  });

  it('orders years newest first and leaves out empty years', () => {
    // 2019 occurs twice in the bank but yields one chip.
    expect(yearChips(bank).map((chip) => chip.v)).toEqual(['2019', '2010', '2009']);
  });

  it('orders subjects by count, ties in the order of their first question', () => {
    // Paediatrics and ENT both occur twice. Paediatrics leads because its first row comes earlier;
    // alphabetical order would put ENT first.
    const tied = [
      row({ s: 'Paediatrics' }),
      row({ s: 'ENT' }),
      row({ s: 'ENT' }),
      row({ s: 'Paediatrics' }),
      row({ s: 'Eye' }),
    ];
    expect(subjectChips(tied).map((chip) => chip.label)).toEqual(['Paediatrics', 'ENT', 'Eye']);
  });

  it('shows the six groups in their order with the fixed chips', () => {
    const groups = filterGroups(bank);
    expect(groups.map((group) => group.title)).toEqual([
      'Exam',
      'Difficulty',
      'Exam weightage',
      'Paper',
      'Subject',
      'Year',
    ]);
    // The bank's rows all carry the exam upscCms, so the other five chips cannot come from the
    // questions.
    expect(groups[0].options.map((chip) => chip.v)).toEqual([
      'upscCms',
      'haryanapractice',
      'haryanamo',
      'rajasthanmo',
      'punjabmo',
      'punjabemo',
    ]);
  });
});

describe('the question file', () => {
  it.each([
    ['a row without options', { q: 'Q', a: 0 }],
    ['three options', row({ o: ['a', 'b', 'c'] as unknown as ZapwiseQuestion['o'] })],
    ['an answer outside 0 to 3', row({ a: 4 })],
    ['a year given as a number', { ...row({}), y: 2019 }],
    ['an empty question', row({ q: '' })],
    ['not a record', 'Q?'],
  ])('skips %s', (_name, bad) => {
    // A good row stands beside the bad one to show that a faulty row is dropped alone, without
    // rejecting the list.
    expect(usableQuestions([row({ q: 'kept' }), bad])).toEqual([row({ q: 'kept' })]);
  });

  it.each([
    ['a failed status', async () => new Response('gone', { status: 404 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a JSON body that is not a list', async () => Response.json({ questions: [] })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports %s as a failed load', async (_name, fetcher) => {
    // Bad status, unreadable body, wrong shape and rejected fetch must all resolve to null; a
    // rejection would fail the test.
    expect(await fetchQuestionFile(fetcher as typeof fetch)).toBeNull();
  });

  it('reads the rows of a good file', async () => {
    const fetcher = async () => Response.json([row({})]);
    expect(await fetchQuestionFile(fetcher as typeof fetch)).toEqual([row({})]);
  });
});

describe('the stored best score', () => {
  it.each([
    [null, 0],
    ['137', 137],
    [' 42 ', 42],
    ['x9', 0],
    ['-5', 0],
    ['1e3', 0],
    ['', 0],
  ])('reads %j as %i', (text, score) => {
    // Surrounding spaces are accepted, but '1e3' must give 0, where Number() would read 1000.
    expect(parseBestScore(text)).toBe(score);
  });
});

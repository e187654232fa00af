/*
 * Checks the pure functions behind the set grid and the browse search, without a page or any
 * stored data. Small hand-made question lists go in, and the results are reduced to ids, tags and
 * titles before they are compared. The cases pin down the set boundaries, which group a tag leads
 * to, the order of mock papers and the fields a search looks at.
 */
import { expect, test } from 'vitest';
import type { QuestionRecord } from '../shell/state.ts';
import { searchQuestions } from './browse-filter.ts';
import { cutIntoSets, groupBank, mockPapers } from './set-grid-groups.ts';

/**
 * Builds the smallest record the grouping needs, with no tags unless some are given.
 */
const q = (id: number, tags: string[] = []): QuestionRecord => ({ id, tags });

// The count is not a multiple of 50, so the short last set is covered as well.
test('120 regular questions make three sets: 1-50, 51-100, 101-120', () => {
  const sets = cutIntoSets(Array.from({ length: 120 }, (_, i) => q(i)));
  expect(sets.map((s) => [s.index, s.first, s.last, s.questions.length])).toEqual([
    [0, 1, 50, 50],
    [1, 51, 100, 50],
    [2, 101, 120, 20],
  ]);
  // An empty bank gives no sets, not one empty set.
  expect(cutIntoSets([])).toEqual([]);
});

// Question 5 shows that the mock tag is matched by exact case: "MockTest" stays among the regular
// questions.
test('groups only for the practice-set bank; frequently asked stays regular, current affairs does not', () => {
  const bank = [
    q(1, ['mocktest', 'mocktest2']),
    q(2, ['Current Affairs 2024']),
    q(3, ['Frequently Asked']),
    q(4),
    q(5, ['MockTest']),
  ];
  const groups = groupBank(bank, 'practiseset');
  expect(
    [groups.mock, groups.currentAffairs, groups.frequentlyAsked, groups.regular].map((g) =>
      g.map((x) => x.id),
    ),
  ).toEqual([[1], [2], [3], [3, 4, 5]]);
  // For another tag the same five questions all stay regular, whatever their tags say.
  expect(groupBank(bank, 'haryanamo').regular).toHaveLength(5);
});

// Sorted as text, "mocktest10" would come before "mocktest2", so this input tells the two orders
// apart.
test('mock papers in numeric order; a question tagged only "mocktest" is in none', () => {
  const papers = mockPapers([
    q(1, ['mocktest', 'mocktest10']),
    q(2, ['mocktest2']),
    q(3, ['mocktest']),
    q(4, ['mocktest10']),
  ]);
  expect(papers.map((p) => [p.tag, p.title, p.questions.map((x) => x.id)])).toEqual([
    ['mocktest2', 'Mock Test 2', [2]],
    ['mocktest10', 'Mock Test 10', [1, 4]],
  ]);
});

test('browse search matches the text, topic, chapter or subject, ignoring case', () => {
  const list: QuestionRecord[] = [
    { id: 1, question_text: 'Which nerve…', subject: 'Anatomy' },
    { id: 2, questionText: 'ECG shows', topic: 'Arrhythmia', subject: 'Medicine' },
    { id: 3, question_text: 'Dose of', chapter: 'Anatomy of drugs' },
  ];
  // Question 3 matches through its chapter, and the spaces around the search text are ignored.
  expect(searchQuestions(list, '  ANATOMY ').map((x) => x.id)).toEqual([1, 3]);
  expect(searchQuestions(list, 'ecg').map((x) => x.id)).toEqual([2]);
  expect(searchQuestions(list, '')).toHaveLength(3);
  expect(searchQuestions(list, 'zzz')).toEqual([]);
});

// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { starText } from './ratings-tab.ts';
import { percent, summarise } from './student-progress.ts';
import { filterUsers, sortUsers, type UserRow } from './users-tab.ts';

/**
 * Covers the gaps in real accounts: no address, no name, an empty exam list and none at all, an
 * upper-case address, and an exam code without a label in the users tab.
 */
const people: UserRow[] = [
  { uid: 'u1', displayName: 'Asha Rao', email: 'asha@example.com', examChoice: ['upscmo', 'haryanamo'] },
  { uid: 'u2', displayName: 'Phone Only', examChoice: [] },
  { uid: 'u3', email: 'nameless@example.com' },
  { uid: 'u4', displayName: 'Gurpreet', email: 'GURPREET@example.com', examChoice: ['punjabmo'] },
];

describe('the users list', () => {
  // Blank text must not filter, and case must not matter on either side. 'punjabmo' shows that
  // filtering does not depend on a known label.
  test.each([
    ['   ', 'all', ['u1', 'u2', 'u3', 'u4']],
    ['ASHA', 'all', ['u1']],
    ['gurpreet@', 'all', ['u4']],
    ['phone', 'all', ['u2']],
    ['', 'none', ['u2', 'u3']],
    ['', 'upscmo', ['u1']],
    ['', 'punjabmo', ['u4']],
    ['', 'haryanamo', ['u1']],
  ])('search %j with exam %s', (text, exam, expected) => {
    expect(filterUsers(people, text, exam).map((u) => u.uid)).toEqual(expected);
  });

  test('nameless accounts come first, then names in collation order', () => {
    expect(sortUsers(people).map((u) => u.uid)).toEqual(['u3', 'u1', 'u4', 'u2']);
  });
});

describe('the progress summary', () => {
  test('accuracy rounds halves up; subjects in first-seen order; the 5 newest entries', () => {
    // 139 of 200 is exactly 69.5 %, the half that must go up.
    expect(percent(139, 200)).toBe(70);
    expect(percent(1, 3)).toBe(33);
    const history = [
      { qId: 'a', timestamp: 1, isCorrect: true, subject: 'Medicine' },
      { qId: 'b', timestamp: 5, isCorrect: false },
      { qId: 'c', timestamp: 3, isCorrect: true, subject: 'Medicine' },
      { qId: 'd', timestamp: 5, isCorrect: true },
      { qId: 'e', isCorrect: false, subject: 'Surgery' },
      { qId: 'f', timestamp: 2, isCorrect: true, subject: 'Surgery' },
    ];
    const s = summarise(history);
    // Four of the six entries are correct: 66.67 rounds to 67.
    expect(s).toMatchObject({ attempted: 6, accuracy: 67 });
    // Entries without a subject gather under 'General', which comes second because 'b' is the
    // second entry.
    expect(s.subjects).toEqual([
      { subject: 'Medicine', attempted: 2, correct: 2, accuracy: 100 },
      { subject: 'General', attempted: 2, correct: 1, accuracy: 50 },
      { subject: 'Surgery', attempted: 2, correct: 1, accuracy: 50 },
    ]);
    // 'b' and 'd' share time 5 and keep their history order. 'e' has no timestamp, counts as 0 and
    // drops out as the sixth.
    expect(s.recent.map((e) => e.qId)).toEqual(['b', 'd', 'c', 'f', 'a']);
  });
});

// A rating above five is capped at five stars. 0 still draws five empty ones, while a missing
// rating gives no text.
test.each([
  [4, '⭐⭐⭐⭐☆'],
  [7, '⭐⭐⭐⭐⭐'],
  [0, '☆☆☆☆☆'],
  [undefined, ''],
])('rating %s shows %s', (rating, stars) => {
  expect(starText(rating)).toBe(stars);
});

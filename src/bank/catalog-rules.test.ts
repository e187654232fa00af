// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { QuestionRecord, YearEntry } from '../shell/state.ts';
import { questionsUrl } from './bank-http.ts';
import { cardFilter, cardKey } from './catalog-cards.ts';
import { sortById, sortByYearThenNumber } from './question-order.ts';
import { entryKind, getMockLabel, isMiniMock } from './records.ts';
import { countBySubject, isGenuinePyq } from './state-subjects.ts';
import { compareHubSubjects, getHubSubjectEmoji, getSubjectEmoji, subjectInfo } from './subject-tables.ts';

describe('catalog entries', () => {
  // The exam type is matched in any letter case, and an entry without one gets the full-length
  // label of 120 questions and 2 hours. The suffix is appended after the duration.
  test.each([
    ['punjabmo_mock in capitals', { examtype: 'PUNJABMO_MOCK' }, '', '100 Questions · ⏱️ 2 Hours'],
    ['a mini mock', { examtype: 'mini_mock_1_mixed' }, '', '50 Questions · ⏱️ 1 Hour'],
    ['no exam type', {}, '', '120 Questions · ⏱️ 2 Hours'],
    ['a main mock, with the suffix', { examtype: 'rmo_mock_3' }, ' Limit', '120 Questions · ⏱️ 2 Hours Limit'],
  ])('mock label of %s', (_case, entry: YearEntry, suffix, label) => {
    expect(getMockLabel(entry, suffix)).toBe(label);
  });

  test('an entry without a type is a previous-year paper; mini mocks are told by their exam type', () => {
    expect(entryKind({ year: '2024' })).toBe('pyq');
    expect(entryKind({ type: 'practice' })).toBe('practice');
    expect(isMiniMock({ examtype: 'haryanamo_mock' })).toBe(false);
    expect(isMiniMock({ examtype: 'MiniMock2' })).toBe(true);
    expect(isMiniMock({})).toBe(false);
  });

  // Mocks and practice sets carry the year "0". It fills the year's place in the request path but
  // does not appear in their session keys.
  const haryanaMock2: YearEntry = { year: '0', type: 'mock', examtype: 'haryanamo_mock', paper: 2 };
  const forensic: YearEntry = {
    year: '0',
    type: 'practice',
    examtype: 'haryanapractice',
    subject: 'Forensic Medicine',
  };
  const punjabSet: YearEntry = { year: '0', type: 'practice', examtype: 'pmopractice', set: 1 };
  const punjabEmo: YearEntry = { year: '2024', type: 'pyq', examtype: 'punjabemo' };

  // Each row holds a name, an entry, the exam tag, the expected session key and the expected
  // request. The keys are spelled out in full because progress is looked up by them: a changed
  // format would leave progress saved under the old one unread. The space in "Forensic Medicine"
  // becomes an underscore in the key but a plus sign in the query.
  test.each([
    [
      'Haryana Mock Test 2',
      haryanaMock2,
      'haryanamo',
      'progress_mock_haryanamo_mock_p2_haryanamo',
      '/api/questions/0?tags=haryanamo&examtype=haryanamo_mock&paper=2',
    ],
    [
      'a subject practice set',
      forensic,
      'haryanamo',
      'progress_practice_haryanapractice_Forensic_Medicine_haryanamo',
      '/api/questions/0?tags=haryanamo&examtype=haryanapractice&subject=Forensic+Medicine',
    ],
    [
      'a numbered practice set',
      punjabSet,
      'punjabmo',
      'progress_practice_pmopractice_s1_punjabmo',
      '/api/questions/0?tags=punjabmo&examtype=pmopractice&set=1',
    ],
    [
      'the EMO / LMO paper of 2024',
      punjabEmo,
      'punjabmo',
      'progress_year_2024_punjabemo_punjabmo',
      '/api/questions/2024?tags=punjabmo&examtype=punjabemo',
    ],
    [
      'an untyped paper',
      { year: '2022', description: 'Haryana MO PYQ 2022' },
      'haryanamo',
      'progress_year_2022_haryanamo',
      '/api/questions/2022?tags=haryanamo',
    ],
  ])('%s: its key and its request', (_case, entry, tag, key, url) => {
    expect(cardKey(entry, tag)).toBe(key);
    // Built from the same pieces as a card's start, so the order in which `cardFilter` sets its
    // fields shows up in the address.
    expect(questionsUrl(entry.year ?? '', tag, cardFilter(entry))).toBe(url);
  });

  test('a subject name cannot reach the path or add a query value', () => {
    // `URLSearchParams` turns the ampersand, equals sign and slash into %26, %3D and %2F, so the
    // whole text stays one value of `subject` and no second `tags` appears.
    expect(questionsUrl('0', 'haryanamo', { subject: 'A&tags=upscmo/../x' })).toBe(
      '/api/questions/0?tags=haryanamo&subject=A%26tags%3Dupscmo%2F..%2Fx',
    );
    // The encoded slash keeps "../years" inside one path segment. With neither tag nor filter, the
    // address ends without a question mark.
    expect(questionsUrl('../years', null)).toBe('/api/questions/..%2Fyears');
  });
});

describe('subject tables', () => {
  // Several names contain the word of another subject, so the more specific match has to win:
  // "Community Medicine" must not get the emoji of "Medicine", nor "Pediatric Surgery" one for
  // surgery. "ENT" matches alone but not inside "ENT & Head Neck", and a trailing question count
  // does no harm. Empty and undefined names get the book.
  test.each([
    ['Forensic Medicine', '⚖️'],
    ['Community Medicine', '🧼'],
    ['Orthopaedics', '🦵'],
    ['Pediatric Surgery', '👶'],
    ['ENT', '👂'],
    ['ENT & Head Neck', '📘'],
    ['Ear, Nose and Throat', '👂'],
    ['Dentistry', '🦷'],
    ['Anaesthesia · 12 Qs', '💉'],
    ['OBG', '🤰'],
    ['Radiology', '☢️'],
    ['Medicine', '🩺'],
    ['', '📘'],
    [undefined, '📘'],
  ])('getSubjectEmoji(%s)', (name, emoji) => {
    expect(getSubjectEmoji(name)).toBe(emoji);
  });

  // The same three names go through both functions, which shows that the hub's table is consulted
  // first and does not leak into the general one.
  test('the hub list has emojis of its own, and falls back to the rules', () => {
    expect(['Medicine', 'Orthopedics', 'General', 'Pharmacology'].map(getHubSubjectEmoji)).toEqual([
      '🫀',
      '🦴',
      '🏥',
      '💊',
    ]);
    expect(['Medicine', 'Orthopedics', 'General'].map(getSubjectEmoji)).toEqual(['🩺', '🦵', '📘']);
  });

  // "surgery" in lower case still takes its place after Medicine, so known names are compared
  // without regard to case. The last three come out alphabetically although Pharmacology went in
  // first.
  test('the hub order places known subjects first, the rest alphabetically', () => {
    const subjects = ['Pharmacology', 'surgery', 'Anesthesia', 'Medicine', 'Pediatrics', 'ENT'];
    expect(subjects.sort(compareHubSubjects)).toEqual([
      'Medicine',
      'surgery',
      'ENT',
      'Anesthesia',
      'Pediatrics',
      'Pharmacology',
    ]);
  });

  test('subject info is looked up by the exact name', () => {
    expect(subjectInfo('PSM')).toEqual({ weightage: 4, year: 3, yearLabel: '3rd Year Community Med' });
    expect(subjectInfo('psm')).toEqual({ weightage: 3, year: 4, yearLabel: 'Clinical' });
    // Every plain object inherits a `toString`, so a bare property lookup would return a function
    // here; the name has to get the default like any unknown subject.
    expect(subjectInfo('toString')).toEqual({ weightage: 3, year: 4, yearLabel: 'Clinical' });
  });
});

describe('orders', () => {
  test('by id: numbers ascending, stable; text ids keep the order they came in', () => {
    // The record without an id sorts first. The text "2" and the number 2 count as equal, so those
    // two stay in the order they came in, and 10 follows 2 because the comparison is numeric.
    const numeric = [{ id: 10 }, { id: '2' }, { n: 'a' }, { id: 2, n: 'b' }] as QuestionRecord[];
    expect(sortById(numeric)).toEqual([{ n: 'a' }, { id: '2' }, { id: 2, n: 'b' }, { id: 10 }]);
    const text = [{ id: 'rmo-2024-q3' }, { id: 'rmo-2024-q1' }, { id: 'rmo-2024-q2' }];
    expect(sortById(text)).toEqual(text);
  });

  test('multi-year: oldest year first, then by question number, missing numbers first', () => {
    // Years arrive as text or numbers and must compare alike: "b" has the text "2019" yet sorts
    // among the numeric 2019 records. Within that year the order is "d" without a number, then "c"
    // with 1 and "b" with 3, and "a" of 2022 comes last.
    const pool = [
      { id: 'a', year: 2022, question_no: 1 },
      { id: 'b', year: '2019', question_no: 3 },
      { id: 'c', year: 2019, question_no: 1 },
      { id: 'd', year: 2019 },
    ] as QuestionRecord[];
    expect(sortByYearThenNumber(pool).map((q) => q.id)).toEqual(['d', 'c', 'b', 'a']);
  });
});

describe('state-exam subject browse', () => {
  // A question is dropped for its year, its exam type or a tag. The tag is compared as a whole, in
  // any letter case, so "Practiseset" excludes a question while "Practice Guidelines" does not. A
  // year of zero is refused as a number and as "0000", just like a missing one.
  test.each([
    ['a real paper question', { year: 2024, examtype: 'rajasthanMo', tags: ['rajasthanmo'] }, true],
    ['the EMO paper', { year: 2024, examtype: 'punjabemo' }, true],
    ['tagged Practiseset in any case', { year: 2024, tags: ['haryanamo', 'Practiseset'] }, false],
    ['a topic that only contains the word', { year: 2024, tags: ['Practice Guidelines'] }, true],
    ['a mock exam type', { year: 2024, examtype: 'haryanamo_mock' }, false],
    ['a practice bank', { year: 2024, examtype: 'rmopractice' }, false],
    ['a mini mock', { year: 2024, examtype: 'mini_mock_1_mixed' }, false],
    ['the placeholder year', { year: '2026' }, false],
    ['year 0', { year: 0 }, false],
    ['year "0000"', { year: '0000' }, false],
    ['no year', {}, false],
  ])('%s', (_case, question: QuestionRecord, kept) => {
    expect(isGenuinePyq(question)).toBe(kept);
  });

  test('subjects by count, ties in order of first occurrence, no subject counted as General', () => {
    // All three subjects reach a count of 2, so only the order of first occurrence separates them:
    // PSM at the first record, General at the second through its missing subject, Medicine at the
    // third.
    const pool = [
      { subject: 'PSM' },
      {},
      { subject: 'Medicine' },
      { subject: 'Medicine' },
      { subject: 'PSM' },
      {},
    ];
    expect(countBySubject(pool)).toEqual([
      { subject: 'PSM', count: 2 },
      { subject: 'General', count: 2 },
      { subject: 'Medicine', count: 2 },
    ]);
  });
});

test('the sample banks spell each subject one way', () => {
  // The real data files are read, so a newly added bank is checked too and can make this test fail
  // without any code change.
  const folder = resolve(import.meta.dirname, '../../public/static/data');
  const spellings = new Map<string, Set<string>>();
  for (const file of readdirSync(folder).filter((name) => name.startsWith('questions_'))) {
    for (const { subject } of JSON.parse(readFileSync(resolve(folder, file), 'utf8')) as {
      subject?: string;
    }[]) {
      // Questions without a subject have no spelling to compare.
      if (!subject) continue;
      // British and American spellings and letter case name the same subject.
      const key = subject
        .toLowerCase()
        .replace('paed', 'ped')
        .replace('gynae', 'gyne')
        .replace('orthopaed', 'orthoped');
      // `Set.add` returns the set itself, so one expression both creates and extends the entry.
      // "Paediatrics" and "Pediatrics" both land under "pediatrics", giving a set of two.
      spellings.set(key, (spellings.get(key) ?? new Set()).add(subject));
    }
  }
  // Compared with an empty list rather than counted, so that a failure prints the clashing
  // spellings themselves.
  expect([...spellings.values()].filter((names) => names.size > 1).map((names) => [...names])).toEqual([]);
});

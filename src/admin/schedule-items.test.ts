/*
 * Exercises the functions behind the schedule editor's rows, from creating a row to cleaning it
 * for a save. Rows are made at one fixed instant, so ids and dates come out the same on any day,
 * and many are passed on to itemsToSave to see what would be stored. Other cases keep the values a
 * row merely shows apart from those it holds, and pin which rows block a save. The tests share
 * only that constant instant, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  firstIncompleteRow,
  itemsToSave,
  newNoteRow,
  newTestRow,
  type ScheduleItem,
  sheetNameCaption,
  shownTimes,
  wholeNumber,
} from './schedule-items.ts';

// 2027-03-06 20:00 UTC is 2027-03-07 01:30 IST.
const NOW = Date.parse('2027-03-06T20:00:00Z');

describe('new rows', () => {
  // The row starts with an empty subject, and the cleaning derives "New" by cutting " Subject
  // Test" off the title. The empty key list stays because only empty text, null and undefined are
  // dropped.
  test('a new test saved untouched keeps its plan values, subject "New" and an empty key list', () => {
    const row = newTestRow([], NOW);
    expect(row.id).toBe(`custom-${NOW.toString(36)}`);
    expect(itemsToSave([row])).toEqual([
      {
        id: row.id,
        kind: 'subject',
        title: 'New Subject Test',
        date: '2027-03-07',
        time: '18:00',
        endTime: '21:00',
        resultsTime: '23:00',
        count: 20,
        durationMins: 25,
        subject: 'New',
        subjectKeys: [],
      },
    ]);
  });

  test('a note row has only its id, kind, title and the IST date, and never gains a subject', () => {
    const note = newNoteRow([], NOW);
    expect(note).toEqual({
      id: `note-${NOW.toString(36)}`,
      kind: 'note',
      title: 'Review day',
      date: '2027-03-07',
    });
    // Notes skip the subject step. Without that exception this row would gain the subject "Review
    // day", since a title without the suffix is used whole.
    expect(itemsToSave([{ ...note, endDate: '' }])).toEqual([note]);
  });

  test('two rows added in the same millisecond get different ids', () => {
    const first = newTestRow([], NOW);
    // The first row already holds the id for NOW, so the search moves on one millisecond and takes
    // NOW + 1.
    expect(newTestRow([first], NOW).id).toBe(`custom-${(NOW + 1).toString(36)}`);
  });
});

describe('shown times and captions', () => {
  // The second case is the special one: a stored opening of 21:00 shows as 18:00, just like a
  // missing one. Any other stored time is shown as it is.
  test.each([
    [{}, { opens: '18:00', lastStart: '21:00', results: '23:00' }],
    [{ time: '21:00' }, { opens: '18:00', lastStart: '21:00', results: '23:00' }],
    [
      { time: '19:15', endTime: '22:00', resultsTime: '23:30' },
      { opens: '19:15', lastStart: '22:00', results: '23:30' },
    ],
  ])('%j shows %j', (times, shown) => {
    expect(shownTimes({ id: 'x', kind: 'subject', ...times })).toEqual(shown);
  });

  test('a shown default is not written into the row', () => {
    // This row shows 18:00 as its opening but must still be saved with 21:00, and the shown last
    // start must not appear as an endTime.
    const row: ScheduleItem = { id: 'x', kind: 'subject', title: 'T', date: '2027-03-07', time: '21:00' };
    shownTimes(row);
    expect(itemsToSave([row])[0]).toMatchObject({ time: '21:00' });
    expect(itemsToSave([row])[0]).not.toHaveProperty('endTime');
  });

  // A full mock uses its title even when it has a subject; other kinds prefer the subject and fall
  // back to the title when it is empty.
  test.each([
    ['full_mock', 'Mock 1', 'Medicine', 'blank = Mock 1'],
    ['subject', 'Medicine Test', 'Medicine', 'blank = Medicine'],
    ['subject', 'Medicine Test', '', 'blank = Medicine Test'],
  ])('the sheet caption of a %s titled %s with subject %j', (kind, title, subject, caption) => {
    expect(sheetNameCaption({ id: 'x', kind, title, subject })).toBe(caption);
  });

  // Reading stops at the first character that does not fit, so "25.9" gives 25 and "12abc" gives
  // 12. Entries with no leading number give 0, and a minus sign is kept.
  test.each([
    ['', 0],
    ['25.9', 25],
    ['12abc', 12],
    ['abc', 0],
    ['-3', -3],
  ])('the entry %j stores %d', (entry, n) => {
    expect(wholeNumber(entry)).toBe(n);
  });
});

describe('the check and cleaning before a save', () => {
  // Positions count from 1. A title of spaces counts as missing, and 2027-3-7 fails because month
  // and day need two digits.
  test.each([
    [
      [
        { title: 'A', date: '2027-03-07' },
        { title: '  ', date: '2027-03-08' },
      ],
      2,
    ],
    [[{ title: 'A', date: '2027-3-7' }], 1],
    [[{ title: 'A' }], 1],
    [[{ title: 'A', date: '2027-03-07' }], null],
  ])('rows %j: first incomplete %s', (rows, n) => {
    expect(firstIncompleteRow(rows.map((r, i) => ({ id: String(i), kind: 'subject', ...r })))).toBe(n);
  });

  test('server fields go, the subject comes from an exact " Subject Test" suffix, other fields are carried', () => {
    // Row b misses the suffix by its capitals and row c by its final "!", so both use the full
    // title as subject. Row d keeps the subject it has, and its title keeps the leading space. In
    // row a, false and 0 are real values and survive the removal of empty fields.
    const saved = itemsToSave([
      {
        id: 'a',
        kind: 'subject',
        title: 'Surgery Subject Test',
        date: '2027-03-07',
        subject: '',
        goLiveAt: 1,
        endAt: 2,
        resultsAt: 3,
        hasContent: true,
        note: 'Bring a pencil',
        extra: { kept: true },
        hidden: false,
        count: 0,
      },
      { id: 'b', kind: 'subject', title: 'Surgery subject test', date: '2027-03-07' },
      { id: 'c', kind: 'full_mock', title: 'Mock Subject Test!', date: '2027-03-07', testKey: '' },
      { id: 'd', kind: 'subject', title: ' Padded Subject Test', date: '2027-03-07', subject: 'Kept' },
    ]);
    expect(saved[0]).toEqual({
      id: 'a',
      kind: 'subject',
      title: 'Surgery Subject Test',
      date: '2027-03-07',
      subject: 'Surgery',
      note: 'Bring a pencil',
      extra: { kept: true },
      hidden: false,
      count: 0,
    });
    expect(saved.slice(1).map((i) => i.subject)).toEqual([
      'Surgery subject test',
      'Mock Subject Test!',
      'Kept',
    ]);
    expect(saved[2]).not.toHaveProperty('testKey');
    expect(saved[3].title).toBe(' Padded Subject Test');
  });

  test('the rows being edited are not changed by the cleaning', () => {
    const row: ScheduleItem = {
      id: 'a',
      kind: 'subject',
      title: 'X Subject Test',
      date: '2027-03-07',
      subject: '',
    };
    itemsToSave([row]);
    // The saved copy gets the subject "X", while the row on screen keeps its empty one because the
    // cleaning works on a copy.
    expect(row.subject).toBe('');
  });
});

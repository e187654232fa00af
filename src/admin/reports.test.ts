// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildReportCard, openInAppLink, type ReportEntry, repeatCounts, reportTime } from './report-card.ts';
import { applyQuestionOverride } from './reports-tab.ts';

/**
 * No test here reads these mocks; they only fill the third argument that buildReportCard takes, so
 * they need no reset between tests.
 */
const noActions = { applyFix: vi.fn(), reevaluate: vi.fn(), dismiss: vi.fn(), removeOverride: vi.fn() };
/**
 * The snapshot holds answer A while the live question and the override both hold B, so one fixture
 * covers the "answer has changed" case. Tests spread it into new objects instead of changing it,
 * which keeps one test's variation out of the next.
 */
const base: ReportEntry = {
  id: 'r1',
  qId: 'q-42',
  reason: 'wrong_answer',
  note: '<img src=x onerror=alert(1)>',
  status: 'reviewed',
  subject: 'Medicine',
  chapter: 'Cardiology',
  topic: 'General',
  examTag: 'upscmo',
  questionSnapshot: {
    question_text: 'Which artery?',
    options: { A: 'LAD', B: 'RCA' },
    correct_answer: 'A',
    explanation: 'Old.',
  },
  source: {
    found: true,
    bank: 'PYQ',
    year: 2024,
    paper: 1,
    exam: 'upscmo',
    questionNo: 7,
    duplicates: 3,
    examtype: 'upscCms',
  },
  live: { correct_answer: 'B', explanation: 'RCA.', options: { A: 'LAD', B: 'RCA' } },
  override: { correct_answer: 'B', hasExplanation: false, editedBy: 'team@example.com' },
};
/**
 * The list is in document order, so comparing it with toEqual checks the order and number of the
 * elements as well as their wording.
 */
const texts = (card: HTMLElement, selector: string) =>
  [...card.querySelectorAll(selector)].map((e) => e.textContent);

describe('the report card', () => {
  test('chips, lines and the override note, every value as text', () => {
    // The two entries differ in id but share the qId q-42, which is what makes the reason line
    // below say "2 reports".
    const card = buildReportCard(base, repeatCounts([base, { ...base, id: 'r2' }]), noActions);
    expect(texts(card, '.report-chips .chip')).toEqual([
      'PYQ',
      'Year 2024',
      'Paper 1',
      'UPSC CMS',
      'Q7',
      '3 questions share this id',
    ]);
    expect(card.querySelector('.report-reason')?.textContent).toBe('Reason: wrong answer reviewed 2 reports');
    expect(card.querySelector('.report-note')?.textContent).toBe('Note: "<img src=x onerror=alert(1)>"');
    // The text check above covers the note alone. This one searches the whole card, so markup
    // parsed into an element anywhere in it would fail the test.
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.report-id')?.textContent).toBe(
      'ID: q-42 · bank: upscCms · Medicine / Cardiology',
    );
    // The tick follows the snapshot's answer A, whereas the answer field checked at the end of
    // this test starts on B, the value in both the live question and the override.
    expect(texts(card, '.report-option')).toEqual(['A) LAD', 'B) RCA ✓ (current answer)']);
    expect(card.querySelector('.report-changed')?.textContent).toBe(
      'ℹ️ The answer shown to students is now B (it was A when this was reported).',
    );
    expect(card.querySelector('.report-override')?.textContent).toBe(
      '🛠 Admin override active · answer B · by team@example.com Remove override',
    );
    expect(card.querySelector<HTMLSelectElement>('.report-answer')?.value).toBe('B');
  });

  test('a question missing from the live bank shows the report’s own year and bank word', () => {
    // The spread replaces the whole source object, so the year 2024 from the base is gone and the
    // 2019 chip can only come from meta. The empty Map below also checks that a card is built when
    // its question has no repeat count.
    const missing = {
      ...base,
      source: { found: false },
      live: null,
      override: null,
      meta: { year: 2019, bank: 'mock' },
    };
    const card = buildReportCard(missing, new Map(), noActions);
    expect(texts(card, '.report-chips .chip')).toEqual(['Not found in live data', 'Year 2019', 'mock']);
  });

  test('the open-in-app link and the report times', () => {
    const long = {
      ...base,
      questionSnapshot: { question_text: `${'word '.repeat(10)}\n\n${'x'.repeat(190)}` },
    };
    // URL needs a base to parse a relative link; the host itself is not checked.
    const link = new URL(openInAppLink(long), 'http://x');
    expect(link.searchParams.get('rq')).toBe('q-42');
    expect(link.searchParams.get('ret')).toBe('upscCms');
    // The text is 50 characters of words, two line breaks and 190 x's. The last space and the
    // breaks become one space, and the result is cut at 60 characters: 50 from the words and 10
    // x's.
    expect(link.searchParams.get('qt')).toBe(`${'word '.repeat(10)}${'x'.repeat(10)}`);
    // An entry with nothing but an id still gets the rq parameter, present but empty; get would
    // return null if it were left out.
    expect(new URL(openInAppLink({ id: 'r' }), 'http://x').searchParams.get('rq')).toBe('');
    const when = new Date('2026-03-05T10:00:00Z');
    // The expected text is made with toLocaleString on the same machine, so the test holds in any
    // locale and time zone. An ISO string, an object with _seconds and an object with toDate must
    // all agree, while a bare number such as 12 is not taken as a time.
    expect(reportTime('2026-03-05T10:00:00Z')).toBe(when.toLocaleString());
    expect(reportTime({ _seconds: when.getTime() / 1000 })).toBe(when.toLocaleString());
    expect(reportTime({ toDate: () => when })).toBe(when.toLocaleString());
    expect(reportTime(undefined)).toBe('N/A');
    expect(reportTime(12)).toBe('N/A');
  });
});

describe('applying a fix', () => {
  // Confirm and alert messages share this list, alerts with a prefix, so one comparison shows
  // which dialogs came up and in what order. The parsed request bodies go to the other list.
  let asked: string[];
  let sent: Record<string, unknown>[];
  beforeEach(() => {
    asked = [];
    sent = [];
    // Each confirm is accepted, so the flow runs on to the request.
    vi.stubGlobal('confirm', (message: string) => {
      asked.push(message);
      return true;
    });
    vi.stubGlobal('alert', (message: string) => asked.push(`alert: ${message}`));
    // The reply reports B as the live answer whatever was sent. Saving B is therefore confirmed,
    // while saving A gives the "still B" warning.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(String(init.body)));
      return new Response(JSON.stringify({ success: true, matched: 1, live: { correct_answer: 'B' } }), {
        status: 200,
      });
    });
    // Timers started by the code under test stay pending, since no test here moves the clock on.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test('the same answer with the explanation cleared asks twice, sends no explanation and confirms live', async () => {
    const card = buildReportCard(base, new Map(), noActions);
    // A blank entry counts as no edit even though the current explanation is "RCA.". With the
    // answer still on B nothing differs, which brings up the extra first question and leaves the
    // explanation key out of the body.
    (card.querySelector('.report-expl-input') as HTMLTextAreaElement).value = '   ';
    await applyQuestionOverride('r1', 'q-42', card, {
      curAnswer: 'B',
      curExpl: 'RCA.',
      examtype: 'upscCms',
      found: true,
      dup: 3,
    });
    expect(asked).toEqual([
      'Nothing is different from what students see now (answer B).\nSave "B" as an override anyway?',
      'Apply to question "q-42": answer B?\nStudents see it within about 30 seconds.\n\nNote: 3 questions share this id; only the one from the same bank (upscCms) is changed.',
    ]);
    expect(sent).toEqual([
      { reportId: 'r1', questionId: 'q-42', correctAnswer: 'B', examtype: 'upscCms', editedBy: 'admin' },
    ]);
    expect(card.querySelector('.report-result')?.textContent).toBe(
      '✅ Saved and confirmed live: students now see answer B. Other server instances pick it up within ~30 seconds.',
    );
  });

  test('a changed answer and explanation, for a question not found, says so before anything else', async () => {
    const card = buildReportCard(base, new Map(), noActions);
    // This works because the card offers A and B as options; a select given a value it has no
    // option for ends up with an empty one.
    (card.querySelector('.report-answer') as HTMLSelectElement).value = 'A';
    (card.querySelector('.report-expl-input') as HTMLTextAreaElement).value = 'LAD after all.';
    await applyQuestionOverride('r1', 'q-42', card, {
      curAnswer: 'B',
      curExpl: 'RCA.',
      examtype: '',
      found: false,
      dup: 0,
    });
    expect(asked[0]).toBe(
      'This question was not found in the live data, so the fix may not show up anywhere. Save it anyway?',
    );
    expect(asked[1]).toBe(
      'Apply to question "q-42": answer → A and explanation edited?\nStudents see it within about 30 seconds.',
    );
    expect(sent[0]).toMatchObject({ correctAnswer: 'A', explanation: 'LAD after all.' });
    // An empty examtype is left out of the body altogether, not sent as an empty string.
    expect(sent[0]).not.toHaveProperty('examtype');
    expect(card.querySelector('.report-result')?.textContent).toBe(
      '⚠️ Saved, but the live answer is still B. Refresh in a minute and check again.',
    );
  });

  test('a report without a question id stops at once', async () => {
    const card = buildReportCard({ ...base, qId: undefined }, new Map(), noActions);
    await applyQuestionOverride('r1', '', card, {
      curAnswer: 'B',
      curExpl: '',
      examtype: '',
      found: true,
      dup: 0,
    });
    // Comparing the whole list proves that no confirm came before the alert, and the empty list
    // below that no request went out.
    expect(asked).toEqual(['alert: This report has no linked question id.']);
    expect(sent).toEqual([]);
  });
});

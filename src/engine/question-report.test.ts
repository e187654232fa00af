// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { stubFeatures } from '../../test/feature-stubs.ts';
import { AuthService } from '../auth-service/index.ts';
import { addDoc } from '../platform/db.ts';
import { type EngineFeatures, engine, provideEngineFeatures } from '../shell/features/engine.ts';
import { createInitialState, type QuestionRecord, state } from '../shell/state.ts';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import { showToast } from '../shell/toast.ts';
import { buildQuestionReport, handleReportedQuestionLink, submitQuestionReport } from './question-report.ts';

// Vitest hoists these mocks above the imports, so question-report.ts receives this same object. A
// test signs a student in by setting `user` on it.
vi.mock('../auth-service/index.ts', () => ({ AuthService: { user: null } }));
// An empty object is still truthy, so the database fallback gets past its `!db` check and reaches
// the mocked `addDoc`.
vi.mock('../platform/backend.ts', () => ({ db: {} }));
vi.mock('../platform/db.ts', () => ({
  addDoc: vi.fn(async () => ({ id: 'r1' })),
  collection: vi.fn(() => ({})),
  // A fixed string stands in for the server's clock, so a test can tell that `createdAt` came from
  // it and not from the device.
  serverTimestamp: () => 'server-time',
}));
vi.mock('../shell/toast.ts', () => ({ showToast: vi.fn() }));
vi.mock('./render.ts', () => ({ renderQuestion: vi.fn() }));

const fetchMock = vi.fn<typeof fetch>();

// The page, the tab's storage and the shared `state` are rebuilt before each test. `Object.assign`
// fills the existing `state` object because the code under test holds a reference to that object.
// `clearAllMocks` forgets calls but not replies set on `fetchMock`, so a test that reaches the
// network sets its own reply.
beforeEach(() => {
  loadMainPageMarkup();
  sessionStorage.clear();
  Object.assign(state, createInitialState());
  vi.clearAllMocks();
  vi.stubGlobal('fetch', fetchMock);
  AuthService.user = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('building a report', () => {
  // Each row holds a name, a question and only the report fields that matter for it. The match is
  // partial, so fields a row leaves out are not checked.
  test.each<[string, QuestionRecord, Record<string, unknown>]>([
    [
      'five listed options keep A to D',
      { id: 7, options: ['a', 'b', 'c', 'd', 'e'], question_text: 'Q' },
      {
        qId: '7',
        questionSnapshot: expect.objectContaining({ options: { A: 'a', B: 'b', C: 'c', D: 'd' } }),
      },
    ],
    [
      'no id: year, category and 25 characters of text',
      { year: 2024, category: 'Med', question_text: 'abcdefghijklmnopqrstuvwxyz0123' },
      { qId: '2024_Med_abcdefghijklmnopqrstuvwxy' },
    ],
    ['no id, year or category', { question_text: 'Which nerve' }, { qId: '__Which nerve' }],
    [
      '"practiseset" in capitals',
      { id: 'x', tags: ['PRACTISESET'] },
      { meta: expect.objectContaining({ bank: 'practice' }) },
    ],
    [
      'mock before practice',
      { id: 'x', tags: ['practiceset', 'MockTest'] },
      { meta: expect.objectContaining({ bank: 'mock' }) },
    ],
    [
      'aliases of the snapshot fields',
      { qId: 'q', question: 'Q?', answer: 'C', rationale: 'R' },
      {
        qId: 'q',
        subject: 'General',
        questionSnapshot: { question_text: 'Q?', options: {}, correct_answer: 'C', explanation: 'R' },
      },
    ],
  ])('%s', (_name, question, expected) => {
    // The padded note must come back as "n", which shows that the builder trims by itself, without
    // relying on its caller.
    expect(buildQuestionReport(question, 'typo', '  n  ')).toMatchObject({
      ...expected,
      note: 'n',
      reason: 'typo',
    });
  });

  test('signed out: reporter "anonymous" with an empty e-mail; signed in: the account', () => {
    expect(buildQuestionReport({ id: 1 }, 'other', '')).toMatchObject({ userId: 'anonymous', userEmail: '' });
    AuthService.user = { uid: 'u1', email: 'a@example.com' };
    expect(buildQuestionReport({ id: 1 }, 'other', '')).toMatchObject({
      userId: 'u1',
      userEmail: 'a@example.com',
    });
  });
});

describe('submitting', () => {
  // Runs after the outer `beforeEach`, which has just loaded fresh markup, so the note typed here
  // is still in place when the test submits.
  beforeEach(() => {
    state.questions = [{ id: 'q1', question_text: 'Q', options: { A: 'a' } }];
    (document.getElementById('report-question-note') as HTMLTextAreaElement).value = 'details';
  });

  // Three ways for the app server not to confirm a save. The replies are functions so that each
  // one is made only when `fetch` is called; a rejected promise created in the table would fail
  // before any code could catch it.
  test.each([
    ['a success status without success: true', () => new Response('{}', { status: 200 })],
    ['an error status', () => new Response('{"error":"x"}', { status: 500 })],
    ['an unreachable server', () => Promise.reject(new TypeError('offline'))],
  ])('%s falls back to an open report written at server time', async (_name, reply) => {
    fetchMock.mockImplementation(reply as () => Promise<Response>);
    await submitQuestionReport();
    // The first argument is the empty object returned by the mocked `collection`. The note is the
    // one typed into the form, carried through the failed server attempt.
    expect(addDoc).toHaveBeenCalledWith(
      {},
      expect.objectContaining({ qId: 'q1', note: 'details', status: 'open', createdAt: 'server-time' }),
    );
    expect(document.getElementById('report-ai-panel')?.hidden).toBe(false);
    expect((document.getElementById('report-question-submit') as HTMLButtonElement).disabled).toBe(false);
  });

  test('saved by the app server: no database write, the AI panel shows', async () => {
    // A Response without a status defaults to 200, so only the body's `success: true` separates
    // this case from the first fallback row.
    fetchMock.mockResolvedValue(new Response('{"success":true}'));
    await submitQuestionReport();
    expect(addDoc).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('🚩 Reported — thanks, an admin will review this.', 3500);
    expect(document.getElementById('report-form-panel')?.hidden).toBe(true);
  });

  test('both ways failing keeps the form with what the student wrote', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    // Only the next `addDoc` call is rejected; after it the mock returns to its normal successful
    // answer for later tests.
    vi.mocked(addDoc).mockRejectedValueOnce(new Error('permission-denied'));
    await submitQuestionReport();
    expect(showToast).toHaveBeenCalledWith('Failed to submit report. Please try again.', 3500);
    expect((document.getElementById('report-question-note') as HTMLTextAreaElement).value).toBe('details');
    // The AI panel is opened only after a successful save, so here it stays hidden and the form
    // keeps its place.
    expect(document.getElementById('report-ai-panel')?.hidden).toBe(true);
  });

  test('over-long details are refused with a clear message and nothing is sent', async () => {
    // One character over the limit of 2000. The note has no spaces at its ends, so trimming cannot
    // bring it back under.
    (document.getElementById('report-question-note') as HTMLTextAreaElement).value = 'x'.repeat(2001);
    await submitQuestionReport();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(expect.stringContaining('too long'), 3500);
  });
});

describe('the reported-question link', () => {
  beforeEach(() => {
    // Like the real start, it draws the set's first question only after reading the saved progress.
    provideEngineFeatures(
      stubFeatures<EngineFeatures>({
        startQuiz: vi.fn(async () => {
          // The zero timeout puts the index reset in a later task. A handler that did not await
          // `startQuiz` would set its index first and then lose it to this 0, failing the rows
          // that expect 2 and 1.
          await new Promise((resolve) => setTimeout(resolve, 0));
          state.currentQuestionIndex = 0;
        }),
      }),
    );
  });

  // With three questions the last index is 2, so 9 is brought down to 2, -3 is raised to 0 and 1
  // is kept.
  test.each([
    [9, 2],
    [-3, 0],
    [1, 1],
  ])('index %i opens the set at question %i, once', async (index, expected) => {
    // The space in the id shows the query encoding: "q 2" is sent as `q+2`. The empty `qt` is
    // still sent, as a parameter without a value.
    sessionStorage.setItem('reportedQ', JSON.stringify({ id: 'q 2', et: 'upscCms', qt: '' }));
    fetchMock.mockResolvedValue(
      Response.json({
        questions: [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
        index,
        source: { exam: 'upscmo' },
      }),
    );
    await handleReportedQuestionLink();
    expect(String(fetchMock.mock.calls[0][0])).toBe('/api/question-context?id=q+2&examtype=upscCms&qt=');
    expect(state.currentQuestionIndex).toBe(expected);
    // The tag comes from the reply's `source.exam`, not from the `et` value stored with the link.
    expect(state.activeTag).toBe('upscmo');
    expect(state.sessionKey).toMatch(/^progress_reported_view_\d+$/);
    expect(engine.startQuiz).toHaveBeenCalledOnce();
    // The first call removed the link from the tab's storage, so the second finds nothing and
    // returns before any request.
    await handleReportedQuestionLink();
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  test('an unknown question shows the failure toast and leaves the page as it was', async () => {
    // With `et` and `qt` absent the request still goes out, both sent as empty text. The 404 makes
    // the fetch step throw before any field of `state` is assigned.
    sessionStorage.setItem('reportedQ', JSON.stringify({ id: 'gone' }));
    fetchMock.mockResolvedValue(Response.json({ error: 'Question not found' }, { status: 404 }));
    await handleReportedQuestionLink();
    // Checks the last toast because an "opening" toast has already been shown by then.
    expect(showToast).toHaveBeenLastCalledWith(
      'Could not open that question (it may have been removed).',
      4000,
    );
    expect(engine.startQuiz).not.toHaveBeenCalled();
  });
});

/*
 * Tests the console's question reports end to end: a student files a report over HTTP, and an
 * administrator lists it, fixes the answer, changes its status or asks the AI for a verdict. Fixes
 * are checked where readers would see them, in the public question routes and data files. A fake
 * provider supplies the AI replies and records the requests it gets. All tests share one server,
 * so reports pile up, while answer fixes are removed by the tests that make them. The AI tests
 * write the provider configuration they need straight into the document store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer, testAiSettings } from '../../test/server-harness.ts';
import { type FakeProvider, startFakeProvider } from '../ai/fake-provider.ts';
import { checkWrites } from '../db/index.ts';
import type { WriteData } from '../db/values.ts';

const ADMIN = 'reports-admin@example.com';
/**
 * A question that exists in the bank with C as its correct answer; the tests rely on both.
 */
const QID = 'upsccms-2025-p1-q1';
let provider: FakeProvider;
let server: TestServer;
/**
 * Both hold the bare token. `call` sends it as it is, and `report` adds the Bearer prefix.
 */
let admin = '';
let student = '';

/**
 * The default is read at the time of the call, so it picks up the token set in `beforeAll`.
 * Passing undefined still means the administrator; a request without a sign-in has to pass an
 * empty string.
 */
async function call(method: string, path: string, body?: unknown, authorization = admin) {
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), authorization },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/**
 * Files a report as the student and returns its id. `extra` replaces whole top-level fields, so a
 * `meta` given there drops the default one and is not merged with it.
 */
async function report(qId: string, extra: Record<string, unknown> = {}): Promise<string> {
  const reply = await fetch(`${server.url}/api/report-question`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${student}` },
    body: JSON.stringify({
      qId,
      meta: { year: 2025, examtype: 'upscCms', paper: 1, bank: 'pyq' },
      examTag: 'upscmo',
      questionSnapshot: {
        question_text: 'Inferior MI artery?',
        options: { A: 'LAD', B: 'LCx', C: 'RCA', D: 'LM' },
        correct_answer: 'C',
        explanation: 'RCA.',
      },
      reason: 'wrong_answer',
      note: 'I think it is <b>LCx</b>',
      ...extra,
    }),
  });
  return ((await reply.json()) as { id: string }).id;
}

/**
 * Replaces the whole document, or deletes it when `data` is null. Without merging, a key saved by
 * an earlier test cannot survive into one that expects none.
 */
const store = (path: string, data: Record<string, unknown> | null) =>
  server.server.context.documents.commit(
    checkWrites([data ? { op: 'set', path, data: data as WriteData, merge: false } : { op: 'delete', path }]),
  );

// The provider starts first because the server needs its address for the list of allowed AI
// addresses.
beforeAll(async () => {
  provider = await startFakeProvider();
  server = await startTestServer({
    adminEmails: [ADMIN],
    ai: testAiSettings({ timeoutMs: 500, allowedBaseUrls: [provider.baseUrl] }),
  });
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, string>;
  const credential = await post('/auth/chooser/credential', { email: ADMIN, name: 'Team' });
  admin = (await post('/auth/sign-in/google', { idToken: credential.idToken })).idToken;
  student = (await post('/auth/sign-up', { email: 'reporter@example.com', password: 'secret-pass' })).idToken;
});
afterAll(async () => {
  await server?.close();
  await provider?.close();
});
beforeEach(() => {
  // Clears the recorded calls in place, so `provider.requests` in a test holds that test's calls
  // only.
  provider.requests.length = 0;
});

test.each([
  ['GET', '/api/admin/reported-questions', undefined],
  ['POST', '/api/admin/update-report-status', { reportId: 'r', status: 'reviewed' }],
  ['POST', '/api/admin/apply-override', { questionId: QID, correctAnswer: 'B' }],
  ['DELETE', `/api/admin/override/${QID}`, undefined],
  ['POST', '/api/admin/review-question', { reportId: 'r' }],
])('%s %s is for administrators only', async (method, path, body) => {
  // The empty header does not fit the guard's token pattern, which gives 401. The student's token
  // is valid but not an administrator's, which gives 403.
  expect((await call(method, path, body, '')).status).toBe(401);
  expect((await call(method, path, body, student)).status).toBe(403);
  expect((await call('GET', '/api/tags/upscmo', undefined, '')).body).toBeDefined();
});

describe('reports and answer fixes', () => {
  test('reports come newest first with their place in the bank, the live answer and the repeat material', async () => {
    const first = await report(QID);
    // An id that is not in the bank, to show that such a report is still accepted and listed.
    const missing = await report('no-such-question', {
      meta: { year: 2019, examtype: '', paper: 1, bank: 'mock' },
    });
    const { body } = await call('GET', '/api/admin/reported-questions');
    const reports = body.reports as Record<string, unknown>[];
    // The report filed last comes first. Only the first two entries are compared, so older reports
    // on the shared server would not disturb the check.
    expect(reports.map((r) => r.id).slice(0, 2)).toEqual([missing, first]);
    // The note comes back with its tags unchanged, so whatever displays it must treat it as plain
    // text. `source` is the place found in the bank, with year, paper and question number as text.
    expect(reports[1]).toMatchObject({
      qId: QID,
      note: 'I think it is <b>LCx</b>',
      status: 'open',
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      source: {
        found: true,
        bank: 'PYQ',
        year: '2025',
        paper: '1',
        exam: 'upscmo',
        questionNo: '1',
        duplicates: 1,
        examtype: 'upscCms',
      },
      live: { correct_answer: 'C' },
      override: null,
    });
    // For an unknown question the listing does not fail: the place is marked as not found, and
    // there is no live answer.
    expect(reports[0]).toMatchObject({ source: { found: false }, live: null, override: null });
  });

  test('a fix reaches the endpoints and the static files at once; applied twice it is the same; removal restores', async () => {
    const id = await report(QID);
    // Reads as a visitor with no sign-in. These replies are arrays, while `call` types its body as
    // an object, hence the double cast.
    const answerIn = async (path: string) =>
      (
        (await call('GET', path, undefined, '')).body as unknown as {
          id: string;
          correct_answer: string;
          explanation: string;
        }[]
      ).find((q) => q.id === QID);
    // The second round must give the same result as the first, still with one match. The
    // lower-case "b" is accepted and comes back as "B".
    for (let i = 0; i < 2; i++) {
      const fixed = await call('POST', '/api/admin/apply-override', {
        reportId: id,
        questionId: QID,
        correctAnswer: 'b',
        explanation: 'The **LCx** this time.',
        examtype: 'upscCms',
        editedBy: 'someone-else@example.com',
      });
      expect(fixed.body).toEqual({
        success: true,
        matched: 1,
        live: { correct_answer: 'B', explanation: 'The **LCx** this time.' },
      });
    }
    // Covers both ways a question is served, the API routes and the data files, each for the whole
    // exam and for a single year. No wait is needed between the fix and these reads.
    for (const path of [
      '/api/tags/upscmo',
      '/api/questions/2025?tags=upscmo',
      '/data/questions_upscmo.json',
      '/data/questions_upscmo_2025.json',
    ])
      expect(await answerIn(path), path).toMatchObject({
        correct_answer: 'B',
        explanation: 'The **LCx** this time.',
      });
    const listed = (
      (await call('GET', '/api/admin/reported-questions')).body.reports as Record<string, unknown>[]
    ).find((r) => r.id === id);
    // The editor is the signed-in administrator, not the `editedBy` address sent in the body. The
    // list says only whether there is an explanation, not its text.
    expect(listed?.override).toEqual({ correct_answer: 'B', hasExplanation: true, editedBy: ADMIN });

    expect((await call('DELETE', `/api/admin/override/${encodeURIComponent(QID)}`)).body).toEqual({
      success: true,
    });
    // The bank's own answer is visible again, so the fix lay over the question and did not
    // overwrite it.
    expect(await answerIn('/data/questions_upscmo.json')).toMatchObject({ correct_answer: 'C' });
  });

  test('a fix for an id nothing has says so; bad fixes are refused', async () => {
    // A fix without a matching question is still a success, and `matched: 0` is the only sign that
    // it reaches nothing. The explanation may be left out.
    expect(
      (await call('POST', '/api/admin/apply-override', { questionId: 'ghost', correctAnswer: 'A' })).body,
    ).toEqual({
      success: true,
      matched: 0,
      live: null,
    });
    // The fix was accepted although it matched nothing, so it is removed again.
    await call('DELETE', '/api/admin/override/ghost');
    // Refused are a letter outside A to D, an empty question id, and an explanation that is
    // present but blank. Leaving the explanation out is allowed, sending only spaces is not.
    for (const body of [
      { questionId: QID, correctAnswer: 'E' },
      { questionId: '', correctAnswer: 'A' },
      { questionId: QID, correctAnswer: 'A', explanation: ' ' },
    ])
      expect((await call('POST', '/api/admin/apply-override', body)).status).toBe(400);
  });

  test('dismissing sets the status; an unknown report or status is refused', async () => {
    const id = await report(QID);
    expect(
      (await call('POST', '/api/admin/update-report-status', { reportId: id, status: 'reviewed' })).status,
    ).toBe(200);
    // Reads the stored report itself, since the response status alone would not show that the
    // change was saved.
    expect(server.server.context.documents.get(`questionReports/${id}`)?.data.status).toBe('reviewed');
    expect(
      (await call('POST', '/api/admin/update-report-status', { reportId: id, status: 'gone' })).status,
    ).toBe(400);
    expect(
      (await call('POST', '/api/admin/update-report-status', { reportId: 'nope', status: 'reviewed' }))
        .status,
    ).toBe(404);
  });
});

describe('the AI verdict on a report', () => {
  const review = (reportId: string) => call('POST', '/api/admin/review-question', { reportId });

  test('without a provider, a missing report or a missing key the console gets its own clear texts', async () => {
    const id = await report(QID);
    // Nothing is stored yet, so the request stops at the missing configuration even though the
    // report exists.
    expect(await review(id)).toEqual({
      status: 503,
      body: { error: 'No AI provider configured. Save an API key above first.' },
    });
    store('adminSecrets/aiProvider', { provider: 'other', model: '' });
    // The stored configuration has no key at this point, yet the missing report is what gets
    // named: the report is looked up before the key is checked.
    expect(await review('nope')).toEqual({ status: 404, body: { error: 'Report document not found.' } });
    expect(await review(id)).toEqual({
      status: 400,
      body: { error: 'Stored AI provider config has no API key.' },
    });
    store('adminSecrets/aiProvider', null);
  });

  // Models often wrap their JSON in prose or a code fence, and both forms must still give the
  // verdict. The suggested letter is raised to upper case, and tags in the reasoning are left as
  // they are.
  test.each([
    [
      'JSON in prose',
      'Sure. {"agrees": false, "suggestedAnswer": "b", "reasoning": "LCx <i>often</i>."} Hope it helps',
      { agrees: false, suggestedAnswer: 'B', reasoning: 'LCx <i>often</i>.' },
    ],
    [
      'a code fence',
      '```json\n{"agrees": true, "suggestedAnswer": "C", "reasoning": "RCA."}\n```',
      { agrees: true, suggestedAnswer: 'C', reasoning: 'RCA.' },
    ],
  ])('a reply with %s gives the verdict', async (_name, content, verdict) => {
    // The stored address ends in a slash and is still recognised as the allowed one.
    store('adminSecrets/aiProvider', {
      provider: 'other',
      apiKey: 'sk-report',
      model: 'm',
      baseURL: `${provider.baseUrl}/`,
    });
    provider.behaviour = { kind: 'reply', content };
    const id = await report(QID);
    expect(await review(id)).toEqual({ status: 200, body: { verdict } });
    const [asked] = provider.requests;
    expect(asked.authorization).toBe('Bearer sk-report');
    const prompt = asked.body.messages?.[0].content ?? '';
    // The whole task goes out as a single message. The parts below show that it carries the
    // question, an option, the marked answer, the explanation and the student's reason joined with
    // the note.
    expect(asked.body.messages).toHaveLength(1);
    for (const part of [
      'Question:\nInferior MI artery?',
      'A) LAD',
      'Currently marked correct answer:\nC',
      'Existing explanation:\nRCA.',
      "User's report reason:\nwrong_answer — I think it is <b>LCx</b>",
    ])
      expect(prompt).toContain(part);
  });

  // The first case fails while the reply is being read, the second in the call itself; both end as
  // 502. The first pattern allows two wordings, since the text of a JSON parse error depends on
  // the runtime.
  test.each([
    ['no braces', { kind: 'reply', content: 'I cannot tell.' } as const, /JSON|Unexpected/],
    ['an error body', { kind: 'status', status: 401 } as const, /provider trouble/],
  ])('a reply with %s fails with its message', async (_name, behaviour, message) => {
    store('adminSecrets/aiProvider', { provider: 'other', apiKey: 'sk-report', baseURL: provider.baseUrl });
    provider.behaviour = behaviour;
    const result = await review(await report(QID));
    expect(result.status).toBe(502);
    expect(String(result.body.error)).toMatch(message);
  });

  test('a stored address the settings do not allow is never called', async () => {
    // Written straight to the store, past any check made when settings are saved, so the refusal
    // has to happen at the time of use.
    store('adminSecrets/aiProvider', { provider: 'other', apiKey: 'k', baseURL: 'http://10.0.0.1/v1' });
    expect((await review(await report(QID))).body).toEqual({ error: 'AI provider address not allowed' });
    // The error text alone would not prove that no request was sent; the empty list does.
    expect(provider.requests).toHaveLength(0);
    store('adminSecrets/aiProvider', null);
  });
});

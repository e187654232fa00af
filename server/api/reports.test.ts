/*
 * Posts reports to a running test server and reads the stored documents back from its store. A
 * valid report is sent with and without a token to show where the reporter's identity comes from.
 * Each invalid one changes a single thing in the same base report and must leave the number of
 * stored reports as it was.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * A valid body that also claims another reporter in `userId` and `userEmail`, which must not reach
 * the stored document. The spaces around the note are there to show that it is trimmed.
 */
const REPORT = {
  qId: 'upsccms-2024-p2-q3',
  meta: { year: 2024, examtype: 'upscCms', paper: 2, bank: 'pyq' },
  examTag: 'upscmo',
  subject: 'Medicine',
  chapter: 'General',
  topic: 'General',
  questionSnapshot: {
    question_text: 'Q <i>text</i>',
    options: { A: 'a', B: 'b' },
    correct_answer: 'A',
    explanation: '',
  },
  reason: 'unclear',
  note: '  the stem is ambiguous  ',
  userId: 'someone-else',
  userEmail: 'victim@example.com',
};

async function report(body: unknown, token?: string) {
  const reply = await fetch(`${server.url}/api/report-question`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

function stored(id: unknown) {
  return server.server.context.documents.get(`questionReports/${id}`)?.data;
}

/**
 * Counts rows in the database itself, so a report stored under an unexpected id would be noticed
 * too.
 */
function reportCount(): number {
  return server.server.context.store
    .prepare("SELECT COUNT(*) FROM documents WHERE parent = 'questionReports'")
    .pluck()
    .get() as number;
}

test.each([
  ['signed out', null, { userId: 'anonymous', userEmail: '' }],
  ['signed in', 'reporter@example.com', { userEmail: 'reporter@example.com' }],
])(
  'a report %s is stored open, at server time, with the reporter from the token only',
  async (_n, email, who) => {
    // Both stay undefined for the signed-out case, so `report` sends no authorization header and
    // no uid is expected.
    let token: string | undefined;
    let uid: string | undefined;
    if (email) {
      const signUp = await fetch(`${server.url}/auth/sign-up`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-pass' }),
      }).then((r) => r.json());
      token = signUp.idToken;
      uid = signUp.user.uid;
    }
    const before = Date.now();
    const reply = await report(REPORT, token);
    expect(reply.status).toBe(200);
    // The id is 15 random bytes in base64url, which gives exactly 20 characters.
    expect(reply.body).toEqual({ success: true, id: expect.stringMatching(/^[\w-]{20}$/) });
    const doc = stored(reply.body.id);
    expect(doc).toMatchObject({
      qId: REPORT.qId,
      reason: 'unclear',
      note: 'the stem is ambiguous',
      status: 'open',
      questionSnapshot: REPORT.questionSnapshot,
      ...who,
      ...(uid ? { userId: uid } : {}),
    });
    // A missing timestamp falls back to 0, which makes the comparison below fail rather than
    // throw.
    const [seconds] = (doc?.createdAt as { __ts__: [number, number] } | undefined)?.__ts__ ?? [0];
    // The stored value is compared in whole seconds, so the start time is rounded down as well. A
    // start at 5999 ms becomes 5000, and a report stored in second 5 still passes.
    expect(seconds * 1000).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  },
);

// The note of 2001 characters is one over its bound. The explanation has no bound of its own, so
// its 70,000 characters are caught by the 65,536-byte limit on the whole report.
test.each([
  ['no qId', { ...REPORT, qId: '' }],
  ['an unknown reason', { ...REPORT, reason: 'spam' }],
  ['an over-long note', { ...REPORT, note: 'x'.repeat(2001) }],
  ['options as a list', { ...REPORT, questionSnapshot: { ...REPORT.questionSnapshot, options: ['a'] } }],
  ['a snapshot that is not a record', { ...REPORT, questionSnapshot: 'Q' }],
  ['an unknown bank', { ...REPORT, meta: { ...REPORT.meta, bank: 'other' } }],
  ['a body that is a list', [REPORT]],
  [
    'an oversized snapshot',
    { ...REPORT, questionSnapshot: { ...REPORT.questionSnapshot, explanation: 'e'.repeat(70_000) } },
  ],
])('bad input (%s) gets a clear 400 and stores nothing', async (_name, body) => {
  // Taken before the request, because earlier tests have already stored reports on the shared
  // server.
  const before = reportCount();
  const reply = await report(body);
  expect(reply.status).toBe(400);
  expect(reply.body.error).toEqual(expect.any(String));
  expect(reportCount()).toBe(before);
});

test('the over-long note message names the bound', async () => {
  const reply = await report({ ...REPORT, note: 'x'.repeat(2001) });
  expect(reply.body.error).toBe('note is too long (at most 2000 characters)');
});

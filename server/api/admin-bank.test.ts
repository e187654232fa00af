/*
 * Runs the question import panel's routes against a real server and checks both who may call them
 * and what readers then see. Changes are measured twice: by a count taken from the store and by
 * the public routes. The tests share one bank and run in order, because the clearing test expects
 * the two questions that the import test added.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Callers, signInCallers } from '../../test/admin-callers.ts';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { questionCount } from '../bank/question-upload.ts';

const ADMIN = 'bank-admin@example.org';
let server: TestServer;
let callers: Callers;

beforeAll(async () => {
  server = await startTestServer({ adminEmails: [ADMIN] });
  callers = await signInCallers(server.url, ADMIN);
});
afterAll(async () => {
  // The `?.` keeps a failed start from adding a second error here.
  await server?.close();
});

/**
 * The body is a ready-made string so that a test can send broken JSON. Without a body no content
 * type is sent, and without an authorization the caller is a guest.
 */
async function post(path: string, authorization: string | undefined, body?: string) {
  const reply = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(authorization ? { authorization } : {}),
    },
    body,
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}
const getJson = async (path: string) => (await fetch(`${server.url}${path}`)).json();
/**
 * Reads the store directly, so cached replies cannot hide a change.
 */
const count = () => questionCount(server.server.context.store);

/**
 * The lower-case option letters and the padded answer are deliberate input for the import to tidy.
 * A field in `over` replaces the whole field, so giving `options` with three letters leaves the
 * fourth out.
 */
const question = (over: Record<string, unknown> = {}) => ({
  year: 2031,
  question_text: 'Drug of choice in <b>anaphylaxis</b>?',
  options: { a: 'Adrenaline', b: 'Atropine', c: 'Avil', d: 'Aspirin' },
  correct_answer: ' a ',
  explanation: 'Intramuscular adrenaline first.',
  tags: ['Pharmacology', 'PYQ'],
  ...over,
});

describe('who may change the bank', () => {
  test.each([
    ['/api/refresh', undefined],
    ['/api/admin/import-json', JSON.stringify({ questions: [question()] })],
    ['/api/admin/clear-questions', undefined],
  ])('%s refuses a guest and a student and changes nothing', async (path, body) => {
    // The import case carries a valid question, so only the caller's rights can explain why the
    // count stays the same.
    const before = count();
    expect((await post(path, undefined, body)).status).toBe(401);
    const student = await post(path, callers.student, body);
    expect(student).toEqual({ status: 403, body: { error: 'Administrators only.' } });
    expect(count()).toBe(before);
  });
});

describe('an administrator', () => {
  // Each case pairs a bad body with a fragment of the expected error. In the year case the first
  // question is valid, yet nothing may be added: one bad question refuses the whole upload.
  // Questions are numbered from 1 in the message.
  test.each([
    ['a body without a list', JSON.stringify({ questions: 'many' }), 'questions must be a list'],
    ['a body that is not JSON', '{"questions": [', 'The body is not valid JSON'],
    [
      'a year given as text',
      JSON.stringify({ questions: [question(), question({ year: '2019' })] }),
      'Question 2: year',
    ],
    [
      'a missing option',
      JSON.stringify({ questions: [question({ options: { a: 'x', b: 'y', c: 'z' } })] }),
      'option d',
    ],
    [
      'an answer that is no option',
      JSON.stringify({ questions: [question({ correct_answer: 'E' })] }),
      'A, B, C or D',
    ],
    ['tags that are not texts', JSON.stringify({ questions: [question({ tags: 'a,b' })] }), 'tags'],
  ])('gets a clear 400 for %s, and nothing is added', async (_name, body, message) => {
    const before = count();
    const reply = await post('/api/admin/import-json', callers.admin, body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(message);
    expect(count()).toBe(before);
  });

  test('imports questions that reach the year catalog, the year list and the static bank file at once', async () => {
    // Read first, so the replies are cached before the import.
    expect(await getJson('/api/questions/2031')).toEqual([]);
    const before = count();
    // Fetching the bank file before the import also means that an outdated cached copy would show
    // up as a wrong length later.
    const file = (await getJson('/data/questions_haryanamo.json')) as unknown[];
    const reply = await post(
      '/api/admin/import-json',
      callers.admin,
      JSON.stringify({ questions: [question(), question({ question_text: 'Second' })] }),
    );
    expect(reply).toEqual({ status: 200, body: { success: true, imported: 2 } });
    expect(count()).toBe(before + 2);
    const served = (await getJson('/api/questions/2031')) as Record<string, unknown>[];
    expect(served.map((q) => q.question_text)).toEqual(['Drug of choice in <b>anaphylaxis</b>?', 'Second']);
    // The answer ` a ` is stored as `A` and the option key `a` as `A`, so the two still match.
    expect(served[0]).toMatchObject({
      correct_answer: 'A',
      options: { A: 'Adrenaline' },
      tags: ['Pharmacology', 'PYQ'],
    });
    // Two questions of 2031 must give one entry in the year list, not two.
    expect(
      ((await getJson('/api/years')) as { year: string }[]).filter((y) => y.year === '2031'),
    ).toHaveLength(1);
    expect(((await getJson('/data/questions_haryanamo.json')) as unknown[]).length).toBe(file.length + 2);
  });

  test('clears every question, and a reload brings back the bank files (without the imported questions)', async () => {
    // The two questions imported by the test before are taken off, which leaves the number that
    // the reload must report.
    const fromFiles = count() - 2;
    expect(await post('/api/admin/clear-questions', callers.admin)).toEqual({
      status: 200,
      body: { success: true },
    });
    expect(count()).toBe(0);
    expect(await getJson('/api/years')).toEqual([]);
    expect(await getJson('/data/questions_haryanamo.json')).toEqual([]);

    // The empty string still counts as a body in `post`, so this request has a JSON content type
    // and nothing after it, which the route must accept.
    const reply = await post('/api/refresh', callers.admin, '');
    expect(reply).toEqual({ status: 200, body: { success: true, count: fromFiles } });
    expect(((await getJson('/api/years')) as unknown[]).length).toBeGreaterThan(0);
    // 2031 held only imported questions, so it is empty again once the bank comes from its files.
    expect(await getJson('/api/questions/2031')).toEqual([]);
    expect(((await getJson('/data/questions_haryanamo.json')) as unknown[]).length).toBeGreaterThan(0);
  });
});

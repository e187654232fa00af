/*
 * Asks a running test server for the set around a reported question and checks the reply against
 * the bank it loads. The successful cases cover lookup by id and by text start, and the failing
 * ones separate 400 for unusable parameters from 404 for a question that was not found.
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

async function context(params: Record<string, string>) {
  const reply = await fetch(`${server.url}/api/question-context?${new URLSearchParams(params)}`);
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * Keeps the reply's order, so a position in this list can be compared with `index`.
 */
const ids = (body: Record<string, unknown>) => (body.questions as { id: string }[]).map((q) => q.id);

test.each([
  [
    'a previous-year paper',
    { id: 'upsccms-2024-p2-q3', examtype: 'upscCms' },
    'upscmo',
    /^upsccms-2024-p2-q\d+$/,
    9,
  ],
  ['a mock paper', { id: 'punjabmo-mock1-q3', examtype: 'punjabmo_mock' }, 'punjabmo', /^punjabmo-mock1-/, 8],
  [
    'a paper told apart by its exam type',
    { id: 'punjabmo-2024-q8', examtype: '' },
    'punjabmo',
    /^punjabmo-2024-q([7-9]|1[01])$/,
    5,
  ],
])('%s: the whole set with the question at its index', async (_name, params, exam, pattern, size) => {
  const reply = await context(params);
  expect(reply.status).toBe(200);
  const list = ids(reply.body);
  expect(list).toHaveLength(size);
  for (const id of list) expect(id).toMatch(pattern);
  // The index must point at the reported question inside the returned list, not inside the whole
  // bank.
  expect(list[reply.body.index as number]).toBe(params.id);
  expect(reply.body.source).toEqual({ exam });
});

// The id matches no question, so the lookup falls back to `qt`. Its 30 characters pass the minimum
// of 12, and the exam type must match too.
test('a question reported without an id is found by the start of its text', async () => {
  const reply = await context({
    id: '2024_Medicine_The earliest ECG change',
    examtype: 'punjabmo',
    qt: 'The earliest ECG change in hyp',
  });
  expect(reply.status).toBe(200);
  expect(ids(reply.body)[reply.body.index as number]).toBe('punjabmo-2024-q1');
});

// The text start `The` has 3 characters, below the minimum of 12, so no text search is made. The
// id of 201 characters is one over the parameter limit.
test.each([
  ['an unknown id', { id: 'no-such-question' }, 404],
  ['an unknown id with a too short text start', { id: 'x', qt: 'The' }, 404],
  ['no id and no text', { id: '', qt: '' }, 400],
  ['an over-long id', { id: 'q'.repeat(201) }, 400],
  ['an id with SQL in it', { id: "' OR 1=1 --" }, 404],
])('%s answers %i with an error', async (_name, params, status) => {
  const reply = await context(params);
  expect(reply.status).toBe(status);
  expect(reply.body.error).toEqual(expect.any(String));
});

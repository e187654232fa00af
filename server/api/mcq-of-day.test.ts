/*
 * Checks the question of the day against a pool worked out here from the same kind of bank file,
 * not against a fixed id, so the test still holds when questions are added. The second test covers
 * the parameters that are refused and the tags that have no question.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { isNonPyqQuestion } from '../../src/common/pyq.ts';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function mcq(query: string) {
  const res = await fetch(`${server.url}/api/mcq-of-day?${query}`);
  return { status: res.status, body: await res.json() };
}

const bank = (tag: string) =>
  JSON.parse(
    readFileSync(resolve(import.meta.dirname, `../../public/static/data/questions_${tag}.json`), 'utf8'),
  );

test('the same tag and day give the same question: the one at day mod n of the id-ordered past papers', async () => {
  // The numeric collator puts an id ending in 2 before one ending in 10; a plain string sort would
  // reverse them and pick other questions.
  const pool = bank('haryanamo')
    .filter((q: { tags?: unknown }) => !isNonPyqQuestion(q))
    .map((q: { id: string }) => q.id)
    .sort(new Intl.Collator('und', { numeric: true }).compare);
  const day = 20_448;
  const first = await mcq(`tag=haryanamo&day=${day}`);
  const again = await mcq(`tag=haryanamo&day=${day}`);
  expect(first.status).toBe(200);
  expect(again.body).toEqual(first.body);
  // With a pool of 10, for example, day 20448 gives position 8, the next day 9, and day 20458
  // gives 8 again.
  expect(first.body.question.id).toBe(pool[day % pool.length]);
  expect((await mcq(`tag=haryanamo&day=${day + 1}`)).body.question.id).toBe(pool[(day + 1) % pool.length]);
  expect((await mcq(`tag=haryanamo&day=${day + pool.length}`)).body).toEqual(first.body);
  expect((await mcq(`tag=upsccms&day=${day}`)).body.question).not.toBeNull();
});

// A missing or unsupported tag is an empty answer, not an error, while a bad day is a 400. The
// pattern takes one to seven digits, so the eight digits of 99999999 fail. An undefined body means
// that just an error text is expected.
test.each([
  ['tag=neetpg&day=20448', 200, { question: null }],
  ['day=20448', 200, { question: null }],
  ['tag=haryanamo', 400, undefined],
  ['tag=haryanamo&day=', 400, undefined],
  ['tag=haryanamo&day=-1', 400, undefined],
  ['tag=haryanamo&day=1.5', 400, undefined],
  ['tag=haryanamo&day=12abc', 400, undefined],
  ['tag=haryanamo&day=1&day=2', 400, undefined],
  ['tag=haryanamo&day=99999999', 400, undefined],
])('%s answers %i', async (query, status, body) => {
  const reply = await mcq(query);
  expect(reply.status).toBe(status);
  if (body) expect(reply.body).toEqual(body);
  else expect(reply.body.error).toEqual(expect.any(String));
});

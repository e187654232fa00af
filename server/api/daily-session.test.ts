/*
 * Asks the daily session route for sets of questions over HTTP and compares the ids. The server is
 * started once and the tests only read from it, so their order does not matter.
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

async function daily(query: string) {
  const reply = await fetch(`${server.url}/api/daily-session?${query}`);
  return {
    status: reply.status,
    body: (await reply.json()) as { questions?: { id: string; tags?: string[] }[]; error?: string },
  };
}
/**
 * Keeps the order of the questions, so comparing two lists checks the order too. An error body has
 * no questions and gives undefined.
 */
const ids = (body: { questions?: { id: string }[] }) => body.questions?.map((q) => q.id);

test('the same tag, slot and date give the same past-paper questions; another date another order', async () => {
  const first = await daily('tag=rajasthanmo&slot=morning&date=2026-12-19');
  expect(first.status).toBe(200);
  // The sample bank holds fewer than 20 Rajasthan MO past-paper questions: the set is all of them.
  expect(first.body.questions?.length).toBeGreaterThan(10);
  expect(ids((await daily('tag=rajasthanmo&slot=morning&date=2026-12-19')).body)).toEqual(ids(first.body));
  expect(ids((await daily('tag=rajasthanmo&slot=morning&date=2026-12-20')).body)).not.toEqual(
    ids(first.body),
  );
  for (const q of first.body.questions ?? [])
    expect((q.tags ?? []).map((t) => t.toLowerCase())).not.toContain('mocktest');
  expect((await daily('tag=punjabmo&slot=daily&date=2026-12-19')).body.questions?.length).toBeGreaterThan(0);
});

// The route checks tag, then slot, then date, and stops at the first fault. Each row therefore
// keeps the earlier parameters valid, so that the message names the field in the second column.
// The date 19-12-2026 has digits and dashes but fails the year-first pattern.
test.each([
  ['tag=haryanamo&slot=daily&date=2026-12-19', 'tag'],
  ['tag=rajasthanmo&slot=noon&date=2026-12-19', 'slot'],
  ['tag=rajasthanmo&slot=daily&date=19-12-2026', 'date'],
  ['tag=rajasthanmo&slot=daily', 'date'],
  ['slot=daily&date=2026-12-19', 'tag'],
])('%s is refused with a clear 400 about the %s', async (query, field) => {
  const reply = await daily(query);
  expect(reply.status).toBe(400);
  expect(reply.body.error).toContain(field);
});

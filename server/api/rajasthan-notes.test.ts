/*
 * Starts a server on a throwaway bank folder for each case and checks what the notes route
 * answers. The folder is chosen at start, so the `notes` helper both boots the server and makes
 * the request.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { NOTES_FILE } from './rajasthan-notes.ts';

/**
 * Each test needs its own server, because the route keeps the first list it reads and would go on
 * serving it.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/** A bank folder holding only the notes file, written as `text` (none when null). */
function bankWithNotes(text: string | null): string {
  const bankDir = mkdtempSync(join(tmpdir(), 'kavrelo-notes-'));
  mkdirSync(join(bankDir, 'data'));
  // With null the `data` folder exists but the file does not, which is the missing-file case.
  if (text !== null) writeFileSync(join(bankDir, 'data', NOTES_FILE), text);
  return bankDir;
}

async function notes(bankDir: string): Promise<unknown> {
  server = await startTestServer({ bankDir });
  const reply = await fetch(`${server.url}/api/rajasthan-notes`);
  expect(reply.status).toBe(200);
  return reply.json();
}

test('the notes file is served in its order, without entries that are not topic notes', async () => {
  // Rank 2 stands before rank 1 on purpose: a route that sorted by rank would fail the comparison.
  const good = [
    { rank: 2, subject: 'PSM', topic: 'B', summary: 'x' },
    { rank: 1, subject: 'Medicine', topic: 'A' },
  ];
  const text = JSON.stringify([good[0], { topic: 'no rank or subject' }, 'text', good[1]]);
  expect(await notes(bankWithNotes(text))).toEqual(good);
});

// The first two cases end in the catch branch of the reader, while the third parses well and is
// refused for not being an array.
test.each([
  ['missing', null],
  ['not JSON', '[{"rank":'],
  ['not a list', '{"rank":1}'],
])('a notes file that is %s answers an empty list', async (_case, text) => {
  expect(await notes(bankWithNotes(text))).toEqual([]);
});

test('the shipped sample notes are all served', async () => {
  const served = (await notes(join(import.meta.dirname, '../../public/static'))) as unknown[];
  expect(served.length).toBeGreaterThanOrEqual(8);
});

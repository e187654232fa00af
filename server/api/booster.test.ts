/*
 * Tests the notes library and the chunk downloads over HTTP against one shared server. Setup signs
 * up a student for a token and adds a small note whose bytes count upwards, so an expected answer
 * can be worked out from the chunk numbers alone. The list tests rely on the sample notes that the
 * server starts with, plus this added one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { addNote } from '../booster/notes-store.ts';

let server: TestServer;
/**
 * Filled in during setup, so it is still undefined while the test tables below are being built.
 */
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  const reply = await fetch(`${server.url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'notes@example.com', password: 'secret-pass' }),
  });
  token = ((await reply.json()) as { idToken: string }).idToken;
  // ten chunks of 4 bytes: chunk i holds the bytes i*4 … i*4+3, the last one 2 bytes
  const bytes = Uint8Array.from({ length: 38 }, (_, i) => i);
  addNote(
    server.server.context.store,
    {
      id: 'test-counting',
      exam: 'rajasthanmo',
      subject: 'Anatomy',
      title: 'Counting',
      chunk: 4,
      pieces: [bytes],
    },
    0,
  );
});
afterAll(() => server?.close());

interface ListedNote {
  id: string;
  size: number;
  version: number;
  chunk: number;
}

/**
 * Parses the body for refusals too, so only the status is meaningful when the exam is unknown.
 */
async function library(exam = 'rajasthanmo') {
  const reply = await fetch(`${server.url}/api/booster/list?exam=${exam}`);
  return {
    status: reply.status,
    cache: reply.headers.get('cache-control'),
    body: (await reply.json()) as { subjects: { subject: string; notes: ListedNote[] }[]; total: number },
  };
}

/**
 * Leaving out `auth` uses the student's token; null sends no authorization header at all.
 */
async function chunks(query: string, auth: string | null = token) {
  const reply = await fetch(`${server.url}/api/booster/file/${query}`, {
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
  });
  // Successful answers become a list of byte values that can be compared directly, and refusals
  // become their JSON error.
  const body = reply.ok ? [...new Uint8Array(await reply.arrayBuffer())] : await reply.json();
  return { status: reply.status, cache: reply.headers.get('cache-control'), body };
}

describe('the notes library', () => {
  it('lists every subject in card order with its notes, empty subjects included, never cached', async () => {
    const { status, cache, body } = await library();
    expect(status).toBe(200);
    expect(cache).toBe('no-store');
    // The one Anatomy note is the one added in setup. With it the total is 1 + 1 + 1 + 1 + 1 + 0 +
    // 0 = 5.
    expect(body.subjects.map((s) => [s.subject, s.notes.length])).toEqual([
      ['Medicine', 1],
      ['Physiology', 1],
      ['Pharmacology', 1],
      ['PSM / Community Medicine', 1],
      ['Anatomy', 1],
      ['Surgery', 0],
      ['Rajasthan GK', 0],
    ]);
    expect(body.total).toBe(5);
  });

  it('has sample notes of one chunk, exactly two, several small ones and one over 40 MiB', async () => {
    const notes = (await library()).body.subjects.flatMap((s) => s.notes);
    // Rounds up because a partly filled last chunk counts as one: 38 bytes in chunks of 4 make 10.
    const count = (note: ListedNote) => Math.ceil(note.size / note.chunk);
    const byId = Object.fromEntries(notes.map((note) => [note.id, note]));
    expect(count(byId['rmo-pharm-autonomic'])).toBe(1);
    expect(count(byId['rmo-physio-cardiac'])).toBe(2);
    expect(count(byId['rmo-med-fever'])).toBe(5);
    expect(byId['rmo-psm-programmes'].size).toBeGreaterThan(40 * 1024 * 1024);
    const big = byId['rmo-psm-programmes'];
    // Chunks are numbered from 0, so the last is the count minus one. Reading the PDF's end marker
    // there shows that the large note is complete up to its final bytes.
    const last = await chunks(`rmo-psm-programmes?c=${count(big) - 1}&n=1&v=1`);
    // Latin-1 maps each byte to one character, so binary content cannot break the match.
    expect(Buffer.from(last.body as number[]).toString('latin1')).toMatch(/startxref\s+\d+\s+%%EOF\s*$/);
  });

  it('refuses an unknown exam', async () => {
    expect((await library('neetpg')).status).toBe(400);
  });
});

describe('note chunks', () => {
  // Chunk 2 starts at byte 2 × 4 = 8, so two chunks give bytes 8 to 15. From chunk 8 only two are
  // left, the second with bytes 36 and 37. Chunk 10 would start at byte 40, past the 38 stored,
  // and gives an empty answer with status 200. A count of 50 is lowered to 8, which is 32 bytes,
  // and a count of 0 is raised to 1.
  it.each([
    ['one chunk', 'c=0&n=1&v=1', [0, 1, 2, 3]],
    ['a run of chunks back to back', 'c=2&n=2&v=1', [8, 9, 10, 11, 12, 13, 14, 15]],
    ['only the chunks that exist, the last one short', 'c=8&n=8&v=1', [32, 33, 34, 35, 36, 37]],
    ['nothing past the end', 'c=10&n=1&v=1', []],
    ['at most eight chunks', 'c=0&n=50&v=1', Array.from({ length: 32 }, (_, i) => i)],
    ['at least one chunk', 'c=1&n=0&v=1', [4, 5, 6, 7]],
  ])('hand out %s', async (_name, query, bytes) => {
    const reply = await chunks(`test-counting?${query}`);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(bytes);
    expect(reply.cache).toBe('private, max-age=31536000, immutable');
  });

  // The word "token" stands in for the real one, because this table is built before setup has
  // signed the student up. The id `bad%20id%21` decodes to "bad id!", which breaks the id pattern
  // and gets the same answer as an unknown note.
  it.each([
    ['signed out', 'test-counting?c=0&n=1&v=1', null, 401, 'Please log in to open the notes.'],
    [
      'a token that is not valid',
      'test-counting?c=0&n=1&v=1',
      'forged.token.here',
      401,
      'Please log in to open the notes.',
    ],
    ['an unknown note', 'no-such-note?c=0&n=1&v=1', 'token', 404, 'This note is no longer available.'],
    [
      'an id that is not a note id',
      'bad%20id%21?c=0&n=1&v=1',
      'token',
      404,
      'This note is no longer available.',
    ],
    [
      'another version',
      'test-counting?c=0&n=1&v=2',
      'token',
      409,
      'This note was updated. Please open it again.',
    ],
    ['a chunk index that is not a number', 'test-counting?c=x&n=1&v=1', 'token', 400, undefined],
  ])('refuse %s', async (_name, query, auth, status, error) => {
    // Swaps the placeholder for the real token at run time; null and the forged token pass through
    // unchanged.
    const reply = await chunks(query, auth === 'token' ? token : auth);
    expect(reply.status).toBe(status);
    // A case without an expected text checks the status alone.
    if (error) expect(reply.body).toEqual({ error });
  });
});

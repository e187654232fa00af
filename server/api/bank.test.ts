/*
 * Compares what the question bank endpoints answer with the static JSON files on disk, which serve
 * as the expected values. For catalog entries it runs the page's own selection function over the
 * static file and requires the server to return the same questions. The rest covers compression,
 * conditional requests and the refusal of bad input, with a last check that the same server still
 * answers.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { EXAM_TAGS } from '../../src/common/exam-tags.ts';
import { type BankQuestion, selectCatalogQuestions } from '../../src/common/question-select.ts';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';

/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started in.
 */
const staticDir = resolve(import.meta.dirname, '../../public/static');
const readStatic = (name: string) => JSON.parse(readFileSync(resolve(staticDir, name), 'utf8'));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Always parses a JSON body, so it does not suit replies without one, such as a 304.
 */
async function getJson(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}${path}`, { headers });
  return { status: res.status, body: await res.json(), headers: res.headers };
}

interface Entry {
  year: string;
  type?: string;
  examtype?: string;
  paper?: number;
  set?: number;
  subject?: string;
}

/** The query the catalog screen builds for an entry. */
function entryQuery(tag: string, entry: Entry): URLSearchParams {
  // An empty `examtype` is left out, but `paper` and `set` are tested against undefined, so a
  // value of 0 is still sent.
  const q = new URLSearchParams({ tags: tag });
  if (entry.examtype) q.set('examtype', entry.examtype);
  if (entry.paper !== undefined) q.set('paper', String(entry.paper));
  if (entry.set !== undefined) q.set('set', String(entry.set));
  if (entry.subject !== undefined) q.set('subject', entry.subject);
  return q;
}

describe('question bank endpoints', () => {
  test.each(EXAM_TAGS)('/api/tags/%s gives the whole static bank of the exam', async (tag) => {
    const { status, body } = await getJson(`/api/tags/${tag}`);
    expect(status).toBe(200);
    expect(body).toEqual(readStatic(`data/questions_${tag}.json`));
  });

  test.each(EXAM_TAGS)('/api/years?tag=%s gives the static catalog', async (tag) => {
    const { body } = await getJson(`/api/years?tag=${tag}`);
    expect(body).toEqual(readStatic(`data/years_${tag}.json`));
  });

  test('/api/years without a tag joins every catalog', async () => {
    const { body } = await getJson('/api/years');
    // Lists are compared in order, so the joined catalog must follow the order of `EXAM_TAGS`.
    expect(body).toEqual(EXAM_TAGS.flatMap((t) => readStatic(`data/years_${t}.json`)));
  });

  test('every catalog entry gives through the server what the static fallback gives', async () => {
    for (const tag of EXAM_TAGS) {
      const entries: Entry[] = readStatic(`data/years_${tag}.json`);
      for (const entry of entries) {
        // For `upscmo`, an entry with a year reads that year's own file, while year "0" reads the
        // bank of the whole exam. The other exams have one file for all entries.
        const file =
          tag === 'upscmo' && entry.year !== '0'
            ? `data/questions_upscmo_${entry.year}.json`
            : `data/questions_${tag}.json`;
        const query = entryQuery(tag, entry);
        // Turns the query back into plain strings, so the selection function gets paper and set in
        // the form in which the server receives them.
        const sel = Object.fromEntries(query) as Record<string, string>;
        const fallback = selectCatalogQuestions(readStatic(file) as BankQuestion[], {
          ...sel,
          tag,
          year: entry.year,
        });
        const { status, body } = await getJson(`/api/questions/${entry.year}?${query}`);
        // The second argument names the exam and entry in a failure, as one test walks through all
        // of them.
        expect(status, `${tag} ${JSON.stringify(entry)}`).toBe(200);
        expect(body, `${tag} ${JSON.stringify(entry)}`).toEqual(fallback);
        // Two empty lists would be equal as well, so this makes sure that the entry really selects
        // something.
        expect(body.length, `${tag} ${JSON.stringify(entry)} selects questions`).toBeGreaterThan(0);
      }
    }
  });

  test('compressed and conditional replies', async () => {
    const plain = await fetch(`${server.url}/api/tags/upscmo`);
    const etag = plain.headers.get('etag')!;
    expect(etag).toBeTruthy();
    // Sending the ETag back unchanged must give a 304.
    const again = await fetch(`${server.url}/api/tags/upscmo`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    // `fetch` unpacks gzip by itself. The plain HTTP client leaves the bytes as sent, so the test
    // can check the encoding header and unpack the body itself.
    const res = await import('node:http').then(
      (http) =>
        new Promise<{ encoding?: string; body: Buffer }>((done) => {
          http.get(`${server.url}/api/tags/upscmo`, { headers: { 'accept-encoding': 'gzip' } }, (r) => {
            const chunks: Buffer[] = [];
            r.on('data', (c) => chunks.push(c));
            r.on('end', () => done({ encoding: r.headers['content-encoding'], body: Buffer.concat(chunks) }));
          });
        }),
    );
    expect(res.encoding).toBe('gzip');
    // The body of `plain` is read only here, because a response body can be consumed just once.
    expect(JSON.parse(gunzipSync(res.body).toString())).toEqual(await plain.json());
  });
});

describe('bad input is refused with a JSON error and the server keeps serving', () => {
  // The years fail in different ways: letters, a number below 1990, and five digits where four are
  // allowed. Repeating `tags` is refused too. The slashes in the path cases are written as `%2f`
  // because `fetch` would otherwise resolve the `..` parts before sending.
  test.each([
    ['/api/tags/neetpg', 400],
    ['/api/years?tag=unknown', 400],
    ['/api/questions/abc?tags=haryanamo', 400],
    ['/api/questions/1800?tags=haryanamo', 400],
    ['/api/questions/99999?tags=haryanamo', 400],
    ['/api/questions/2024?tags=haryanamo&tags=punjabmo', 400],
    ['/api/questions/2024?tags=haryanamo&paper=one', 400],
    [`/api/questions/2024?tags=haryanamo&subject=${'x'.repeat(500)}`, 400],
    ['/api/tags/..%2f..%2fetc', 400],
    ['/data/..%2fpackage.json', 400],

    ['/api/nothing-here', 404],
  ])('%s → %i', async (path, expected) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(expected);
    const body = await res.json();
    expect(typeof body.error).toBe('string');
    // Looks for the form of a stack trace line, such as "at … .ts:12", which must not reach the
    // client.
    expect(JSON.stringify(body)).not.toMatch(/at .+\.ts:\d+/);
  });

  // Depends on running after the refusals above, against the same server.
  test('the server still answers after the refusals', async () => {
    expect((await getJson('/api/health')).body).toEqual({ ok: true });
  });
});

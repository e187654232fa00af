/*
 * Drives `Loader` against an in-memory server that records each request and can be told to fail or
 * answer short. Most tests start a read, then compare the logged [first chunk, count] pairs,
 * because the split into requests matters as much as the bytes returned. Timers are faked, so a
 * retry wait passes only when a test advances the clock. Later tests cover failed and short
 * answers, notes of unknown size and the background download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COULD_NOT_OPEN, Loader, NO_INTERNET } from './loader.ts';
import type { NoteEntry } from './note-entry.ts';

/** A file whose byte i is i % 251, served in chunks as the server does; answers can be scripted per request. */
function fakeServer(size: number, chunk: number, answerMs = 0) {
  // The period 251 does not line up with 100-byte chunks: chunks 0 to 3 begin with 0, 100, 200 and
  // 49, so a chunk put in the wrong place changes the comparison.
  const file = new Uint8Array(size).map((_, i) => i % 251);
  const requests: { c: number; n: number; v: string; auth?: string }[] = [];
  // Used up in order, one per request; once empty, requests get normal answers. A number is an
  // error status, `short` the number of chunks to send instead of `n`.
  const scripted: (number | 'offline' | { short: number })[] = [];
  const flight = { now: 0, most: 0 };
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // `most` is the peak of overlapping requests. It tells something only with a delay: when
    // `answerMs` is 0 the counter rises and falls without a pause between, and the peak stays 1.
    flight.most = Math.max(flight.most, ++flight.now);
    if (answerMs) await new Promise((done) => setTimeout(done, answerMs));
    flight.now--;
    const query = new URL(url, 'http://kavrelo.test').searchParams;
    const c = Number(query.get('c'));
    const n = Number(query.get('n'));
    // Logged before the scripted answer is applied, so failed attempts count as requests too.
    requests.push({ c, n, v: query.get('v')!, auth: (init.headers as Record<string, string>).Authorization });
    const next = scripted.shift();
    if (next === 'offline') throw new TypeError('Failed to fetch');
    if (typeof next === 'number') return Response.json({ error: `server says ${next}` }, { status: next });
    const end = Math.min(size, (c + (typeof next === 'object' ? next.short : n)) * chunk);
    return new Response(file.slice(c * chunk, end));
  });
  return { file, requests, scripted, fetch, flight };
}

function loaderFor(note: Partial<NoteEntry>, server: ReturnType<typeof fakeServer>) {
  return new Loader(
    { id: 'note 1', title: 'T', version: 3, ...note },
    { fetch: server.fetch, authHeader: async () => ({ Authorization: 'Bearer t' }) },
  );
}

describe('the chunk loader', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for one run with the note id encoded, its version and the sign-in header', async () => {
    const server = fakeServer(1000, 100);
    const loader = loaderFor({ size: 1000, chunk: 100 }, server);
    await loader.need(0, 3);
    expect(server.requests).toEqual([{ c: 0, n: 4, v: '3', auth: 'Bearer t' }]);
    expect(server.fetch.mock.calls[0][0]).toBe('/api/booster/file/note%201?c=0&n=4&v=3');
    expect(loader.done).toBe(4);
  });

  it('cuts a 1,000,000-byte file so its second chunk holds the last 78,400 bytes', async () => {
    const server = fakeServer(1_000_000, 921_600);
    // No chunk size is given, so this passes only if `chunkSize` falls back to 921,600.
    const loader = loaderFor({ size: 1_000_000 }, server);
    expect(loader.count).toBe(2);
    expect(new Uint8Array(await loader.all())).toEqual(server.file);
    expect(loader.parts[1]?.length).toBe(78_400);
    expect(server.requests).toEqual([{ c: 0, n: 2, v: '3', auth: 'Bearer t' }]);
  });

  it('reads a range spanning two chunks, sharing the request already in flight for one of them', async () => {
    const server = fakeServer(2000, 100);
    const loader = loaderFor({ size: 2000, chunk: 100 }, server);
    // Not awaited: `need` registers chunk 10 as in flight before it returns. Bytes 950 to 1049 lie
    // in chunks 9 and 10, so the range asks for 9 alone and takes 50 bytes from each.
    const inFlight = loader.need(10, 10);
    const range = loader.bytes(950, 1050);
    await Promise.all([inFlight, range]);
    expect(server.requests.map(({ c, n }) => [c, n])).toEqual([
      [10, 1],
      [9, 1],
    ]);
    expect(await range).toEqual(server.file.slice(950, 1050));
  });

  it('splits a long read into runs of at most eight chunks', async () => {
    const server = fakeServer(2000, 100);
    const loader = loaderFor({ size: 2000, chunk: 100 }, server);
    await loader.need(0, 19);
    expect(server.requests.map(({ c, n }) => [c, n])).toEqual([
      [0, 8],
      [8, 8],
      [16, 4],
    ]);
  });

  it('stops at once on a 403 with the server text', async () => {
    const server = fakeServer(1000, 100);
    // A 403 is final, so no wait starts. A retry would hang here, as nothing advances the clock.
    server.scripted.push(403);
    await expect(loaderFor({ size: 1000, chunk: 100 }, server).need(0, 0)).rejects.toThrow('server says 403');
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['503 three times', [503, 503, 503], 'server says 503'],
    ['no network three times', ['offline', 'offline', 'offline'], NO_INTERNET],
    ['a 500 without a text', [500, 500, 500], 'server says 500'],
  ] as const)('retries %s after 700 and 1400 ms, then fails', async (_name, answers, text) => {
    const server = fakeServer(1000, 100);
    server.scripted.push(...answers);
    const read = loaderFor({ size: 1000, chunk: 100 }, server).need(0, 0);
    // The handler is attached before the clock moves, so the rejection never counts as unhandled.
    const outcome = read.catch((error: Error) => error.message);
    // The waits are 700 × 1 and 700 × 2 ms. Stopping 1 ms short of each shows that the retry does
    // not come early; no wait follows the third attempt.
    await vi.advanceTimersByTimeAsync(699);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1399);
    expect(server.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(text);
    expect(server.requests).toHaveLength(3);
  });

  it.each([408, 429])('succeeds after one wait when a %i is followed by the chunks', async (status) => {
    const server = fakeServer(1000, 100);
    server.scripted.push(status);
    const read = loaderFor({ size: 1000, chunk: 100 }, server).need(0, 0);
    await vi.advanceTimersByTimeAsync(700);
    await read;
    expect(server.requests).toHaveLength(2);
  });

  it('fails with its own text when a failure answer is not JSON', async () => {
    const server = fakeServer(1000, 100);
    // This answer replaces the fake server's own for one call and is not logged in `requests`.
    server.fetch.mockResolvedValueOnce(new Response('<html>', { status: 404 }));
    await expect(loaderFor({ size: 1000, chunk: 100 }, server).need(0, 0)).rejects.toThrow(COULD_NOT_OPEN);
  });

  it('asks again for chunks of a failed run', async () => {
    const server = fakeServer(2000, 100);
    const loader = loaderFor({ size: 2000, chunk: 100 }, server);
    server.scripted.push(403);
    await expect(loader.need(8, 15)).rejects.toThrow();
    // Works only because the failed run removed its entries from `wait`; otherwise chunk 9 would
    // join the rejected promise again.
    await loader.need(9, 9);
    expect(server.requests.map(({ c, n }) => [c, n])).toEqual([
      [8, 8],
      [9, 1],
    ]);
  });

  it('fails a read whose answer holds fewer chunks than the file has, and asks for the missing ones again', async () => {
    const server = fakeServer(1000, 100);
    const loader = loaderFor({ size: 1000, chunk: 100 }, server);
    // The answer holds 200 bytes, two chunks where four were due. Both are stored before the run
    // fails, so the second read asks only for 2 and 3.
    server.scripted.push({ short: 2 });
    await expect(loader.need(0, 3)).rejects.toThrow(COULD_NOT_OPEN);
    expect(loader.done).toBe(2);
    await loader.need(0, 3);
    expect(server.requests.map(({ c, n }) => [c, n])).toEqual([
      [0, 4],
      [2, 2],
    ]);
  });

  it('reads a note without a size until an answer comes back short', async () => {
    const server = fakeServer(1750, 100);
    const loader = loaderFor({ size: 0, chunk: 100 }, server);
    expect(new Uint8Array(await loader.all())).toEqual(server.file);
    // 1750 bytes make 18 chunks. The third run asks for 16 to 23 but gets 16 and 17, which ends
    // the reading.
    expect(server.requests.map(({ c, n }) => [c, n])).toEqual([
      [0, 8],
      [8, 8],
      [16, 8],
    ]);
  });

  it('downloads the rest in the background two steps at a time and reports the end once', async () => {
    const server = fakeServer(4000, 100, 10);
    const loader = loaderFor({ size: 4000, chunk: 100 }, server);
    // Chunk 0 is stored first, so the first background step, 0 to 7, shrinks to a request for 1 to
    // 7.
    const first = loader.need(0, 0);
    await vi.advanceTimersByTimeAsync(10);
    await first;
    const onDone = vi.fn();
    loader.prefetch(onDone);
    await vi.runAllTimersAsync();
    expect(server.requests.map(({ c, n }) => [c, n])).toEqual([
      [0, 1],
      [1, 7],
      [8, 8],
      [16, 8],
      [24, 8],
      [32, 8],
    ]);
    expect(server.flight.most).toBe(2);
    expect(loader.done).toBe(40);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('ends the background download quietly on a failed step, and on stop', async () => {
    const server = fakeServer(4000, 100);
    const loader = loaderFor({ size: 4000, chunk: 100 }, server);
    server.scripted.push(403);
    const onDone = vi.fn();
    loader.prefetch(onDone);
    await vi.runAllTimersAsync();
    // steps under way when the failure came finish; none starts after it
    expect(server.requests.length).toBeLessThanOrEqual(3);
    expect(loader.done).toBeLessThan(40);
    expect(onDone).not.toHaveBeenCalled();

    const stopped = loaderFor({ size: 4000, chunk: 100 }, fakeServer(4000, 100));
    stopped.prefetch(onDone);
    // `prefetch` has already started two steps of eight when it returns. `stop` does not cancel
    // them, it only prevents further ones, hence 16 chunks and no `onDone`.
    stopped.stop?.();
    await vi.runAllTimersAsync();
    expect(stopped.done).toBe(16);
    expect(onDone).not.toHaveBeenCalled();
  });
});

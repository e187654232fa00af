/*
 * Drives a DbConnection without a network: a hand-operated socket records the frames sent, and the
 * tests play the server by answering them. The connection helper joins that socket to a scripted
 * list of tokens and returns the handles the tests pull. Each test opens a socket, lets pending
 * promises run, then compares the frames in the order they went out, because that order decides
 * which sign-in a request is served under. Replies use ids read back from the recorded frames.
 */
import { expect, test, vi } from 'vitest';
import { DbConnection, type SocketLike } from './db-connection.ts';

/** A socket the test plays the server for: it records frames and answers by hand. */
class FakeSocket implements SocketLike {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed. DbConnection sends only while
   * this is 1.
   */
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  reply(frame: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * Summarises frames for comparison: a sign-in with token t1 reads "auth:t1", while a frame
   * without a token shows its type alone.
   */
  types(): string[] {
    return this.sent.map((f) => `${f.t}${f.token ? `:${f.token}` : ''}`);
  }
}

function connection(tokens: string[]) {
  const sockets: FakeSocket[] = [];
  let onChange = () => {};
  const asked: boolean[] = [];
  const conn = new DbConnection(
    'ws://test/db',
    {
      getIdTokenForDb: async (force) => {
        asked.push(force);
        // Past the end of the list the last token repeats, so ['t1'] also serves the sign-in after
        // a reconnect.
        return tokens[Math.min(asked.length - 1, tokens.length - 1)];
      },
      onIdTokenChange: (callback) => {
        onChange = callback;
      },
    },
    () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
  );
  return { conn, sockets, asked, tokenChanged: () => onChange() };
}

/**
 * A zero timer fires after the queued promise callbacks, so the token lookup and the frames that
 * follow it are done. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('work made before the socket opens goes out after the sign-in, in order; a new token signs in before later requests', async () => {
  const { conn, sockets, tokenChanged } = connection(['t1', 't2']);
  const heard: unknown[] = [];
  conn.listen({ doc: 'a/b' }, { onSnapshot: (p) => heard.push(p.doc), onError: () => {} });
  const got = conn.request('get', { path: 'a/c' });
  // Already there, because listen connects synchronously when no socket exists.
  const socket = sockets[0];
  socket.open();
  await settle();
  expect(socket.types()).toEqual(['auth:t1', 'listen', 'get']);
  socket.reply({ t: 'ok', id: socket.sent[2].id, result: { exists: false } });
  await expect(got).resolves.toEqual({ exists: false });

  tokenChanged();
  // The token change has already cleared the signed-in state, so this request is held until
  // auth:t2 has gone out.
  const later = conn.request('get', { path: 'a/d' });
  await settle();
  expect(socket.types().slice(3)).toEqual(['auth:t2', 'get']);
  socket.reply({ t: 'ok', id: socket.sent[4].id, result: 1 });
  await expect(later).resolves.toBe(1);
  socket.reply({ t: 'snap', id: socket.sent[1].id, doc: 'x' });
  expect(heard).toEqual(['x']);
});

test('a token that expired while the page slept is refreshed once and the request and listener carry on', async () => {
  const { conn, sockets, asked } = connection(['stale', 'fresh']);
  const errors: unknown[] = [];
  conn.listen({ doc: 'a/b' }, { onSnapshot: () => {}, onError: (e) => errors.push(e) });
  const write = conn.request('commit', { writes: [] });
  const socket = sockets[0];
  socket.open();
  await settle();
  const [, listen, commit] = socket.sent;
  socket.reply({ t: 'error', id: listen.id, code: 'unauthenticated', message: 'expired' });
  socket.reply({ t: 'error', id: commit.id, code: 'unauthenticated', message: 'expired' });
  await settle();
  // Two refusals lead to one forced refresh: the second item joins the sign-in already under way.
  expect(asked).toEqual([false, true]);
  expect(socket.types().slice(3)).toEqual(['auth:fresh', 'listen', 'commit']);
  socket.reply({ t: 'ok', id: commit.id, result: { commitTime: 1 } });
  await expect(write).resolves.toEqual({ commitTime: 1 });
  // The request was settled and forgotten above, so this late refusal finds no entry and is
  // ignored.
  socket.reply({ t: 'error', id: commit.id, code: 'unauthenticated' });
  expect(errors).toEqual([]);
});

test('a lost connection fails what was in flight, then reconnects and listens again', async () => {
  vi.useFakeTimers();
  try {
    const { conn, sockets } = connection(['t1']);
    conn.listen({ doc: 'a/b' }, { onSnapshot: () => {}, onError: () => {} });
    const inFlight = conn.request('commit', { writes: [] });
    sockets[0].open();
    await vi.advanceTimersByTimeAsync(0);
    sockets[0].close();
    await expect(inFlight).rejects.toMatchObject({ code: 'unavailable' });
    // The first retry waits 500 ms times 0.75 to 1.25, at most 625 ms, so one second covers it.
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1].open();
    await vi.advanceTimersByTimeAsync(0);
    // The commit is absent: it was rejected on close and is not sent again.
    expect(sockets[1].types()).toEqual(['auth:t1', 'listen']);
  } finally {
    vi.useRealTimers();
  }
});

/*
 * Exercises the database through a real server: writes, queries and listeners, including what the
 * access rules refuse. One server, one signed-up student and one signed-in socket are shared by
 * the tests, which keep apart by using different document paths. Most traffic goes over the
 * socket, but some query tests talk to the document store directly to reach data the rules would
 * refuse. Listener tests that change the sign-in open a socket of their own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { TestDbClient } from './test-client.ts';

let server: TestServer;
let client: TestDbClient;
let token: string;
let uid: string;

async function signUp(email: string): Promise<{ idToken: string; user: { uid: string } }> {
  const res = await fetch(`${server.url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass' }),
  });
  return res.json();
}

/**
 * The wire form of a server timestamp: the server replaces it with the commit's time.
 */
const ts = { __op__: 'serverTimestamp' };
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
/**
 * Commits as the signed-in student, so the access rules apply to these writes.
 */
const commit = (writes: unknown[]) =>
  client.request<{ commitTime: { __ts__: number[] } }>('commit', { writes });
const get = (path: string) =>
  client.request<{ exists: boolean; data?: Record<string, unknown>; version: number }>('get', { path });

beforeAll(async () => {
  server = await startTestServer();
  const account = await signUp('student@example.com');
  token = account.idToken;
  uid = account.user.uid;
  client = await TestDbClient.open(server.url);
  await client.request('auth', { token });
});

afterAll(async () => {
  await client.close();
  await server.close();
});

describe('writes', () => {
  test('set replaces, merge deep-merges, update follows dotted paths, sentinels resolve on the server', async () => {
    const path = `users/${uid}/progress/writes`;
    await commit([{ op: 'set', path, data: { a: 1, nested: { x: 1, y: 2 }, list: [1] } }]);
    // The merge goes into `nested`: y turns from 2 to 3, z is added, and x and `list` stay as they
    // were.
    await commit([{ op: 'set', path, data: { nested: { y: 3, z: 4 }, b: true }, merge: true }]);
    expect((await get(path)).data).toEqual({ a: 1, b: true, nested: { x: 1, y: 3, z: 4 }, list: [1] });

    // One update mixes the sentinels: `nested.x` goes from 1 to 6, the missing `count` starts from
    // zero and becomes 2, and the union adds just 2 and 3 because 1 is already in the list.
    const { commitTime } = await commit([
      {
        op: 'update',
        path,
        fields: {
          'nested.x': { __op__: 'increment', by: 5 },
          'deep.er.value': 'made',
          count: { __op__: 'increment', by: 2 },
          list: { __op__: 'arrayUnion', values: [1, 2, 3] },
          b: { __op__: 'delete' },
          at: ts,
        },
      },
    ]);
    const data = (await get(path)).data!;
    expect(data).toMatchObject({
      a: 1,
      nested: { x: 6, y: 3, z: 4 },
      deep: { er: { value: 'made' } },
      count: 2,
    });
    expect(data.list).toEqual([1, 2, 3]);
    expect(data).not.toHaveProperty('b');
    // A commit uses a single time, so the stored timestamp is exactly the one in its reply.
    expect(data.at).toEqual(commitTime);

    await commit([{ op: 'update', path, fields: { list: { __op__: 'arrayRemove', values: [2] } } }]);
    expect((await get(path)).data!.list).toEqual([1, 3]);

    // Without `merge` the old fields are gone, not kept beside the new one.
    await commit([{ op: 'set', path, data: { only: 'this' } }]);
    expect((await get(path)).data).toEqual({ only: 'this' });
  });

  test('update of a missing document, create of a present one and delete', async () => {
    const path = `users/${uid}/progress/missing`;
    await expect(commit([{ op: 'update', path, fields: { a: 1 } }])).rejects.toMatchObject({
      code: 'not-found',
    });
    await commit([{ op: 'create', path, data: { a: 1 } }]);
    await expect(commit([{ op: 'create', path, data: { a: 2 } }])).rejects.toMatchObject({
      code: 'already-exists',
    });
    await commit([{ op: 'delete', path }]);
    expect(await get(path)).toMatchObject({ exists: false });
  });

  test('a batch is applied whole or not at all', async () => {
    const a = `users/${uid}/progress/batch-a`;
    const b = `users/${uid}/progress/batch-b`;
    // The first write is valid by itself; the missing document behind the second must undo it as
    // well.
    await expect(
      commit([
        { op: 'set', path: a, data: { v: 1 } },
        { op: 'update', path: b, fields: { v: 1 } },
      ]),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect((await get(a)).exists).toBe(false);
    // The same, but with an access refusal as the cause: the second path belongs to another
    // account.
    await expect(
      commit([
        { op: 'set', path: a, data: { v: 1 } },
        { op: 'set', path: 'users/someone-else/progress/x', data: { v: 1 } },
      ]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await get(a)).exists).toBe(false);
    // The third write sees the first one's result inside the same commit, so `a` goes from 1 to 2.
    await commit([
      { op: 'set', path: a, data: { v: 1 } },
      { op: 'set', path: b, data: { v: 2 } },
      { op: 'update', path: a, fields: { v: { __op__: 'increment', by: 1 } } },
    ]);
    expect([(await get(a)).data, (await get(b)).data]).toEqual([{ v: 2 }, { v: 2 }]);
  });

  test.each([
    ['an empty segment', { op: 'set', path: 'users//x', data: {} }],
    ['a reserved segment', { op: 'set', path: 'users/__x__', data: {} }],
    ['a dot segment', { op: 'set', path: 'users/..', data: {} }],
    ['a collection path', { op: 'set', path: 'users', data: {} }],
    ['a reserved field', { op: 'set', path: `users/${uid}`, data: { __proto__x__: 1 } }],
    ['an unknown sentinel', { op: 'set', path: `users/${uid}`, data: { a: { __op__: 'nope' } } }],
    [
      'a sentinel in an array',
      { op: 'set', path: `users/${uid}`, data: { a: [{ __op__: 'serverTimestamp' }] } },
    ],
    ['an unknown operation', { op: 'upsert', path: `users/${uid}`, data: {} }],
  ])('refuses %s', async (_name, write) => {
    // The code matters: these are refused for their form, not with the `permission-denied` an
    // access rule would give.
    await expect(commit([write])).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test('documents are capped at 1 MiB', async () => {
    const path = `users/${uid}/progress/big`;
    // The limit is on the encoded JSON. The text alone is 1,048,576 bytes and `{"text":""}` adds
    // 11, which tips it over; the 1,000,000 characters below still fit.
    await expect(
      commit([{ op: 'set', path, data: { text: 'x'.repeat(1024 * 1024) } }]),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await commit([{ op: 'set', path, data: { text: 'x'.repeat(1000 * 1000) } }]);
    expect((await get(path)).exists).toBe(true);
  });
});

describe('queries', () => {
  beforeAll(async () => {
    const rows = [
      ['s1', 'rajasthanmo', '2026-03-05', 10, 300],
      ['s2', 'upsc', '2026-03-05', 14, 500],
      ['s3', 'upsc', '2026-03-05', 14, 400],
      ['s4', 'upsc', '2026-03-06', 9, 100],
      ['s5', 'upsc', '2026-03-05', 14, 400],
    ] as const;
    // Written straight to the store with no guard, since `boards` is closed to a student's socket.
    // That is why the documents are in the already checked form, with their path taken apart.
    await server.server.context.documents.commit(
      rows.map(([id, tag, dateStr, score, timeSpent]) => ({
        op: 'set',
        doc: { path: `boards/${id}`, parent: 'boards', id, segments: ['boards', id] },
        data: { tag, dateStr, score, timeSpent, tags: [tag, 'x'] },
        merge: false,
      })),
    );
  });

  // Takes queries in their checked form, where a field is a list of segments; over the socket it
  // is a dotted string. The query's own keys are spread last and replace the defaults.
  const run = (query: Record<string, unknown>) =>
    server.server.context.documents.query({
      filters: [],
      orders: [],
      limitToLast: false,
      collection: 'boards',
      ...query,
    });

  test('equality with order, id tie-break and limit', () => {
    const filters = [{ field: ['dateStr'], op: '==', value: '2026-03-05' }];
    // s2, s3 and s5 tie at 14, and the id breaks the tie in the direction of the order: descending
    // gives s5, s3, s2. Ascending, as below, s1 with 10 comes first and s2 leads the tie.
    expect(ids(run({ filters, orders: [{ field: ['score'], direction: 'desc' }] }))).toEqual([
      's5',
      's3',
      's2',
      's1',
    ]);
    expect(ids(run({ filters, orders: [{ field: ['score'], direction: 'asc' }], limit: 2 }))).toEqual([
      's1',
      's2',
    ]);
    expect(ids(run({ filters: [{ field: ['dateStr'], op: '>=', value: '2026-03-06' }] }))).toEqual(['s4']);
    expect(ids(run({ filters: [{ field: ['tag'], op: 'in', value: ['rajasthanmo'] }] }))).toEqual(['s1']);
    expect(ids(run({ filters: [{ field: ['tags'], op: 'array-contains', value: 'rajasthanmo' }] }))).toEqual([
      's1',
    ]);
    // By ascending time the rows run s4, s1, s3, s5, s2. The limit keeps the last two, still in
    // ascending order.
    expect(
      ids(run({ orders: [{ field: ['timeSpent'], direction: 'asc' }], limit: 2, limitToLast: true })),
    ).toEqual(['s5', 's2']);
  });

  test('queries over the socket check each document against the rules', async () => {
    await expect(client.request('query', { query: { collection: 'boards' } })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await commit([{ op: 'set', path: `users/${uid}/progress/q1`, data: { n: 1 } }]);
    // Earlier tests leave documents in this collection too, but none of them has an `n`, so the
    // filter finds q1 alone.
    const docs = await client.request<{ id: string }[]>('query', {
      query: { collection: `users/${uid}/progress`, filters: [{ field: 'n', op: '==', value: 1 }] },
    });
    expect(ids(docs)).toEqual(['q1']);
  });
});

describe('listeners', () => {
  test('a document listener gets the first snapshot, every change including its own writes, and missing on delete', async () => {
    const path = `users/${uid}/progress/listened`;
    const id = client.listen({ doc: path });
    // The first snapshot must arrive before the first write; otherwise the initial `missing` might
    // never be seen.
    await client.waitFor(id, 1);
    await commit([{ op: 'set', path, data: { n: 1 } }]);
    await commit([{ op: 'update', path, fields: { n: 2 } }]);
    await commit([{ op: 'delete', path }]);
    const snaps = await client.waitFor(id, 4);
    expect(
      snaps.map((s) => (s.doc as { exists: boolean; data?: { n: number } }).data?.n ?? 'missing'),
    ).toEqual(['missing', 1, 2, 'missing']);
    client.unlisten(id);
  });

  test('a query listener follows matching documents and the limit', async () => {
    const collection = `users/${uid}/messages`;
    const id = client.listen({
      query: { collection, orders: [{ field: 'at', direction: 'asc' }], limit: 2, limitToLast: true },
    });
    await client.waitFor(id, 1);
    for (const n of [1, 2, 3]) await commit([{ op: 'set', path: `${collection}/m${n}`, data: { at: n } }]);
    // One snapshot on listening and one after each write. The result grows from nothing to m1,
    // then m1 and m2, and the third write pushes m1 out of the limit of two.
    const snaps = await client.waitFor(id, 4);
    const last = snaps.at(-1)!.docs as { id: string }[];
    expect(ids(last)).toEqual(['m2', 'm3']);
    client.unlisten(id);
  });

  test('a listener on a document the caller may not read ends with permission-denied; signing out re-checks the rest', async () => {
    // A socket of its own, because signing out here would leave the shared client a guest for
    // later tests.
    const other = await TestDbClient.open(server.url);
    await other.request('auth', { token });
    const refused = other.listen({ doc: 'users/another-student' });
    const own = other.listen({ doc: `users/${uid}` });
    await other.waitFor(own, 1);
    // No snapshot is expected for the refused listener, so a failed wait is ignored and the
    // recorded error is what counts.
    await other.waitFor(refused, 1).catch(() => undefined);
    expect(other.errors.find((e) => e.id === refused)?.code).toBe('permission-denied');
    // A null token makes the caller a guest, and the listener that had been allowed is evaluated
    // again and ended.
    await other.request('auth', { token: null });
    await other.waitFor(own, 2).catch(() => undefined);
    expect(other.errors.find((e) => e.id === own)?.code).toBe('permission-denied');
    await other.close();
  });

  test('a refreshed token of the same caller sends no listener its snapshot again', async () => {
    const other = await TestDbClient.open(server.url);
    await other.request('auth', { token });
    const own = other.listen({ doc: `users/${uid}` });
    await other.waitFor(own, 1);
    const signIn = await fetch(`${server.url}/auth/sign-in/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'student@example.com', password: 'secret-pass' }),
    });
    await other.request('auth', { token: ((await signIn.json()) as { idToken: string }).idToken });
    await commit([{ op: 'set', path: `users/${uid}`, data: { seen: true } }]);
    const snaps = await other.waitFor(own, 2);
    // The document does not exist until the commit above. A snapshot resent on the token refresh
    // would put a second false where true is expected.
    expect(snaps.map((s) => (s.doc as { exists: boolean }).exists)).toEqual([false, true]);
    await other.close();
  });

  test('1,000 connect and disconnect cycles leave no listeners behind', async () => {
    const hub = server.server.context.listeners;
    const before = hub.size;
    // 100 rounds of 10 clients make the 1,000 cycles.
    for (let round = 0; round < 100; round++) {
      const clients = await Promise.all(Array.from({ length: 10 }, () => TestDbClient.open(server.url)));
      for (const c of clients) {
        c.listen({ doc: 'notifications/flash' });
        c.listen({ query: { collection: 'settings' } });
      }
      // Frames are handled in order, so an answered `get` proves that both `listen` frames before
      // it were processed before the client closes.
      await Promise.all(clients.map((c) => c.request('get', { path: 'notifications/flash' })));
      await Promise.all(clients.map((c) => c.close()));
    }
    // The server learns of a closed socket a little after the client does, so it gets a moment
    // before the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(hub.size).toBe(before);
  });
});

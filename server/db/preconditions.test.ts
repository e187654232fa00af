/*
 * Sends commits through a running test server to check that a write with a version precondition
 * lands only when the stored version matches, and that malformed preconditions are refused. One
 * account is signed up and authenticated before the tests, which all write below its own
 * `users/{uid}/progress` path.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { TestDbClient } from './test-client.ts';

let server: TestServer;
let client: TestDbClient;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  const res = await fetch(`${server.url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'versions@example.com', password: 'secret-pass' }),
  });
  const account = (await res.json()) as { idToken: string; user: { uid: string } };
  uid = account.user.uid;
  client = await TestDbClient.open(server.url);
  await client.request('auth', { token: account.idToken });
});

afterAll(async () => {
  await client.close();
  await server.close();
});

const get = (path: string) =>
  client.request<{ exists: boolean; data?: unknown; version: number }>('get', { path });
const commit = (writes: unknown[]) => client.request('commit', { writes });

test('a write based on a read version lands only while the document is still at that version', async () => {
  const path = `users/${uid}/progress/versioned`;
  const other = `users/${uid}/progress/beside`;
  const absent = await get(path);
  // An absent document reports version 0, the same number a precondition uses to demand that the
  // document does not exist yet.
  expect(absent.version).toBe(0);
  await commit([{ op: 'set', path, data: { n: 1 }, precondition: { version: 0 } }]);
  // The same precondition now fails, because the commit above created the document and moved it
  // off version 0.
  await expect(
    commit([{ op: 'set', path, data: { n: 2 }, precondition: { version: 0 } }]),
  ).rejects.toMatchObject({
    code: 'aborted',
  });
  const read = await get(path);
  // A refused commit leaves every one of its writes undone.
  await expect(
    commit([
      { op: 'set', path: other, data: { touched: true } },
      { op: 'set', path, data: { n: 3 }, precondition: { version: read.version - 1 } },
    ]),
  ).rejects.toMatchObject({ code: 'aborted' });
  expect((await get(other)).exists).toBe(false);
  await commit([{ op: 'update', path, fields: { n: 4 }, precondition: { version: read.version } }]);
  expect((await get(path)).data).toEqual({ n: 4 });
  // The version is read again because the update came after `read` was taken.
  await commit([{ op: 'delete', path, precondition: { version: (await get(path)).version } }]);
  expect((await get(path)).exists).toBe(false);
});

// Covers a negative, a fractional, a missing and a non-object version; `{}` is refused rather than
// taken as no precondition.
test.each([[{ version: -1 }], [{ version: 1.5 }], [{}], ['7']])(
  'precondition %j is bad input',
  async (precondition) => {
    await expect(
      commit([{ op: 'set', path: `users/${uid}/progress/bad`, data: {}, precondition }]),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  },
);

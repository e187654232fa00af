/*
 * Runs the offline route on a real test server and reads the outcome straight from that server's
 * document store. The presence entries are put there by a direct commit, so the POST under test is
 * the only thing that can turn one offline.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { checkWrites } from '../db/index.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Called without an argument it sends no authorization header at all, which is the signed-out
 * case.
 */
const offline = (authorization?: string) =>
  fetch(`${server.url}/api/presence/offline`, {
    method: 'POST',
    headers: authorization ? { authorization } : {},
  });

test('the page going away marks only the caller’s own presence entry offline', async () => {
  const signUp = async (email: string) =>
    (await (
      await fetch(`${server.url}/auth/sign-up`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-pass' }),
      })
    ).json()) as { idToken: string; user: { uid: string } };
  const a = await signUp('present-a@example.com');
  const b = await signUp('present-b@example.com');
  const documents = server.server.context.documents;
  for (const who of [a, b])
    documents.commit(
      checkWrites([
        {
          op: 'set',
          path: `presence/${who.user.uid}`,
          data: { uid: who.user.uid, online: true, view: 'Quiz' },
        },
      ]),
    );
  expect((await offline()).status).toBe(401);
  expect((await offline('Bearer nonsense')).status).toBe(401);
  expect((await offline(`Bearer ${a.idToken}`)).status).toBe(200);
  // The view written beforehand must survive, because the route merges `online: false` into the
  // entry instead of replacing it.
  expect(documents.get(`presence/${a.user.uid}`)?.data).toMatchObject({ online: false, view: 'Quiz' });
  expect(documents.get(`presence/${b.user.uid}`)?.data.online).toBe(true);
  // No entry yet: nothing is made.
  const c = await signUp('present-c@example.com');
  expect((await offline(`Bearer ${c.idToken}`)).status).toBe(200);
  // The reply is still 200, since the route commits only when an entry exists.
  expect(documents.get(`presence/${c.user.uid}`)).toBeNull();
});

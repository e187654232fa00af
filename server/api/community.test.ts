/*
 * Runs the community route on a test server that both tests share, so what one test saves is still
 * there for the next. Students sign up over HTTP, `store` puts documents straight into the
 * server's document store, and `community` reads the route back with or without a token. The
 * expected links depend on the invite host given at start-up.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { checkWrites } from '../db/index.ts';

let server: TestServer;
const SETTING = 'https://chat.whatsapp.com/BuiltInInvite1';

beforeAll(async () => {
  server = await startTestServer({
    community: { proGroupUrl: SETTING, top20GroupUrl: '', inviteHost: 'chat.whatsapp.com' },
  });
});
afterAll(() => server?.close());

async function signUp(email: string): Promise<{ uid: string; token: string }> {
  const reply = await fetch(`${server.url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass' }),
  });
  const body = (await reply.json()) as { idToken: string; user: { uid: string } };
  return { uid: body.user.uid, token: body.idToken };
}

async function community(token?: string) {
  const reply = await fetch(`${server.url}/api/community`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: reply.status, cache: reply.headers.get('cache-control'), body: await reply.json() };
}

/**
 * Commits in process rather than through a signed-in client. The merge keeps the document's other
 * fields.
 */
function store(path: string, data: Record<string, unknown>) {
  server.server.context.documents.commit(checkWrites([{ op: 'set', path, data, merge: true }]));
}

test('the group link comes from the console, else the setting; only https links are handed out', async () => {
  const student = await signUp('group@example.com');
  expect((await community()).status).toBe(401);
  expect(await community(student.token)).toEqual({
    status: 200,
    cache: 'no-store',
    body: { proGroup: SETTING, joined: { pro: false, top20: false } },
  });
  store('adminSecrets/community', { proGroup: 'https://chat.whatsapp.com/SavedInvite2' });
  expect((await community(student.token)).body.proGroup).toBe('https://chat.whatsapp.com/SavedInvite2');
  store('adminSecrets/community', { proGroup: 'javascript:alert(1)' });
  expect((await community(student.token)).body.proGroup).toBe(SETTING);
});

test("the joined flags are the student's own, from their user document", async () => {
  const [a, b] = [await signUp('joined-a@example.com'), await signUp('joined-b@example.com')];
  // Only `pro` is stored, so `top20` must come out false rather than missing. The second student
  // has no flags at all and gets false for both.
  store(`users/${a.uid}`, { communityJoined: { pro: true } });
  expect((await community(a.token)).body.joined).toEqual({ pro: true, top20: false });
  expect((await community(b.token)).body.joined).toEqual({ pro: false, top20: false });
});

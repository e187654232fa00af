/*
 * Drives the console's chat and assistant routes over real HTTP against a test server, with a fake
 * AI provider standing where the model would be, and then reads the stored thread documents to
 * confirm what each request did. One server, one student account and one set of tokens are created
 * up front and shared by all tests. The inbox tests depend on their order: the second expects the
 * pause that the team's reply in the first has left on the thread. A test that saves a provider
 * configuration deletes it at its end, because a later one expects that no key is stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer, testAiSettings } from '../../test/server-harness.ts';
import { type FakeProvider, startFakeProvider } from '../ai/fake-provider.ts';
import { checkQuery, checkWrites } from '../db/index.ts';
import type { WriteData } from '../db/values.ts';

/**
 * The only address given to the server's administrator setting, so the account signed in with it
 * passes the guard.
 */
const ADMIN = 'inbox-admin@example.com';
let provider: FakeProvider;
let server: TestServer;
/**
 * Filled in `beforeAll`. Code that runs while the tests are being collected still sees empty
 * strings, so tokens must be read inside a test body.
 */
const tokens = { admin: '', student: '', unverified: '' };
let studentUid = '';

/**
 * Sends the authorization value exactly as given, which lets a test choose between the raw token
 * and the Bearer form. Without a body the JSON content type is left out too, since Fastify's
 * default parser refuses an empty JSON body. An empty reply is read as an empty object.
 */
async function post(path: string, body: unknown, authorization?: string) {
  const reply = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(authorization ? { authorization } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

async function get(path: string, authorization?: string) {
  const reply = await fetch(`${server.url}${path}`, { headers: authorization ? { authorization } : {} });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * A function and not a constant, because `server` has no value until `beforeAll` has run.
 */
const documents = () => server.server.context.documents;
const thread = (uid: string) => documents().get(`adminThreads/${uid}`)?.data ?? null;
/**
 * Sorted oldest first, so `.at(-1)` in the tests is the newest message. Only sender and text are
 * kept, which allows exact comparison without ids or times.
 */
const messages = (uid: string) =>
  documents()
    .query(
      checkQuery({
        collection: `adminThreads/${uid}/messages`,
        orders: [{ field: 'createdAt', direction: 'asc' }],
      }),
    )
    .map((d) => ({ from: d.data.from, text: d.data.text }));
/**
 * Writes straight to the document store, past the HTTP routes. With `merge: true`, fields already
 * in the document and not named here stay.
 */
const seed = (path: string, data: Record<string, unknown>) =>
  documents().commit(checkWrites([{ op: 'set', path, data: data as WriteData, merge: true }]));
/**
 * Reads only the whole seconds of the stored pair and turns them into milliseconds: [1700000000,
 * 500] gives 1700000000000. No thread or a cleared pause gives 0.
 */
const pausedUntil = (uid: string) => {
  const value = thread(uid)?.agentPausedUntil as { __ts__: [number, number] } | null | undefined;
  return value ? value.__ts__[0] * 1000 : 0;
};

// The provider has to start first, because its address goes into the server's list of allowed AI
// addresses. `testClock` enables the route that a later test uses to move the server's time.
beforeAll(async () => {
  provider = await startFakeProvider();
  server = await startTestServer({
    adminEmails: [ADMIN],
    testClock: true,
    ai: testAiSettings({ timeoutMs: 500, allowedBaseUrls: [provider.baseUrl] }),
    community: {
      proGroupUrl: 'https://chat.whatsapp.com/Default1',
      top20GroupUrl: '',
      inviteHost: 'chat.whatsapp.com',
    },
  });
  const { body: credential } = await post('/auth/chooser/credential', { email: ADMIN, name: 'Team' });
  // The administrator signs in through the Google route and not with a password, because the guard
  // asks for a verified e-mail.
  tokens.admin = (await post('/auth/sign-in/google', { idToken: credential.idToken })).body.idToken as string;
  const student = await post('/auth/sign-up', { email: 'Ravi.Kumar@example.com', password: 'secret-pass' });
  tokens.student = student.body.idToken as string;
  studentUid = (student.body.user as { uid: string }).uid;
  // Changing the profile returns a new ID token, which replaces the first one. The percent sign in
  // the name is there for the search test.
  const named = await post('/auth/profile', { displayName: 'Ravi 100%' }, `Bearer ${tokens.student}`);
  tokens.student = named.body.idToken as string;
  // The administrator's address, signed up with a password and never verified, is not an administrator.
  tokens.unverified = (await post('/auth/sign-up', { email: `x${ADMIN}`, password: 'secret-pass' })).body
    .idToken as string;
});
afterAll(async () => {
  // The optional calls keep the clean-up from failing as well when `beforeAll` stopped before both
  // were started.
  await server?.close();
  await provider?.close();
});
beforeEach(() => {
  // Empties the existing array in place, so the provider goes on recording into the same one and
  // each test counts its calls from zero.
  provider.requests.length = 0;
});

describe('who may use the console routes', () => {
  // This table is read while tests are collected, before the tokens exist, so it holds only
  // methods, paths and bodies. The bodies are well formed, so a refusal comes from the guard and
  // not from a field check.
  const routes: [string, string, unknown][] = [
    ['POST', '/api/admin/messages/send', { uid: 'x', text: 'Hi' }],
    ['POST', '/api/admin/messages/read/x', undefined],
    ['POST', '/api/admin/agent/control', { uid: 'x', mode: 'off' }],
    ['POST', '/api/admin/agent/memory', { uid: 'x', memory: 'm' }],
    ['GET', '/api/admin/messages/find-user?q=ravi', undefined],
    ['GET', '/api/admin/agent/providers', undefined],
    ['POST', '/api/admin/agent/test', { provider: 'openai', model: 'm', baseURL: '', apiKey: 'k' }],
    ['GET', '/api/admin/community/defaults', undefined],
  ];
  test.each(routes)('%s %s', async (method, path, body) => {
    // Built inside the test because the tokens are filled by now. No token or an unreadable one is
    // 401; a valid token of someone who is not an administrator is 403, with or without the Bearer
    // prefix.
    const callers: [string | undefined, number][] = [
      [undefined, 401],
      ['Bearer not-a-token', 401],
      [`Bearer ${tokens.student}`, 403],
      [tokens.student, 403],
      [`Bearer ${tokens.unverified}`, 403],
    ];
    for (const [authorization, status] of callers) {
      const reply = method === 'GET' ? await get(path, authorization) : await post(path, body, authorization);
      // The label for a failing case is cut to twelve characters, enough to tell the callers' form
      // without printing a whole token.
      expect(reply.status, String(authorization).slice(0, 12)).toBe(status);
      expect(typeof reply.body.error).toBe('string');
    }
    // A status alone would not show that the handler stopped early. No thread for `x` and no
    // provider call confirm that the refused requests had no effect.
    expect(thread('x')).toBeNull();
    expect(provider.requests).toHaveLength(0);
  });
});

describe('the inbox', () => {
  test('a reply shows as the team, counts as unread for the student, pauses the assistant and ends a hand-over', async () => {
    await post('/api/messages/send', { text: 'Is the mock today?' }, `Bearer ${tokens.student}`);
    // The student's message leaves the thread waiting for the team, the state that the reply below
    // has to clear.
    expect(thread(studentUid)).toMatchObject({ needsAdmin: true, unreadAdmin: 1 });
    const before = Date.now();
    // The console sends the raw token; Bearer is taken too.
    expect(
      (await post('/api/admin/messages/send', { uid: studentUid, text: ' Yes, at 6 pm. ' }, tokens.admin))
        .status,
    ).toBe(200);
    // The spaces around the text were trimmed before it was stored.
    expect(messages(studentUid).at(-1)).toEqual({ from: 'admin', text: 'Yes, at 6 pm.' });
    expect(thread(studentUid)).toMatchObject({
      lastFrom: 'admin',
      unreadUser: 1,
      needsAdmin: false,
      name: 'Ravi 100%',
    });
    // Compares with 29 minutes, not the full 30, because `pausedUntil` drops the fraction of a
    // second and could fall just below the exact value.
    expect(pausedUntil(studentUid)).toBeGreaterThanOrEqual(before + 29 * 60_000);

    expect(
      (await post(`/api/admin/messages/read/${studentUid}`, undefined, `Bearer ${tokens.admin}`)).status,
    ).toBe(200);
    expect(thread(studentUid)?.unreadAdmin).toBe(0);

    // The first three fail on form: one character too many, nothing left after trimming, and a uid
    // with characters the pattern does not allow. The last uid is well formed but belongs to no
    // account, hence 404.
    for (const [body, status] of [
      [{ uid: studentUid, text: 'x'.repeat(2001) }, 400],
      [{ uid: studentUid, text: '   ' }, 400],
      [{ uid: '../users', text: 'Hi' }, 400],
      [{ uid: 'NoSuchAccount123', text: 'Hi' }, 404],
    ] as const)
      expect((await post('/api/admin/messages/send', body, tokens.admin)).status).toBe(status);
    // The 404 must come before the write, otherwise the refused message would leave a thread for
    // an account that does not exist.
    expect(thread('NoSuchAccount123')).toBeNull();
    // Exactly 2000 characters still pass; together with the 2001 above this fixes the limit on
    // both sides.
    expect(
      (await post('/api/admin/messages/send', { uid: studentUid, text: 'y'.repeat(2000) }, tokens.admin))
        .status,
    ).toBe(200);
  });

  test('the team steers the assistant: off, on, resume answers the waiting message now, memory up to 900', async () => {
    const control = (mode: string) =>
      post('/api/admin/agent/control', { uid: studentUid, mode }, tokens.admin);
    expect((await control('off')).status).toBe(200);
    expect(thread(studentUid)?.agentOff).toBe(true);
    expect((await control('on')).status).toBe(200);
    expect(thread(studentUid)?.agentOff).toBe(false);
    expect((await control('sideways')).status).toBe(400);

    seed('adminSecrets/agentProvider', {
      provider: 'other',
      model: 'm1',
      baseURL: provider.baseUrl,
      apiKey: 'sk-saved',
    });
    // The assistant expects the model's content to be JSON text with a reply and a hand-over flag.
    // Only the reply text appears in the thread.
    provider.behaviour = {
      kind: 'reply',
      content: JSON.stringify({ reply: 'Dr. Maerin here again.', handover: false }),
    };
    await post('/api/messages/send', { text: 'Any tips?' }, `Bearer ${tokens.student}`);
    expect(provider.requests).toHaveLength(0); // still paused by the team's reply
    expect((await control('resume')).status).toBe(200);
    // The control route awaits the assistant's answer, so the call and the new message are already
    // there when the response arrives, with no need to wait.
    expect(provider.requests).toHaveLength(1);
    expect(messages(studentUid).at(-1)).toEqual({ from: 'agent', text: 'Dr. Maerin here again.' });
    expect(thread(studentUid)).toMatchObject({ agentPausedUntil: null, needsAdmin: false });

    // A team reply pauses the assistant for half an hour; once the server's clock has passed it, it answers again.
    await post('/api/admin/messages/send', { uid: studentUid, text: 'Back in a bit.' }, tokens.admin);
    await post('/api/messages/send', { text: 'Still there?' }, `Bearer ${tokens.student}`);
    expect(provider.requests).toHaveLength(1);
    // Moves the server's clock 31 minutes ahead, one minute past the 30-minute pause, so the next
    // student message is answered without a resume.
    await post('/api/test-clock', { offsetMs: 31 * 60_000 });
    await post('/api/messages/send', { text: 'Hello?' }, `Bearer ${tokens.student}`);
    expect(provider.requests).toHaveLength(2);
    expect(messages(studentUid).at(-1)?.from).toBe('agent');
    // Puts the clock back, since the server is shared with the tests that follow.
    await post('/api/test-clock', { offsetMs: 0 });

    const memory = (text: string) =>
      post('/api/admin/agent/memory', { uid: studentUid, memory: text }, tokens.admin);
    // One character over the limit of 900.
    expect((await memory('m'.repeat(901))).status).toBe(400);
    expect((await memory('Prefers Hindi terms.')).status).toBe(200);
    expect(thread(studentUid)?.agentMemory).toBe('Prefers Hindi terms.');
    // An empty text is a valid memory and is how the team clears it.
    expect((await memory('')).status).toBe(200);
    expect(thread(studentUid)?.agentMemory).toBe('');
    // Removes the saved key; the test call without a key further down relies on none being stored.
    documents().commit(checkWrites([{ op: 'delete', path: 'adminSecrets/agentProvider' }]));
  });

  test('finding a student by e-mail or name, letter case aside, with % and _ taken literally', async () => {
    const find = async (q: string) =>
      (
        (await get(`/api/admin/messages/find-user?q=${encodeURIComponent(q)}`, tokens.admin)).body.users as {
          uid: string;
        }[]
      ).map((u) => u.uid);
    expect(await find('RAVI.kumar')).toEqual([studentUid]);
    expect(await find('ravi 100%')).toEqual([studentUid]);
    // The student's name is the only one containing a percent sign. Taken as a wildcard, it would
    // also match the other accounts made in `beforeAll`.
    expect(await find('%')).toEqual([studentUid]);
    // No account contains an underscore, so the empty result shows that it does not stand for an
    // arbitrary character.
    expect(await find('_')).toEqual([]);
    expect(await find('nobody')).toEqual([]);
    // The account signed up with capitals in its address, and the search returns it in lower case.
    expect((await get('/api/admin/messages/find-user?q=ravi', tokens.admin)).body.users).toEqual([
      { uid: studentUid, email: 'ravi.kumar@example.com', name: 'Ravi 100%' },
    ]);
  });
});

describe('the assistant settings', () => {
  // The trailing underscore keeps the helper from shadowing Vitest's `test`.
  const test_ = (body: Record<string, string>) => post('/api/admin/agent/test', body, tokens.admin);

  test('the provider list names ids, labels, models and which need an address', async () => {
    const { body } = await get('/api/admin/agent/providers', tokens.admin);
    // Other providers may be in the list. The `deepseek` entry is compared only in the named
    // fields, while `other` must match exactly, so an extra field on it would fail.
    expect(body.providers).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: 'deepseek',
          models: expect.arrayContaining(['deepseek-chat']),
          needsBaseURL: false,
        }),
        { id: 'other', label: 'Other (OpenAI-compatible)', models: [], needsBaseURL: true },
      ]),
    );
    // The built-in providers' addresses stay on the server.
    expect(JSON.stringify(body)).not.toContain('https://');
  });

  test('a test call goes only to an allowed address, with the typed or the saved key', async () => {
    // The address is allowed here, so the missing key is the only reason for the refusal.
    expect(await test_({ provider: 'other', model: 'm', baseURL: provider.baseUrl, apiKey: '' })).toEqual({
      status: 400,
      body: { error: 'No API key: paste one or save one first.' },
    });
    const refused = await test_({
      provider: 'other',
      model: 'm',
      baseURL: 'http://169.254.169.254/v1',
      apiKey: 'k',
    });
    // Refused with a key present, and the empty request list confirms that the address was checked
    // before any call went out.
    expect(refused).toEqual({ status: 400, body: { error: 'AI provider address not allowed' } });
    expect(provider.requests).toHaveLength(0);

    provider.behaviour = { kind: 'reply', content: 'Adrenaline (IM).' };
    // The trailing slash is removed before the address is compared, so this still counts as the
    // allowed one.
    const ok = await test_({
      provider: 'other',
      model: 'm-typed',
      baseURL: `${provider.baseUrl}/`,
      apiKey: 'sk-typed',
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({
      provider: 'other',
      model: 'm-typed',
      reply: 'Adrenaline (IM).',
      ms: expect.any(Number),
    });
    expect(provider.requests[0].authorization).toBe('Bearer sk-typed');

    // Only the key is stored. Provider, model and address still come from the request, which shows
    // that a blank key alone is filled in from the saved settings.
    seed('adminSecrets/agentProvider', { apiKey: 'sk-stored' });
    await test_({ provider: 'other', model: 'm', baseURL: provider.baseUrl, apiKey: '' });
    expect(provider.requests[1].authorization).toBe('Bearer sk-stored');

    provider.behaviour = { kind: 'status', status: 401 };
    // The provider's 401 reaches the console as 502, so it cannot be confused with the guard's own
    // 401 for a missing sign-in.
    expect(await test_({ provider: 'other', model: 'm', baseURL: provider.baseUrl, apiKey: 'bad' })).toEqual({
      status: 502,
      body: { error: 'provider trouble' },
    });
    documents().commit(checkWrites([{ op: 'delete', path: 'adminSecrets/agentProvider' }]));
  });

  test('the built-in group links and the invite host come from the settings', async () => {
    expect((await get('/api/admin/community/defaults', tokens.admin)).body).toEqual({
      proGroup: 'https://chat.whatsapp.com/Default1',
      top20Group: '',
      inviteHost: 'chat.whatsapp.com',
    });
  });
});

/*
 * Drives the chat routes over HTTP, then looks at the threads and messages they leave in the
 * server's document store. Each group starts its own server: one without an AI provider, one
 * pointed at a local fake provider, and one for the access rules of the database client. The tests
 * sign up new students, so threads and send limits do not mix. In the provider group the fake's
 * behaviour is shared state and has to be set before the send that depends on it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer, testAiSettings } from '../../test/server-harness.ts';
import { type FakeProvider, startFakeProvider } from '../ai/fake-provider.ts';
import { checkQuery, checkWrites } from '../db/index.ts';
import { TestDbClient } from '../db/test-client.ts';
import { timestampFromMillis, type WriteData } from '../db/values.ts';

/**
 * The fake provider must receive this key in its authorization header, and the student's reply
 * must not contain it.
 */
const KEY = 'sk-agent-secret-789';

interface Session {
  uid: string;
  token: string;
}

/**
 * Returns the raw text beside the parsed body, so that a test can search the whole reply for
 * something that must not be in it. An empty reply is read as an empty object.
 */
async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, text, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/**
 * Counts across the whole file, so an email is not used twice even when one test signs up several
 * students.
 */
let accounts = 0;
async function signUp(base: string, name = 'Asha'): Promise<Session> {
  const email = `student${++accounts}@example.com`;
  const { body } = await call(base, 'POST', '/auth/sign-up', { email, password: 'secret-pass' });
  // The session keeps the token returned after the name was set, not the one from the sign-up.
  const named = await call(base, 'POST', '/auth/profile', { displayName: name }, body.idToken as string);
  return { uid: (body.user as { uid: string }).uid, token: named.body.idToken as string };
}

/**
 * Takes a function instead of the server itself: the helpers are made while the describe block is
 * being read, before `beforeAll` has assigned the server.
 */
function helpers(server: () => TestServer) {
  const documents = () => server().server.context.documents;
  return {
    send: (s: Session, text: unknown) => call(server().url, 'POST', '/api/messages/send', { text }, s.token),
    // Null means that no thread document exists, which is how the tests show that a refused
    // request stored nothing.
    thread: (s: Session) => documents().get(`adminThreads/${s.uid}`)?.data ?? null,
    // Oldest first, so `at(-1)` is the newest message. Just sender and text are kept, which lets
    // the tests compare whole conversations without ids or times.
    messages: (s: Session) =>
      documents()
        .query(
          checkQuery({
            collection: `adminThreads/${s.uid}/messages`,
            orders: [{ field: 'createdAt', direction: 'asc' }],
          }),
        )
        .map((d) => ({ from: d.data.from, text: d.data.text })),
    /** Writes as the server would, e.g. what the console's controls set. */
    seed: (path: string, data: Record<string, unknown>) =>
      documents().commit(checkWrites([{ op: 'set', path, data: data as WriteData, merge: true }])),
  };
}

/**
 * The JSON form the assistant expects from the model. `extra` is spread last, so it can override
 * the defaults, such as `handover: false`.
 */
const modelReply = (reply: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ reply, handover: false, memory: 'Prefers short answers.', ...extra });

describe('with no AI provider configured', () => {
  let server: TestServer;
  const h = helpers(() => server);
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  test('bad sends are refused with a clear error and store nothing', async () => {
    const student = await signUp(server.url);
    // Each case is the text, the token and the expected status. The first has a valid text and
    // fails only for want of a token; the blank one becomes empty once trimmed; 1001 characters is
    // one over the limit.
    const cases: [unknown, string | undefined, number][] = [
      ['Hello', undefined, 401],
      ['', student.token, 400],
      ['   \n ', student.token, 400],
      ['x'.repeat(1001), student.token, 400],
      [42, student.token, 400],
    ];
    for (const [text, token, status] of cases) {
      const reply = await call(server.url, 'POST', '/api/messages/send', { text }, token);
      // The second argument labels a failure with the text that caused it, cut to 20 characters
      // because one case is very long.
      expect(reply.status, JSON.stringify(text).slice(0, 20)).toBe(status);
      expect(typeof reply.body.error).toBe('string');
    }
    // Has to come before the valid send below, which creates the thread.
    expect(h.thread(student)).toBeNull();
    // Exactly 1000 characters is still accepted.
    expect((await h.send(student, 'y'.repeat(1000))).status).toBe(200);
  });

  test('a message waits for the team: stored, counted unread for the team, handed over with the reason', async () => {
    const student = await signUp(server.url, 'Ravi');
    // The outer spaces are trimmed before storing, so neither the message nor the thread's last
    // text has them.
    const sent = await h.send(student, '  When is the next live test?  ');
    expect(sent).toMatchObject({ status: 200, body: { ok: true } });
    expect(h.messages(student)).toEqual([{ from: 'user', text: 'When is the next live test?' }]);
    expect(h.thread(student)).toMatchObject({
      name: 'Ravi',
      email: expect.stringMatching(/@example\.com$/),
      lastText: 'When is the next live test?',
      lastFrom: 'user',
      unreadAdmin: 1,
      needsAdmin: true,
      needsAdminReason: 'AI assistant not configured',
    });
    // The count goes up with each message from the student, also when the chat has already been
    // handed over.
    await h.send(student, 'Anyone there?');
    expect(h.thread(student)?.unreadAdmin).toBe(2);
    expect(h.messages(student)).toHaveLength(2);
  });

  test('the read request zeroes the student side only, and needs a token', async () => {
    const student = await signUp(server.url);
    await h.send(student, 'Hi');
    // Nothing answers in this group, so the student's unread count is set by hand. The send before
    // it left the team's count at 1, and that one must survive the read request.
    h.seed(`adminThreads/${student.uid}`, { unreadUser: 3 });
    expect((await call(server.url, 'POST', '/api/messages/read', {})).status).toBe(401);
    expect((await call(server.url, 'POST', '/api/messages/read', {}, student.token)).status).toBe(200);
    expect(h.thread(student)).toMatchObject({ unreadUser: 0, unreadAdmin: 1 });
  });

  test('a follow-up request is checked and then does nothing', async () => {
    const student = await signUp(server.url);
    const nudge = (body: unknown, token?: string) =>
      call(server.url, 'POST', '/api/agent/nudge', body, token);
    // The score may be a fraction, unlike the counts, which must be whole numbers.
    const good = {
      name: 'Mock 1',
      score: 7.5,
      total: 10,
      wrongBySubject: [{ subject: 'Medicine', wrong: 2, total: 5 }],
    };
    expect((await nudge(good)).status).toBe(401);
    // Each entry breaks one rule of the valid result: a score that is text, a negative total,
    // seven subjects where six are allowed, and an entry without a subject.
    for (const bad of [
      { ...good, score: 'seven' },
      { ...good, total: -1 },
      { ...good, wrongBySubject: Array(7).fill(good.wrongBySubject[0]) },
      { ...good, wrongBySubject: [{ wrong: 1, total: 1 }] },
    ])
      expect((await nudge(bad, student.token)).status).toBe(400);
    // The request is valid, so it succeeds, but without a provider there is no follow-up to send
    // and no thread is created.
    expect(await nudge(good, student.token)).toMatchObject({ status: 200, body: { ok: true, sent: false } });
    expect(h.thread(student)).toBeNull();
  });

  test('sends are limited per account with a 429 and an error text', async () => {
    const student = await signUp(server.url);
    const other = await signUp(server.url);
    const statuses: number[] = [];
    // One more than the 12 sends a minute allows. The messages are sent one after another, so the
    // first 12 are the accepted ones.
    for (let i = 0; i < 13; i++) statuses.push((await h.send(student, `m${i}`)).status);
    expect(statuses.slice(0, 12).every((s) => s === 200)).toBe(true);
    const refused = await h.send(student, 'one more');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/wait/);
    // The refused sends must not be stored, so the thread stays at 12 messages.
    expect(h.messages(student)).toHaveLength(12);
    // The limit is counted per account: another student can still send at the same moment.
    expect((await h.send(other, 'hello')).status).toBe(200);
  });
});

describe('with a provider configured', () => {
  let provider: FakeProvider;
  let server: TestServer;
  const h = helpers(() => server);
  beforeAll(async () => {
    // The provider starts first because its address goes into the server's settings. The short
    // timeout of 500 ms keeps the test with a silent provider quick.
    provider = await startFakeProvider();
    server = await startTestServer({
      ai: testAiSettings({ baseUrl: provider.baseUrl, apiKey: KEY, model: 'fake-model', timeoutMs: 500 }),
    });
  });
  afterAll(async () => {
    await server?.close();
    await provider?.close();
  });
  beforeEach(() => {
    // The tests count the requests and index them from 0, so those of the previous test must be
    // gone.
    provider.requests.length = 0;
  });

  test('the assistant answers with what the provider said and keeps its memory; the key stays on the server', async () => {
    // The words before the JSON check that the assistant finds the object inside other text and
    // sends the student just its `reply`.
    provider.behaviour = {
      kind: 'reply',
      content: `Sure!\n${modelReply('Revise the anaemia chapter first.')}`,
    };
    const student = await signUp(server.url);
    const sent = await h.send(student, 'What should I revise?');
    expect(sent.text).not.toContain(KEY);
    expect(h.messages(student)).toEqual([
      { from: 'user', text: 'What should I revise?' },
      { from: 'agent', text: 'Revise the anaemia chapter first.' },
    ]);
    // The answer raises the student's unread count. The team's count stays at 1 from the student's
    // own message, as an answer from the assistant does not mark it read.
    expect(h.thread(student)).toMatchObject({
      lastFrom: 'agent',
      lastText: 'Revise the anaemia chapter first.',
      unreadUser: 1,
      unreadAdmin: 1,
      agentMemory: 'Prefers short answers.',
    });
    // Without a handover the field is not written at all, so it is undefined rather than false.
    expect(h.thread(student)?.needsAdmin).toBeUndefined();
    const [asked] = provider.requests;
    expect(asked.authorization).toBe(`Bearer ${KEY}`);
    expect(asked.body.messages?.at(-1)).toEqual({ role: 'user', content: 'What should I revise?' });

    // An answer without the JSON form is passed on as it is. It carries no memory, so the one
    // saved from the first answer must stay.
    provider.behaviour = { kind: 'reply', content: 'Plain answer without the JSON form.' };
    await h.send(student, 'And then?');
    // The memory saved after the first answer is part of the first message of the next request.
    expect(provider.requests[1].body.messages?.[0].content).toContain('Prefers short answers.');
    expect(h.messages(student).at(-1)).toEqual({
      from: 'agent',
      text: 'Plain answer without the JSON form.',
    });
    expect(h.thread(student)?.agentMemory).toBe('Prefers short answers.');
  });

  // The last column says whether the assistant answers. A pause counts only while its time lies
  // ahead: one minute from now keeps it silent, one second ago does not.
  test.each([
    ['switched off', { agentOff: true }, false],
    ['paused until later', { agentPausedUntil: timestampFromMillis(Date.now() + 60_000) }, false],
    ['paused until a time now past', { agentPausedUntil: timestampFromMillis(Date.now() - 1000) }, true],
  ])('assistant %s', async (_name, fields, answers) => {
    provider.behaviour = { kind: 'reply', content: modelReply('Hello from Dr. Maerin') };
    const student = await signUp(server.url);
    // Seeded before the first send, so the thread document already holds these fields when the
    // message arrives and posting must keep them.
    h.seed(`adminThreads/${student.uid}`, fields);
    await h.send(student, 'Hello?');
    expect(provider.requests).toHaveLength(answers ? 1 : 0);
    expect(h.messages(student).map((m) => m.from)).toEqual(answers ? ['user', 'agent'] : ['user']);
  });

  // The send itself still succeeds and the student's message is kept. The failure shows only in
  // the thread, as a reason for the team.
  test.each([
    ['an error status', { kind: 'status', status: 503 } as const, /provider trouble/],
    ['no answer in time', { kind: 'silent' } as const, /in time/],
    ['no JSON', { kind: 'not-json' } as const, /no JSON/],
  ])('a provider giving %s hands the chat over instead of replying', async (_name, behaviour, reason) => {
    provider.behaviour = behaviour;
    const student = await signUp(server.url);
    const before = Date.now();
    expect((await h.send(student, 'Help me')).status).toBe(200);
    expect(h.messages(student).map((m) => m.from)).toEqual(['user']);
    const thread = h.thread(student) as Record<string, unknown>;
    expect(thread.needsAdmin).toBe(true);
    expect(thread.needsAdminReason).toMatch(reason);
    // The stored timestamp has seconds as its first number, so it is multiplied by 1000 to compare
    // with `Date.now()`. A time after the start means the assistant is paused for a while.
    const pausedUntil = (thread.agentPausedUntil as { __ts__: [number, number] }).__ts__[0] * 1000;
    expect(pausedUntil).toBeGreaterThan(before);
  });

  test('the model handing over leaves its note and the reason for the team', async () => {
    // A handover does not suppress the reply: the student still gets the model's note, and the
    // team gets the reason.
    provider.behaviour = {
      kind: 'reply',
      content: modelReply('I have asked the team to look at your payment.', {
        handover: true,
        reason: 'Payment problem',
      }),
    };
    const student = await signUp(server.url);
    await h.send(student, 'My payment failed');
    expect(h.messages(student).at(-1)).toEqual({
      from: 'agent',
      text: 'I have asked the team to look at your payment.',
    });
    expect(h.thread(student)).toMatchObject({ needsAdmin: true, needsAdminReason: 'Payment problem' });
  });

  test('two messages sent while the provider thinks get one answer that has read both', async () => {
    provider.behaviour = { kind: 'reply', content: modelReply('Answering both.'), delayMs: 150 };
    const student = await signUp(server.url);
    const first = h.send(student, 'First question');
    // The provider takes 150 ms, so a second message after 50 ms arrives while the first request
    // is still open.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await Promise.all([first, h.send(student, 'Second question')]);
    // One answer stands after both messages. The last request must hold both questions, which
    // shows that the answer was not based on the first alone.
    expect(h.messages(student)).toEqual([
      { from: 'user', text: 'First question' },
      { from: 'user', text: 'Second question' },
      { from: 'agent', text: 'Answering both.' },
    ]);
    const contents = provider.requests.at(-1)?.body.messages?.map((m) => m.content);
    expect(contents).toEqual(expect.arrayContaining(['First question', 'Second question']));
  });

  test("the console's provider choice wins, and an address the settings do not allow is never called", async () => {
    const student = await signUp(server.url);
    // This address is not one the settings allow. The chat must be handed over without any
    // request, so the saved key is not sent there.
    h.seed('adminSecrets/agentProvider', {
      provider: 'other',
      model: 'm2',
      baseURL: 'http://127.0.0.1:9/v1',
      apiKey: 'sk-x',
    });
    await h.send(student, 'Hi');
    expect(provider.requests).toHaveLength(0);
    expect(h.thread(student)?.needsAdminReason).toBe('AI provider address not allowed');

    // The merge changes only the address, so the model `m2` and the key `sk-x` from the first seed
    // are still used below. The trailing slash must not make the allowed address fail.
    h.seed('adminSecrets/agentProvider', { baseURL: `${provider.baseUrl}/` });
    provider.behaviour = { kind: 'reply', content: modelReply('Via the console choice') };
    // Clears the pause that a failed answer can leave on the thread; a pause still running would
    // keep the assistant silent here.
    h.seed(`adminThreads/${student.uid}`, { agentPausedUntil: null });
    await h.send(student, 'Again');
    expect(provider.requests.at(-1)).toMatchObject({ authorization: 'Bearer sk-x', body: { model: 'm2' } });
    expect(h.messages(student).at(-1)?.text).toBe('Via the console choice');
    // The server is shared by the group, so a choice left in place would also apply to the tests
    // that follow.
    server.server.context.documents.commit(
      checkWrites([{ op: 'delete', path: 'adminSecrets/agentProvider' }]),
    );
  });

  test('a finished test gets a follow-up from the assistant unless it is off', async () => {
    provider.behaviour = { kind: 'reply', content: modelReply('Well done! Now revise cardiology.') };
    const student = await signUp(server.url);
    const nudge = {
      name: 'Mock 3',
      score: 6,
      total: 10,
      wrongBySubject: [{ subject: 'Medicine', wrong: 4, total: 6 }],
    };
    const sent = await call(server.url, 'POST', '/api/agent/nudge', nudge, student.token);
    expect(sent.body).toEqual({ ok: true, sent: true });
    // The result reaches the model as wrong answers out of the total for each subject: 4 of 6 in
    // Medicine.
    expect(provider.requests[0].body.messages?.at(-1)?.content).toContain('Medicine 4/6');
    // The test result is not stored as a message from the student; the thread opens with the
    // assistant's text.
    expect(h.messages(student)).toEqual([{ from: 'agent', text: 'Well done! Now revise cardiology.' }]);
    expect(h.thread(student)).toMatchObject({ lastFrom: 'agent', unreadUser: 1 });

    h.seed(`adminThreads/${student.uid}`, { agentOff: true });
    const off = await call(server.url, 'POST', '/api/agent/nudge', nudge, student.token);
    expect(off.body).toEqual({ ok: true, sent: false });
    // Still the one request from the first follow-up: when the assistant is off, the provider is
    // not asked at all.
    expect(provider.requests).toHaveLength(1);
  });
});

describe('who may read a thread', () => {
  let server: TestServer;
  const h = helpers(() => server);
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  test("a student reads their own thread and messages, never another's, and writes neither", async () => {
    const [a, b] = [await signUp(server.url), await signUp(server.url)];
    await h.send(a, 'Private question');
    // Opens a database connection and signs it in as the student, so that the access rules apply,
    // unlike the helpers' direct writes.
    const clientOf = async (s: Session) => {
      const client = await TestDbClient.open(server.url);
      await client.request('auth', { token: s.token });
      return client;
    };
    const [asA, asB] = [await clientOf(a), await clientOf(b)];
    const messages = {
      collection: `adminThreads/${a.uid}/messages`,
      orders: [{ field: 'createdAt', direction: 'asc' }],
    };
    try {
      // The owner's reads must work first; otherwise the refusals below could come from a broken
      // path or query.
      await expect(asA.request('get', { path: `adminThreads/${a.uid}` })).resolves.toMatchObject({
        exists: true,
      });
      await expect(asA.request('query', { query: messages })).resolves.toHaveLength(1);
      // The other student may not read, and the owner may not write either: not reset a counter,
      // nor add a message that claims to be from the team.
      for (const attempt of [
        asB.request('get', { path: `adminThreads/${a.uid}` }),
        asB.request('query', { query: messages }),
        asA.request('commit', {
          writes: [{ op: 'set', path: `adminThreads/${a.uid}`, data: { unreadUser: 0 }, merge: true }],
        }),
        asA.request('commit', {
          writes: [
            {
              op: 'create',
              path: `adminThreads/${a.uid}/messages/forged`,
              data: { from: 'admin', text: 'x' },
            },
          ],
        }),
      ])
        await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
      const listener = asB.listen({ query: messages });
      // No snapshot is expected, so the failed wait is ignored and the next two lines decide:
      // nothing delivered, and an error under the listener's id.
      await asB.waitFor(listener, 1).catch(() => undefined);
      expect(asB.snapshots(listener)).toHaveLength(0);
      expect(asB.errors.find((e) => e.id === listener)).toMatchObject({ code: 'permission-denied' });
    } finally {
      // Both connections are closed even when an expectation fails, before the group's server is
      // stopped.
      await asA.close();
      await asB.close();
    }
  });
});

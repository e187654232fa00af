/*
 * Checks the AI review of a question from request to stored result, using a fake provider behind a
 * running server, and then how the AI settings are read. Each request test sets the provider's
 * behaviour, posts a question and compares the reply, and where it matters also what the provider
 * received or the store holds. The server and its reviews are shared within the group, while the
 * list of received requests is emptied before each test. The remaining tests need no provider.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { type FakeProvider, startFakeProvider } from '../ai/fake-provider.ts';
import { loadSettings } from '../settings.ts';

/**
 * An easily recognised value, so that a leak into a reply can be found by a plain text search.
 */
const KEY = 'sk-test-secret-key-123';
/**
 * The answer key says B although the explanation supports A. A suggestion of A is therefore a
 * disagreement, and B an agreement.
 */
const QUESTION = {
  question_text: 'Drug of choice for <b>anaphylaxis</b>?',
  options: { A: 'Adrenaline', B: 'Atropine', C: 'Avil', D: 'Hydrocortisone' },
  correct_answer: 'B',
  explanation: 'Adrenaline IM.',
  reason: 'wrong_answer',
  note: 'Key looks wrong',
  examTag: 'upscmo',
};
/**
 * Wraps the JSON in a sentence and a code fence, so the verdict has to be found inside other text
 * and not just parsed.
 */
const verdictContent = (suggested: string, agrees: boolean) =>
  `Here you go:\n\`\`\`json\n${JSON.stringify({ suggestedAnswer: suggested, agrees, reasoning: 'Adrenaline is first line.' })}\n\`\`\``;

/**
 * The raw text is kept next to the parsed body so that a test can search all of it for the key. A
 * reply that is not JSON makes the helper throw.
 */
async function postJson(base: string, path: string, body: unknown, token?: string) {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, text, body: JSON.parse(text) as Record<string, unknown> };
}

async function signUp(base: string, email: string): Promise<string> {
  const { body } = await postJson(base, '/auth/sign-up', { email, password: 'secret-pass' });
  return body.idToken as string;
}

describe('with a provider configured', () => {
  let provider: FakeProvider;
  let server: TestServer;
  const reevaluate = (body: unknown, token?: string) =>
    postJson(server.url, '/api/ai-reevaluate', body, token);

  beforeAll(async () => {
    provider = await startFakeProvider();
    // The limit of 2 can be reached in a few calls, and the 300 ms timeout keeps the case of a
    // silent provider short.
    server = await startTestServer({
      ai: {
        baseUrl: provider.baseUrl,
        apiKey: KEY,
        model: 'fake-model',
        dailyLimit: 2,
        timeoutMs: 300,
        allowedBaseUrls: [],
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    await provider?.close();
  });
  beforeEach(() => {
    // Emptying the array in place keeps the one the provider holds, and lets tests count only
    // their own requests.
    provider.requests.length = 0;
  });

  test('a verdict is stored under a random id and opens for anyone; the key goes only to the provider', async () => {
    // The model answers with a small 'a', and the verdict must show 'A'.
    provider.behaviour = { kind: 'reply', content: verdictContent('a', false) };
    const token = await signUp(server.url, 'ai1@example.com');
    const first = await reevaluate({ question: QUESTION }, token);
    expect(first.status).toBe(200);
    expect(first.body.verdict).toEqual({
      agrees: false,
      suggestedAnswer: 'A',
      reasoning: 'Adrenaline is first line.',
    });
    expect(first.body.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(first.text).not.toContain(KEY);

    const [asked] = provider.requests;
    expect(asked.authorization).toBe(`Bearer ${KEY}`);
    expect(asked.body.model).toBe('fake-model');
    expect(asked.body.messages?.at(-1)?.content).toContain('Drug of choice for <b>anaphylaxis</b>?');

    // The same question asked again gets a new review with its own id, which uses up this
    // account's second call.
    const second = await reevaluate({ question: QUESTION }, token);
    expect(second.body.id).not.toBe(first.body.id);

    // No token is sent, since the id alone opens a review. The question shown has just its text,
    // options and key; the reporter's reason and note are left out.
    const shown = await fetch(`${server.url}/api/ai-review/${first.body.id}`);
    expect(shown.status).toBe(200);
    expect(await shown.json()).toEqual({
      question: { question_text: QUESTION.question_text, options: QUESTION.options, correct_answer: 'B' },
      verdict: first.body.verdict,
    });
  });

  test('agreement follows the letters, whatever the model claims', async () => {
    // The model suggests B, which is the key, yet claims to disagree. The comparison of letters
    // wins, so `agrees` is true.
    provider.behaviour = { kind: 'reply', content: verdictContent('B', false) };
    const reply = await reevaluate({ question: QUESTION });
    expect(reply.body.verdict).toMatchObject({ agrees: true, suggestedAnswer: 'B' });
  });

  // The cases fail at different stages: the HTTP status, the body, the search for a verdict, the
  // check of its letter, and the timeout. All must look the same to the caller. 'E' is well-formed
  // JSON but not one of the question's options.
  test.each([
    ['a provider error status', { kind: 'status', status: 500 } as const],
    ['a reply that is not JSON', { kind: 'not-json' } as const],
    ['a reply without a verdict', { kind: 'reply', content: 'I am not sure.' } as const],
    ['a verdict naming no option', { kind: 'reply', content: verdictContent('E', false) } as const],
    ['no answer in time', { kind: 'silent' } as const],
  ])('%s fails with 502 and an error, storing no review', async (_name, behaviour) => {
    provider.behaviour = behaviour;
    // Earlier tests leave reviews in the shared store, so the count is compared with its value
    // before the call and not with zero.
    const before = server.server.context.store.prepare('SELECT COUNT(*) FROM ai_reviews').pluck().get();
    const reply = await reevaluate({ question: QUESTION });
    expect(reply.status).toBe(502);
    expect(reply.body).toEqual({ error: 'AI review failed. Please try again later.' });
    expect(reply.body.verdict).toBeUndefined();
    expect(server.server.context.store.prepare('SELECT COUNT(*) FROM ai_reviews').pluck().get()).toBe(before);
  });

  test('the daily limit counts per verified account, not per claimed identity', async () => {
    provider.behaviour = { kind: 'reply', content: verdictContent('A', false) };
    const limited = await signUp(server.url, 'ai-limit@example.com');
    const other = await signUp(server.url, 'ai-other@example.com');
    // The made-up uid in the body changes nothing: this call still counts for the signed-in
    // account, so the third one is refused.
    expect((await reevaluate({ question: QUESTION, uid: 'x' }, limited)).status).toBe(200);
    expect((await reevaluate({ question: QUESTION }, limited)).status).toBe(200);
    const third = await reevaluate({ question: QUESTION }, limited);
    expect(third.status).toBe(429);
    expect(third.body).toEqual({ limitReached: true, message: expect.stringContaining('AI reviews') });
    expect((await reevaluate({ question: QUESTION }, other)).status).toBe(200);
    // Two calls from the first account and one from the other; the refused call never reached the
    // provider.
    expect(provider.requests).toHaveLength(3);
  });

  // Most cases spoil one part of an otherwise good question, so the 400 can be traced to that
  // part. The note is 2001 characters long, just too long to be accepted.
  test.each([
    ['no question', {}],
    ['a question without text', { question: { ...QUESTION, question_text: ' ' } }],
    ['options as a list', { question: { ...QUESTION, options: ['a', 'b'] } }],
    ['options not keyed by letters', { question: { ...QUESTION, options: { one: 'a' } } }],
    ['an over-long note', { question: { ...QUESTION, note: 'n'.repeat(2001) } }],
    ['a list body', [QUESTION]],
  ])('bad input (%s) gets a clear 400 without asking the provider', async (_name, body) => {
    const reply = await reevaluate(body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(provider.requests).toHaveLength(0);
  });

  // The first id has the right length and characters but was never stored. The second has quotes
  // and spaces, and is encoded so that it reaches the route as one path segment. Both get the same
  // status.
  test.each([
    ['an unknown id', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed id', "1' OR '1'='1"],
  ])('%s answers 404 with an error', async (_name, id) => {
    const reply = await fetch(`${server.url}/api/ai-review/${encodeURIComponent(id)}`);
    expect(reply.status).toBe(404);
    expect((await reply.json()).error).toEqual(expect.any(String));
  });
});

test('without a provider the reply says AI review is not available, never a verdict', async () => {
  // Started without AI settings, so the defaults apply and no provider is configured.
  const server = await startTestServer();
  try {
    const reply = await postJson(server.url, '/api/ai-reevaluate', { question: QUESTION });
    expect(reply.status).toBe(503);
    expect(reply.body).toEqual({
      error: 'AI review is not available yet.',
      message: 'AI review is not available yet.',
    });
  } finally {
    await server.close();
  }
});

// The empty environment shows the defaults: 10 reviews a day and a timeout of 30 seconds. In the
// second case numbers given as text become real numbers, and the slash at the end of the base URL
// is removed. Only the fields listed are compared.
test.each([
  [{}, { baseUrl: '', dailyLimit: 10, timeoutMs: 30_000 }],
  [
    { AI_BASE_URL: 'https://api.example.com/v1/', AI_MODEL: 'm', AI_DAILY_LIMIT: '3', AI_TIMEOUT_MS: '5000' },
    { baseUrl: 'https://api.example.com/v1', model: 'm', dailyLimit: 3, timeoutMs: 5000 },
  ],
])('AI settings are read from the environment (%j)', (env, expected) => {
  expect(loadSettings(env).ai).toMatchObject(expected);
});

// Each case sets a single bad value: a URL scheme that is not accepted, a negative limit, or a
// timeout that is not a number. Loading must throw and not fall back to a default.
test.each([
  { AI_BASE_URL: 'ftp://example.com' },
  { AI_DAILY_LIMIT: '-1' },
  { AI_TIMEOUT_MS: 'soon' },
  { AI_CHAT_CLAUDE_URL: 'javascript:alert(1)' },
])('a bad AI setting stops the start with a clear message (%j)', (env) => {
  expect(() => loadSettings(env)).toThrow(/must be/);
});

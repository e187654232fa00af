/*
 * Checks the study plan route through HTTP against a fake AI provider, and the summary of the
 * solve history by a direct call. Each HTTP test sets how the provider behaves before it asks for
 * a plan. The provider and server are shared within the group, so each test signs up its own
 * student to start with an unused daily allowance. The case without a provider runs on a server of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { type FakeProvider, fakeProviderSettings, startFakeProvider } from '../ai/fake-provider.ts';
import { historySummary } from './ai-coach.ts';

/**
 * Without a token no authorization header is sent at all, which is how the 401 case is made.
 */
async function postJson(base: string, body: unknown, token?: string) {
  const reply = await fetch(`${base}/api/ai-coach`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function signUp(base: string, email: string): Promise<{ token: string; uid: string }> {
  const reply = await fetch(`${base}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass' }),
  });
  const body = (await reply.json()) as { idToken: string; user: { uid: string } };
  return { token: body.idToken, uid: body.user.uid };
}

const NOW = Date.UTC(2026, 0, 10);
/**
 * The default of one day ago falls inside the seven-day window when measured from `NOW`; 10 days
 * ago falls outside it.
 */
const entry = (subject: string, chapter: string, isCorrect: boolean, daysAgo = 1) => ({
  qId: `${subject}-${chapter}-${Math.random()}`,
  subject,
  chapter,
  isCorrect,
  timestamp: NOW - daysAgo * 86_400_000,
});

describe('the coach with a provider', () => {
  let provider: FakeProvider;
  let server: TestServer;

  beforeAll(async () => {
    provider = await startFakeProvider();
    server = await startTestServer({ ai: fakeProviderSettings(provider) });
  });
  // The optional calls let the clean-up run even if the start failed before both were set.
  afterAll(async () => {
    await server?.close();
    await provider?.close();
  });

  test('a plan needs a signed-in student; the uid of the body is ignored', async () => {
    expect((await postJson(server.url, { uid: 'someone', history: [] })).status).toBe(401);
    const { token } = await signUp(server.url, 'coach-a@example.com');
    provider.behaviour = { kind: 'reply', content: '## Week plan\n- Cardiology first' };
    const reply = await postJson(
      server.url,
      { uid: 'someone-else', history: [entry('Medicine', 'Cardiology', false)] },
      token,
    );
    expect(reply).toEqual({ status: 200, body: { plan: '## Week plan\n- Cardiology first' } });
    // The second message is the student's summary, after the system prompt. One wrong answer gives
    // 1 question and 0%.
    const asked = provider.requests.at(-1)?.body.messages?.[1]?.content ?? '';
    expect(asked).toContain('Answered 1 questions, 0% right');
  });

  // The allowance here is two plans. The failed call gives its use back, so two plans still
  // succeed and only the fourth request gets the 429. Had the failure counted, the second plan
  // would already be refused.
  test('a failing provider is not counted; past the daily limit the reply says so', async () => {
    const { token } = await signUp(server.url, 'coach-b@example.com');
    provider.behaviour = { kind: 'status', status: 500 };
    const failed = await postJson(server.url, { history: [] }, token);
    expect(failed.status).toBe(502);
    expect(failed.body.plan).toBeUndefined();
    provider.behaviour = { kind: 'reply', content: 'Plan' };
    for (let i = 0; i < 2; i++)
      expect((await postJson(server.url, { history: [] }, token)).body.plan).toBe('Plan');
    expect(await postJson(server.url, { history: [] }, token)).toEqual({
      status: 429,
      body: { limitReached: true, message: "You've used today's AI coach plans. Please try again tomorrow." },
    });
  });

  test('bad bodies get a clear 400', async () => {
    // A token is needed because the sign-in check comes before the body check; without one, both
    // requests would get 401.
    const { token } = await signUp(server.url, 'coach-c@example.com');
    expect((await postJson(server.url, { history: 'x' }, token)).status).toBe(400);
    // One entry more than the 5000 allowed.
    expect((await postJson(server.url, { history: new Array(5001).fill({}) }, token)).status).toBe(400);
  });
});

test('without a provider the reply says the coach is not available', async () => {
  // The route reads its provider settings once, when it is registered, so this case needs a
  // separate server. It is closed in `finally` so that a failed check does not leave it running.
  const server = await startTestServer({
    ai: { baseUrl: '', apiKey: '', model: '', dailyLimit: 2, timeoutMs: 300, allowedBaseUrls: [] },
  });
  try {
    const { token } = await signUp(server.url, 'coach-d@example.com');
    expect(await postJson(server.url, { history: [] }, token)).toEqual({
      status: 503,
      body: { error: 'AI coach is not available yet.', message: 'AI coach is not available yet.' },
    });
  } finally {
    await server.close();
  }
});

// The text 'junk' is skipped, leaving 3 wrong and 4 right answers: 4 of 7 is 57%. Only the three
// from one day ago count for the last 7 days.
test('the summary gives totals, subjects and the weakest chapters, never the raw entries', () => {
  const history = [
    ...Array.from({ length: 3 }, () => entry('Medicine', 'Cardiology', false)),
    ...Array.from({ length: 4 }, () => entry('Surgery', 'Trauma', true, 10)),
    'junk',
  ];
  const summary = historySummary(history, NOW);
  expect(summary).toContain('Answered 7 questions, 57% right; 3 of them in the last 7 days.');
  expect(summary).toContain('- Medicine · Cardiology: 3 answered, 0% right');
  // The subject lines do not name chapters, so these positions are those in the weakest list,
  // where 0% comes before 100%.
  expect(summary.indexOf('Cardiology')).toBeLessThan(summary.indexOf('Trauma'));
  expect(historySummary([], NOW)).toBe('The student has not answered any questions yet.');
});

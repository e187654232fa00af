/**
 * The student's side of the chat with the admin team: `POST /api/messages/send` stores a message and lets the
 * assistant answer, `POST /api/messages/read` marks the team's messages read, `POST /api/agent/nudge` asks the
 * assistant for a follow-up on a finished test. The student is always the verified caller.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../app.ts';
import { type Identity, identify } from '../auth/index.ts';
import { RateLimiter } from '../auth/rate-limit.ts';
import { badRequest, HttpError } from '../http-errors.ts';
import type { TestResult } from '../messages/assistant.ts';
import type { Messaging } from '../messages/index.ts';

/**
 * Counted after trimming, in JavaScript string units, so many emoji count as two.
 */
export const MESSAGE_MAX = 1000;
const MINUTE = 60_000;
const SENDS_PER_MINUTE = 12;
const NUDGES_PER_HOUR = 10;
const NAME_MAX = 200;
const SUBJECTS_MAX = 6;

type Body = Record<string, unknown>;

/**
 * Arrays are refused by name because their type is also `object`. After this the parsers can read
 * fields without a null check.
 */
function bodyOf(req: FastifyRequest): Body {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw badRequest('Body must be a JSON object');
  return body as Body;
}

/**
 * Trims before it checks, so a text of spaces counts as empty and outer spaces do not count
 * towards the limit.
 */
export function parseMessageText(body: Body): string {
  if (typeof body.text !== 'string') throw badRequest('text must be text');
  const text = body.text.trim();
  if (!text) throw badRequest('Write a message first.');
  if (text.length > MESSAGE_MAX) throw badRequest(`A message can be at most ${MESSAGE_MAX} characters.`);
  return text;
}

/**
 * Accepts 0 to 100000. Text such as "5" is refused, not converted, and NaN and fractions fail the
 * integer check.
 */
function count(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 100_000)
    throw badRequest(`${field} must be a whole number`);
  return value;
}

/**
 * A missing or blank name becomes `Test` and a missing list becomes empty. The score may be
 * negative or a fraction, while the counts may not.
 */
export function parseTestResult(body: Body): TestResult {
  const name = body.name ?? 'Test';
  if (typeof name !== 'string') throw badRequest('name must be text');
  if (typeof body.score !== 'number' || !Number.isFinite(body.score))
    throw badRequest('score must be a number');
  const list = body.wrongBySubject ?? [];
  if (!Array.isArray(list) || list.length > SUBJECTS_MAX)
    throw badRequest(`wrongBySubject must be a list of at most ${SUBJECTS_MAX} entries`);
  const wrongBySubject = list.map((entry: unknown) => {
    // An entry that is no object is read as an empty one, so it gets the 400 about the subject
    // instead of failing on a field of null.
    const e = (entry && typeof entry === 'object' ? entry : {}) as Body;
    if (typeof e.subject !== 'string' || !e.subject.trim() || e.subject.length > NAME_MAX)
      throw badRequest('wrongBySubject entries need a subject');
    return { subject: e.subject.trim(), wrong: count(e.wrong, 'wrong'), total: count(e.total, 'total') };
  });
  return {
    name: name.trim() || 'Test',
    score: body.score,
    total: count(body.total, 'total'),
    wrongBySubject,
  };
}

export function registerMessageRoutes(
  app: FastifyInstance,
  context: ServerContext,
  { threads, assistant }: Messaging,
): void {
  // One limiter serves both routes; the `send:` and `nudge:` prefixes keep their counts apart for
  // the same student.
  const limits = new RateLimiter(Date.now);

  async function student(req: FastifyRequest): Promise<Identity> {
    const caller = await identify(context.auth, req);
    if (!caller) throw new HttpError(401, 'Please sign in to message the Kavrelo team.');
    return caller;
  }

  app.post('/api/messages/send', async (req) => {
    const caller = await student(req);
    const text = parseMessageText(bodyOf(req));
    // Taken after the text is checked, so a malformed message uses up no allowance, and before
    // posting, so a refused one is not stored.
    if (!limits.take(`send:${caller.uid}`, SENDS_PER_MINUTE, MINUTE))
      throw new HttpError(429, 'You are sending messages very fast. Please wait a minute and try again.');
    // Stored before the assistant is asked, so the message is kept when the provider fails. Name
    // and email come from the verified caller, not from the body.
    threads.post(caller.uid, 'user', text, { email: caller.email ?? '', name: caller.name ?? '' });
    // The reply waits for the assistant, so a slow provider also delays the answer to this
    // request.
    await assistant.answer(caller.uid);
    return { ok: true };
  });

  app.post('/api/messages/read', async (req) => {
    const caller = await student(req);
    threads.markRead(caller.uid, 'user');
    return { ok: true };
  });

  app.post('/api/agent/nudge', async (req) => {
    const caller = await student(req);
    const result = parseTestResult(bodyOf(req));
    if (!limits.take(`nudge:${caller.uid}`, NUDGES_PER_HOUR, 60 * MINUTE))
      throw new HttpError(429, 'Too many follow-up requests. Please try again later.');
    // `sent` is false when no follow-up was written, for example because the assistant is off;
    // that is still a success.
    return { ok: true, sent: await assistant.followUp(caller.uid, result) };
  });
}

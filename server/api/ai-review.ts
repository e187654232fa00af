/**
 * AI second opinions on reported questions: `POST /api/ai-reevaluate` asks the configured provider and keeps the
 * verdict under a random review id; `GET /api/ai-review/<id>` shows it to anyone holding the link.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dailyUsage, utcDay } from '../ai/daily-usage.ts';
import {
  type AiProvider,
  AiProviderError,
  type AiVerdict,
  createAiProvider,
  type ReviewQuestion,
} from '../ai/provider.ts';
import type { ServerContext } from '../app.ts';
import { identify } from '../auth/index.ts';
import { badRequest, HttpError } from '../http-errors.ts';

/**
 * The POST route sends this both as error and as message, with status 503, when there is no
 * provider.
 */
export const NOT_AVAILABLE = 'AI review is not available yet.';
export const LIMIT_MESSAGE = "You've used today's AI reviews. Please try again tomorrow.";
const FAILED = 'AI review failed. Please try again later.';

/**
 * Ids made by the POST route are 16 random bytes in base64url, which gives 22 characters and so
 * fits 16 to 64. The GET route tests an id against this before it queries the store.
 */
const REVIEW_ID = /^[A-Za-z0-9_-]{16,64}$/;
const OPTION_LETTER = /^[A-Z]$/;
const MAX_OPTIONS = 8;
/**
 * Upper bounds on string length. `options` uses the `option` entry for each option's text, while
 * `text` looks up the others by field name.
 */
const LIMITS = {
  question_text: 5000,
  option: 2000,
  correct_answer: 20,
  explanation: 20_000,
  reason: 50,
  note: 2000,
  examTag: 50,
};

type Body = Record<string, unknown>;

/**
 * Missing and null count as the same: an empty string for an optional field, a 400 for a required
 * one. The value comes back untrimmed, so a field of blanks passes when optional and is refused
 * when required.
 */
function text(source: Body, field: keyof typeof LIMITS, required = false): string {
  const value = source[field];
  if (value === undefined || value === null) {
    if (required) throw badRequest(`question.${field} is required`);
    return '';
  }
  if (typeof value !== 'string') throw badRequest(`question.${field} must be text`);
  if (value.length > LIMITS[field]) throw badRequest(`question.${field} is too long`);
  if (required && value.trim() === '') throw badRequest(`question.${field} is required`);
  return value;
}

function options(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw badRequest('question.options must be a map');
  const entries = Object.entries(value as Body);
  if (entries.length === 0 || entries.length > MAX_OPTIONS)
    throw badRequest('question.options must hold 1 to 8 options');
  // Keys have passed the single capital letter test before they are assigned, so a key such as
  // `__proto__` cannot reach this plain object.
  const map: Record<string, string> = {};
  for (const [letter, optionText] of entries) {
    if (!OPTION_LETTER.test(letter)) throw badRequest('question.options must be keyed by option letters');
    if (typeof optionText !== 'string' || optionText.length > LIMITS.option)
      throw badRequest('question.options must hold texts');
    map[letter] = optionText;
  }
  return map;
}

/**
 * Builds a new object from named fields, so anything else in the body is dropped before it can
 * reach the provider. The first field that breaks a rule throws, and a null body ends in the same
 * 400 as a body without a question.
 */
export function parseReviewQuestion(body: unknown): ReviewQuestion {
  const question = (body as Body | null)?.question;
  if (!question || typeof question !== 'object' || Array.isArray(question))
    throw badRequest('Body must be a JSON object with a question');
  const q = question as Body;
  return {
    question_text: text(q, 'question_text', true),
    options: options(q.options),
    correct_answer: text(q, 'correct_answer'),
    explanation: text(q, 'explanation'),
    reason: text(q, 'reason'),
    note: text(q, 'note'),
    examTag: text(q, 'examTag'),
  };
}

/** Signed-out callers are counted by a hash of their address, so no address is stored. */
function callerKey(uid: string | null, req: FastifyRequest): string {
  // The prefixes keep accounts and addresses apart in the usage counts. The 22 characters kept of
  // the hash carry 132 of its 256 bits.
  if (uid) return `uid:${uid}`;
  return `ip:${createHash('sha256').update(req.ip).digest('base64url').slice(0, 22)}`;
}

/**
 * The default provider applies only when the argument is left out. Passing null keeps reviews
 * switched off: the POST route then answers 503, while stored reviews can still be read.
 */
export function registerAiReviewRoutes(
  app: FastifyInstance,
  context: ServerContext,
  provider: AiProvider | null = createAiProvider(context.settings.ai),
): void {
  const { store } = context;
  const usage = dailyUsage(store, context.settings.ai.dailyLimit);
  const insert = store.prepare(
    'INSERT INTO ai_reviews (id, question, verdict, model, uid, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const read = store.prepare('SELECT question, verdict FROM ai_reviews WHERE id = ?');

  app.post('/api/ai-reevaluate', async (req, reply) => {
    // Checked first, so a malformed question gets its 400 even without a provider and costs the
    // caller none of the day's uses.
    const question = parseReviewQuestion(req.body);
    if (!provider) return reply.code(503).send({ error: NOT_AVAILABLE, message: NOT_AVAILABLE });
    const caller = await identify(context.auth, req);
    // One reading of the clock serves both the usage day and the stored creation time.
    const now = Date.now();
    // Kept as a tuple so that the refund names the same caller and day as the take, even when the
    // provider's answer arrives after midnight UTC.
    const use = [callerKey(caller?.uid ?? null, req), utcDay(now)] as const;
    // The use is taken before the slow provider call, not after it, and given back if that call
    // fails.
    if (!usage.take(...use)) return reply.code(429).send({ limitReached: true, message: LIMIT_MESSAGE });

    let verdict: AiVerdict;
    try {
      verdict = await provider.reevaluate(question);
    } catch (error) {
      // Runs ahead of the error type check, so the caller gets the use back for unexpected errors
      // too.
      usage.refund(...use);
      // Only provider errors become a 502 with a fixed text, their reason going to the log. Other
      // errors are rethrown to the server's general error handling.
      if (!(error instanceof AiProviderError)) throw error;
      req.log.warn({ reason: error.message }, 'AI review failed');
      return reply.code(502).send({ error: FAILED });
    }
    const id = randomBytes(16).toString('base64url');
    // Whoever holds the link can read this part, so the explanation, reason, note and exam tag go
    // to the provider but are left out of the stored row.
    const shown = {
      question_text: question.question_text,
      options: question.options,
      correct_answer: question.correct_answer,
    };
    insert.run(id, JSON.stringify(shown), JSON.stringify(verdict), provider.model, caller?.uid ?? null, now);
    return { verdict, id };
  });

  app.get<{ Params: { id: string } }>('/api/ai-review/:id', async (req, reply) => {
    const { id } = req.params;
    // An id of the wrong form skips the query and ends in the same 404 as an unknown one.
    const row = REVIEW_ID.test(id)
      ? (read.get(id) as { question: string; verdict: string } | undefined)
      : undefined;
    if (!row) throw new HttpError(404, 'Review not found');
    reply.header('cache-control', 'no-cache');
    // Both columns hold JSON text. Without parsing, the reply would carry them as quoted strings
    // instead of objects.
    return { question: JSON.parse(row.question), verdict: JSON.parse(row.verdict) };
  });
}

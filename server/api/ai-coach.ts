/**
 * `POST /api/ai-coach`: a study plan in Markdown from the student's solve history, written by the configured AI
 * provider. The account comes from the ID token, never from the body; without a provider the reply says so.
 */
import type { FastifyInstance } from 'fastify';
import { dailyUsage, utcDay } from '../ai/daily-usage.ts';
import { AiProviderError, type ChatMessage, completeChat } from '../ai/provider.ts';
import type { ServerContext } from '../app.ts';
import { identify } from '../auth/index.ts';
import { badRequest, HttpError } from '../http-errors.ts';

export const COACH_NOT_AVAILABLE = 'AI coach is not available yet.';
export const COACH_LIMIT_MESSAGE = "You've used today's AI coach plans. Please try again tomorrow.";
const COACH_FAILED = 'AI coach failed. Please try again later.';
/**
 * A longer history is refused with a 400, not shortened.
 */
const MAX_ENTRIES = 5000;
/**
 * Counted in characters; a longer plan is cut without notice.
 */
const MAX_PLAN = 12_000;
const WEAKEST_SHOWN = 12;
const DAY_MS = 86_400_000;

const SYSTEM_PROMPT = [
  'You are a study coach for doctors preparing for Indian medical officer exams (UPSC CMS and state MO exams).',
  "From the figures of the student's answers, write a short, practical study plan for the coming week in",
  'Markdown: a one-line assessment, the three to five topics to work on first with why, a day-by-day plan and',
  'one tip on exam technique. At most 350 words. Use only the figures given; do not invent scores.',
].join(' ');

interface Tally {
  answered: number;
  right: number;
}

/**
 * The tally is changed in place, so `set` matters only for a key seen for the first time.
 */
function tallyOf(map: Map<string, Tally>, key: string, right: boolean): void {
  const tally = map.get(key) ?? { answered: 0, right: 0 };
  tally.answered += 1;
  if (right) tally.right += 1;
  map.set(key, tally);
}

/**
 * Whole percent, so 4 of 7 gives 57. `answered` must not be 0, or the result is NaN; a tally in
 * the maps starts with its first answer, and the overall one is checked before use.
 */
const pct = (t: Tally) => Math.round((100 * t.right) / t.answered);
/**
 * Anything blank or not a string is grouped under General, and long names are cut so that they
 * cannot swell the prompt.
 */
const name = (value: unknown) =>
  typeof value === 'string' && value.trim() ? value.trim().slice(0, 120) : 'General';

/** The figures the coach is given: totals, each subject, the weakest chapters and the last week's activity. */
export function historySummary(history: readonly unknown[], now: number): string {
  const overall: Tally = { answered: 0, right: 0 };
  const subjects = new Map<string, Tally>();
  const chapters = new Map<string, Tally>();
  let lastWeek = 0;
  for (const item of history) {
    // Null and plain values are skipped and count nowhere, not even in the total.
    if (!item || typeof item !== 'object') continue;
    const entry = item as Record<string, unknown>;
    // Only the boolean true counts as right; 1 or 'true' counts as a wrong answer.
    const right = entry.isCorrect === true;
    overall.answered += 1;
    if (right) overall.right += 1;
    tallyOf(subjects, name(entry.subject), right);
    // The key includes the subject, so chapters of the same name in two subjects keep separate
    // tallies.
    tallyOf(chapters, `${name(entry.subject)} · ${name(entry.chapter)}`, right);
    // An entry exactly seven days old is already out. One without a numeric timestamp still counts
    // in the totals above.
    if (typeof entry.timestamp === 'number' && now - entry.timestamp < 7 * DAY_MS) lastWeek += 1;
  }
  // Returning here keeps `pct` from dividing zero by zero.
  if (!overall.answered) return 'The student has not answered any questions yet.';
  // Chapters with fewer than 3 answers are left out, so one unlucky answer does not rank as 0%.
  // Sorting uses the rounded percentages, and ties keep the order in which the chapters first
  // appeared.
  const lines = [
    `Answered ${overall.answered} questions, ${pct(overall)}% right; ${lastWeek} of them in the last 7 days.`,
    'By subject:',
    ...[...subjects].map(([subject, t]) => `- ${subject}: ${t.answered} answered, ${pct(t)}% right`),
    'Weakest chapters (at least 3 answers):',
    ...[...chapters]
      .filter(([, t]) => t.answered >= 3)
      .sort(([, a], [, b]) => pct(a) - pct(b))
      .slice(0, WEAKEST_SHOWN)
      .map(([chapter, t]) => `- ${chapter}: ${t.answered} answered, ${pct(t)}% right`),
  ];
  return lines.join('\n');
}

function historyOf(body: unknown): unknown[] {
  const history = (body as { history?: unknown } | null)?.history;
  if (!Array.isArray(history)) throw badRequest('Body must be a JSON object with a history list');
  if (history.length > MAX_ENTRIES) throw badRequest(`history holds at most ${MAX_ENTRIES} entries`);
  return history;
}

export function registerAiCoachRoutes(app: FastifyInstance, context: ServerContext): void {
  const { ai } = context.settings;
  const usage = dailyUsage(context.store, ai.dailyLimit);
  const configured = !!ai.baseUrl && !!ai.model;

  app.post('/api/ai-coach', async (req, reply) => {
    // Sign-in, body and provider are checked before a use is taken, so requests refused for these
    // reasons cost the student nothing.
    const caller = await identify(context.auth, req);
    if (!caller) throw new HttpError(401, 'Sign in to ask the coach.');
    const history = historyOf(req.body);
    if (!configured)
      return reply.code(503).send({ error: COACH_NOT_AVAILABLE, message: COACH_NOT_AVAILABLE });
    const now = Date.now();
    // The same key and day serve `take` and `refund`, so a call that runs past midnight UTC gives
    // its use back to the day it was taken from.
    const use = [`coach:${caller.uid}`, utcDay(now)] as const;
    if (!usage.take(...use))
      return reply.code(429).send({ limitReached: true, message: COACH_LIMIT_MESSAGE });
    const messages: ChatMessage[] = [
      { role: 'system', content: SYSTEM_PROMPT },
      { role: 'user', content: historySummary(history, now) },
    ];
    try {
      const plan = (await completeChat(ai, messages, 0.4)).trim().slice(0, MAX_PLAN);
      // An empty plan is raised as a provider error so that it takes the same path below: refund,
      // log entry and 502.
      if (!plan) throw new AiProviderError('The model gave an empty plan');
      return { plan };
    } catch (error) {
      // Refunding before the error type is looked at gives the use back for unexpected errors as
      // well.
      usage.refund(...use);
      if (!(error instanceof AiProviderError)) throw error;
      // The provider's own message goes to the log only; the student gets the fixed text.
      req.log.warn({ reason: error.message }, 'AI coach failed');
      return reply.code(502).send({ error: COACH_FAILED });
    }
  });
}

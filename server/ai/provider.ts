/**
 * The AI provider of question re-evaluations: any OpenAI-compatible chat-completion API. Its key is sent only to
 * the provider and never appears in replies or logs.
 */
import type { AiSettings } from '../settings.ts';

export type OptionLetter = 'A' | 'B' | 'C' | 'D';

/** What the AI is asked about: the reported question as the student saw it, with the report's reason and note. */
export interface ReviewQuestion {
  question_text: string;
  options: Record<string, string>;
  correct_answer: string;
  explanation: string;
  reason: string;
  note: string;
  examTag: string;
}

export interface AiVerdict {
  agrees: boolean;
  suggestedAnswer: OptionLetter;
  reasoning: string;
}

/** A provider that could not give a usable verdict: unreachable, slow, refusing, or answering nonsense. */
export class AiProviderError extends Error {}

export interface AiProvider {
  readonly model: string;
  reevaluate(question: ReviewQuestion): Promise<AiVerdict>;
}

const LETTERS: readonly string[] = ['A', 'B', 'C', 'D'];
const REASONING_MAX = 2000;
const EXPLANATION_IN_PROMPT_MAX = 6000;

const SYSTEM_PROMPT = [
  'You are a senior medical examiner checking multiple-choice questions of Indian medical officer',
  'recruitment exams (state MO exams and UPSC CMS) against standard textbooks.',
  'Decide which single option is correct. Answer with one JSON object and nothing else:',
  '{"suggestedAnswer": "<A, B, C or D>", "agrees": <true when it equals the marked answer>,',
  '"reasoning": "<at most 120 words, citing the standard textbook fact>"}',
].join(' ');

function userPrompt(q: ReviewQuestion): string {
  const lines = [`Question: ${q.question_text}`];
  for (const [letter, text] of Object.entries(q.options)) lines.push(`${letter}) ${text}`);
  lines.push(`Marked answer: ${q.correct_answer || '(none)'}`);
  if (q.explanation) lines.push(`Explanation given: ${q.explanation.slice(0, EXPLANATION_IN_PROMPT_MAX)}`);
  lines.push(`A student reported it (${q.reason || 'no reason given'})${q.note ? `: ${q.note}` : '.'}`);
  if (q.examTag) lines.push(`Exam: ${q.examTag}`);
  return lines.join('\n');
}

/** The first JSON object in the model's reply; models sometimes wrap it in prose or a code fence. */
function jsonObjectIn(content: string): Record<string, unknown> {
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  if (start < 0 || end <= start) throw new AiProviderError('The model gave no JSON object');
  try {
    const value: unknown = JSON.parse(content.slice(start, end + 1));
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw new AiProviderError('The model gave no JSON object');
}

/**
 * Checks the model's verdict. Agreement is decided from the letters whenever the marked answer is a letter, so the
 * card never says "agrees" beside two different letters.
 */
export function readVerdict(content: string, question: ReviewQuestion): AiVerdict {
  const raw = jsonObjectIn(content);
  const suggested = String(raw.suggestedAnswer ?? '')
    .trim()
    .toUpperCase();
  if (!LETTERS.includes(suggested)) throw new AiProviderError('The model suggested no option letter');
  const reasoning = typeof raw.reasoning === 'string' ? raw.reasoning.trim().slice(0, REASONING_MAX) : '';
  if (!reasoning) throw new AiProviderError('The model gave no reasoning');
  const marked = question.correct_answer.trim().toUpperCase();
  const agrees = LETTERS.includes(marked) ? marked === suggested : raw.agrees === true;
  return { agrees, suggestedAnswer: suggested as OptionLetter, reasoning };
}

/** Where one chat-completion call goes: an OpenAI-compatible API, its key (may be empty) and model. */
export interface ChatTarget {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

const REPLY_BYTES_MAX = 1024 * 1024;

/** The reply's text, refusing one longer than `max` bytes without reading the rest. */
async function readLimited(reply: Response, max: number): Promise<string> {
  if (!reply.body) return '';
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw new AiProviderError('The provider answered too much');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The provider's own `error.message` of a refusal, else its status. */
async function errorMessage(reply: Response): Promise<string> {
  try {
    const body = JSON.parse(await readLimited(reply, 64 * 1024)) as { error?: { message?: unknown } };
    const message = body?.error?.message;
    if (typeof message === 'string' && message.trim()) return message.trim().slice(0, 300);
  } catch {
    // no readable error
  }
  return `The provider answered status ${reply.status}`;
}

/** One chat completion: the model's answer text, or an `AiProviderError` that says what went wrong. */
export async function completeChat(
  target: ChatTarget,
  messages: ChatMessage[],
  temperature: number,
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  let reply: Response;
  try {
    reply = await fetchImpl(`${target.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(target.apiKey ? { authorization: `Bearer ${target.apiKey}` } : {}),
      },
      body: JSON.stringify({ model: target.model, temperature, messages }),
      signal: AbortSignal.timeout(target.timeoutMs),
      redirect: 'error',
    });
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    throw new AiProviderError(
      timedOut ? 'The provider did not answer in time' : 'The provider is unreachable',
    );
  }
  if (!reply.ok) throw new AiProviderError(await errorMessage(reply));
  let body: unknown;
  try {
    body = JSON.parse(await readLimited(reply, REPLY_BYTES_MAX));
  } catch (error) {
    if (error instanceof AiProviderError) throw error;
    throw new AiProviderError('The provider answered no JSON');
  }
  const content = (body as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]?.message
    ?.content;
  if (typeof content !== 'string') throw new AiProviderError('The provider answered no message');
  return content;
}

export function createAiProvider(settings: AiSettings, fetchImpl: typeof fetch = fetch): AiProvider | null {
  if (!settings.baseUrl || !settings.model) return null;
  return {
    model: settings.model,
    async reevaluate(question) {
      const messages: ChatMessage[] = [
        { role: 'system', content: SYSTEM_PROMPT },
        { role: 'user', content: userPrompt(question) },
      ];
      return readVerdict(await completeChat(settings, messages, 0, fetchImpl), question);
    },
  };
}

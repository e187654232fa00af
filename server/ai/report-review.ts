/**
 * The admin console's AI verdict on a reported question: the prompt built from the question as the student saw it,
 * the provider it goes to (`adminSecrets/aiProvider`, else the server's own AI settings), and the verdict read
 * from the reply.
 */
import type { DocumentStore } from '../db/index.ts';
import type { AiSettings } from '../settings.ts';
import { AiProviderError, type ChatTarget, type ReviewQuestion } from './provider.ts';
import { ADDRESS_NOT_ALLOWED, isAllowedBaseUrl, storedProvider } from './providers.ts';

export const NO_PROVIDER = 'No AI provider configured. Save an API key above first.';
export const NO_KEY = 'Stored AI provider config has no API key.';

const DEFAULTS: Record<string, { baseUrl: string; model: string }> = {
  deepseek: { baseUrl: 'https://api.deepseek.com', model: 'deepseek-chat' },
  openai: { baseUrl: 'https://api.openai.com/v1', model: 'gpt-4o-mini' },
};

export type ReportedQuestion = Omit<ReviewQuestion, 'examTag'>;

export interface ReportVerdict {
  agrees: boolean;
  suggestedAnswer: string;
  reasoning: string;
}

/** Where the verdict is asked; an error text for the console when there is nowhere to ask. */
export function reviewTarget(documents: DocumentStore, ai: AiSettings): ChatTarget | string {
  const saved = documents.get('adminSecrets/aiProvider');
  if (!saved) {
    if (ai.baseUrl && ai.model)
      return { baseUrl: ai.baseUrl, apiKey: ai.apiKey, model: ai.model, timeoutMs: ai.timeoutMs };
    return NO_PROVIDER;
  }
  const stored = storedProvider(documents, 'aiProvider');
  if (!stored.apiKey) return NO_KEY;
  const defaults = DEFAULTS[stored.provider] ?? DEFAULTS.deepseek;
  const baseUrl = stored.baseURL || defaults.baseUrl;
  if (stored.baseURL && !isAllowedBaseUrl(stored.baseURL, ai)) return ADDRESS_NOT_ALLOWED;
  return { baseUrl, apiKey: stored.apiKey, model: stored.model || defaults.model, timeoutMs: ai.timeoutMs };
}

export function reviewPrompt(q: ReportedQuestion): string {
  const options = Object.entries(q.options).map(([letter, text]) => `${letter}) ${text}`);
  const reason = (q.reason || 'unspecified') + (q.note ? ` — ${q.note}` : '');
  return [
    'You are reviewing a medical exam multiple-choice question that a user flagged as possibly incorrect.',
    `Question:\n${q.question_text}`,
    `Options:\n${options.join('\n')}`,
    `Currently marked correct answer:\n${q.correct_answer}`,
    `Existing explanation:\n${q.explanation || '(none)'}`,
    `User's report reason:\n${reason}`,
    'Judge whether the currently marked answer is really correct. Answer with only a JSON object with the keys ' +
      '"agrees" (true or false), "suggestedAnswer" (one of "A", "B", "C", "D") and "reasoning" (a short explanation), ' +
      'and no other text.',
  ].join('\n\n');
}

/** The verdict from the reply: the text from its first "{" to its last "}", else the whole text, as JSON. */
export function parseReportVerdict(content: string): ReportVerdict {
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  const span = start >= 0 && end > start ? content.slice(start, end + 1) : content;
  let raw: unknown;
  try {
    raw = JSON.parse(span);
  } catch (error) {
    throw new AiProviderError(error instanceof Error ? error.message : 'The reply is not JSON');
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new AiProviderError('The reply holds no verdict');
  const verdict = raw as Record<string, unknown>;
  const letter = String(verdict.suggestedAnswer ?? '')
    .trim()
    .toUpperCase();
  return {
    agrees: verdict.agrees === true,
    suggestedAnswer: /^[A-Z]$/.test(letter) ? letter : '',
    reasoning: typeof verdict.reasoning === 'string' ? verdict.reasoning.slice(0, 4000) : '',
  };
}

/**
 * The AI providers an administrator can choose in the console, and the chat target the assistant uses: the
 * console's choice in `adminSecrets/agentProvider`, else the re-evaluation key of `adminSecrets/aiProvider`, else
 * the server's own AI settings. Calls go only to a built-in provider's address or to an address the settings allow,
 * never to one a page typed in.
 */
import type { DocumentStore } from '../db/index.ts';
import type { AiSettings } from '../settings.ts';
import type { ChatTarget } from './provider.ts';

export interface ProviderOption {
  id: string;
  label: string;
  models: string[];
  needsBaseURL: boolean;
}

interface BuiltInProvider extends ProviderOption {
  baseUrl: string;
}

export const BUILT_IN_PROVIDERS: BuiltInProvider[] = [
  {
    id: 'deepseek',
    label: 'DeepSeek',
    models: ['deepseek-chat', 'deepseek-reasoner'],
    needsBaseURL: false,
    baseUrl: 'https://api.deepseek.com',
  },
  {
    id: 'openai',
    label: 'OpenAI',
    models: ['gpt-4o-mini', 'gpt-4o'],
    needsBaseURL: false,
    baseUrl: 'https://api.openai.com/v1',
  },
  { id: 'other', label: 'Other (OpenAI-compatible)', models: [], needsBaseURL: true, baseUrl: '' },
];

export const NOT_CONFIGURED = 'AI assistant not configured';
export const ADDRESS_NOT_ALLOWED = 'AI provider address not allowed';

/** Provider settings as an administrator stores them. */
export interface StoredProvider {
  provider: string;
  model: string;
  baseURL: string;
  apiKey: string;
}

export type TargetChoice = { target: ChatTarget } | { unavailable: string };

function textField(data: Record<string, unknown>, field: string): string {
  const value = data[field];
  return typeof value === 'string' ? value.trim() : '';
}

export function storedProvider(documents: DocumentStore, id: 'agentProvider' | 'aiProvider'): StoredProvider {
  const data = documents.get(`adminSecrets/${id}`)?.data ?? {};
  return {
    provider: textField(data, 'provider').toLowerCase(),
    model: textField(data, 'model'),
    baseURL: textField(data, 'baseURL').replace(/\/+$/, ''),
    apiKey: textField(data, 'apiKey'),
  };
}

export function isAllowedBaseUrl(url: string, ai: AiSettings): boolean {
  return url !== '' && (url === ai.baseUrl || ai.allowedBaseUrls.includes(url));
}

/**
 * Where a stored choice sends its calls. A built-in provider keeps its own address; any other provider (and a
 * built-in one given an address of its own) must name an allowed address.
 */
export function targetOf(stored: StoredProvider, ai: AiSettings): TargetChoice {
  const builtIn = BUILT_IN_PROVIDERS.find((p) => p.id === stored.provider && p.baseUrl);
  const baseUrl = stored.baseURL || builtIn?.baseUrl || '';
  if (!isAllowedBaseUrl(baseUrl, ai) && baseUrl !== builtIn?.baseUrl)
    return { unavailable: ADDRESS_NOT_ALLOWED };
  const model = stored.model || builtIn?.models[0] || '';
  if (!model) return { unavailable: NOT_CONFIGURED };
  return { target: { baseUrl, apiKey: stored.apiKey, model, timeoutMs: ai.timeoutMs } };
}

export function assistantTarget(documents: DocumentStore, ai: AiSettings): TargetChoice {
  for (const id of ['agentProvider', 'aiProvider'] as const) {
    const stored = storedProvider(documents, id);
    if (stored.apiKey) return targetOf(stored, ai);
  }
  if (ai.baseUrl && ai.model)
    return { target: { baseUrl: ai.baseUrl, apiKey: ai.apiKey, model: ai.model, timeoutMs: ai.timeoutMs } };
  return { unavailable: NOT_CONFIGURED };
}

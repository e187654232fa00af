/**
 * Requests of the question bank: the app server's endpoints and the static data files that stand behind them.
 * Every address is built here, with its values encoded, so no bank or catalog text can change a path or a query.
 */

/** On phone connections a reply slower than this is given up for the fallback. */
export const REPLY_TIMEOUT_MS = 5000;

/** Filters of one catalog set, sent in the order they are given. */
export interface CatalogFilter {
  examtype?: string;
  paper?: string | number;
  set?: string | number;
  subject?: string;
}

export function yearsUrl(tag: string | null | undefined): string {
  return tag ? `/api/years?${new URLSearchParams({ tag })}` : '/api/years';
}

export function questionsUrl(
  year: string | number,
  tag: string | null | undefined,
  filter: CatalogFilter = {},
) {
  const query = new URLSearchParams();
  if (tag) query.set('tags', tag);
  for (const [name, value] of Object.entries(filter)) {
    if (value !== undefined && value !== null && value !== '') query.append(name, String(value));
  }
  const search = query.toString();
  return `/api/questions/${encodeURIComponent(String(year))}${search ? `?${search}` : ''}`;
}

export function tagUrl(tag: string): string {
  return `/api/tags/${encodeURIComponent(tag)}`;
}

export function staticYearsUrl(tag: string): string {
  return `/data/years_${encodeURIComponent(tag)}.json`;
}

export function staticQuestionsUrl(tag: string): string {
  return `/data/questions_${encodeURIComponent(tag)}.json`;
}

export function staticUpscYearUrl(year: string | number): string {
  return `/data/questions_upscmo_${encodeURIComponent(String(year))}.json`;
}

/**
 * The JSON body of a successful reply, or null for a reply that is not a success. A network failure, a reply
 * slower than `REPLY_TIMEOUT_MS` and a body that is not JSON are thrown, for the caller to log and fall back.
 */
export async function getJson(url: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`No reply within ${REPLY_TIMEOUT_MS} ms`)),
    REPLY_TIMEOUT_MS,
  );
  try {
    const reply = await fetch(url, { signal: controller.signal, credentials: 'omit' });
    if (!reply.ok) return null;
    return await reply.json();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The records of a list body, else an empty list: what the loaders take as "nothing came back". Items that are
 * not records are dropped, so a damaged reply can never break a sort or a card.
 */
export function asList<T extends object>(body: unknown): T[] {
  if (!Array.isArray(body)) return [];
  return body.filter((item): item is T => item !== null && typeof item === 'object' && !Array.isArray(item));
}

/**
 * Requests of the question bank: the app server's endpoints and the static data files that stand behind them.
 * Every address is built here, with its values encoded, so no bank or catalog text can change a path or a query.
 */

/** On phone connections an app server that has not begun to answer by then is given up for the fallback. */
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

/** The JSON body of a successful reply, or null for a reply that is not a success; a body that is not JSON throws. */
async function jsonBody(reply: Response): Promise<unknown> {
  return reply.ok ? reply.json() : null;
}

/**
 * An app-server reply: given up when its answer has not begun within `REPLY_TIMEOUT_MS`, for the caller to log and
 * fall back. Once it has begun, its body may take as long as the connection needs: a whole bank on a slow phone
 * takes longer than the server takes to answer.
 */
export async function getServerJson(url: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`No reply within ${REPLY_TIMEOUT_MS} ms`)),
    REPLY_TIMEOUT_MS,
  );
  let reply: Response;
  try {
    reply = await fetch(url, { signal: controller.signal, credentials: 'omit' });
  } finally {
    clearTimeout(timer);
  }
  return jsonBody(reply);
}

/** A static data file: the last source there is, so it is waited for however slow the connection is. */
export async function getStaticJson(url: string): Promise<unknown> {
  return jsonBody(await fetch(url, { credentials: 'omit' }));
}

/**
 * The records of a list body, else an empty list: what the loaders take as "nothing came back". Items that are
 * not records are dropped, so a damaged reply can never break a sort or a card.
 */
export function asList<T extends object>(body: unknown): T[] {
  if (!Array.isArray(body)) return [];
  return body.filter((item): item is T => item !== null && typeof item === 'object' && !Array.isArray(item));
}

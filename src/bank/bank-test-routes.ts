/**
 * For the bank's unit tests: sends the page's relative requests to a running Kavrelo server, and can make the
 * app-server half fail the ways a phone connection does (down, slow, not JSON, empty) or a data file go missing.
 * The server runs in the test's own process, so these tests run in Node with a separate document for the page
 * code: a whole jsdom environment would swap the globals the server's replies are made of.
 */
import { createRequire } from 'node:module';

interface JsdomModule {
  JSDOM: new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
}
// jsdom ships no type declarations; this is the one constructor used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as JsdomModule;

export type ApiCondition = 'up' | 'down' | 'slow' | 'html' | 'empty';

export interface BankRoutes {
  api: ApiCondition;
  /** Static addresses answered with 404. */
  missing: string[];
  /** Every address asked for, in order. */
  requests: string[];
  restore(): void;
}

function neverAnswered(signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

export function routeRequests(baseUrl: string): BankRoutes {
  const realFetch = globalThis.fetch;
  const routes: BankRoutes = {
    api: 'up',
    missing: [],
    requests: [],
    restore: () => {
      globalThis.fetch = realFetch;
    },
  };
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input);
    routes.requests.push(path);
    if (path.startsWith('/api/')) {
      switch (routes.api) {
        case 'down':
          throw new TypeError('Failed to fetch');
        case 'slow':
          return neverAnswered(init?.signal);
        case 'html':
          return new Response('<html>Bad gateway</html>', { headers: { 'content-type': 'text/html' } });
        case 'empty':
          return Response.json([]);
      }
    }
    if (routes.missing.includes(path)) return new Response('Not found', { status: 404 });
    return realFetch(new URL(path, baseUrl), init);
  };
  return routes;
}

const PAGE_GLOBALS = [
  'window',
  'document',
  'location',
  'localStorage',
  'sessionStorage',
  'HTMLElement',
  'HTMLInputElement',
  'Element',
  'Node',
  'Event',
  'CustomEvent',
] as const;

/** Gives the page code a document and device storage without replacing Node's own globals. */
export function useTestDocument(): Document {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/' });
  for (const name of PAGE_GLOBALS)
    Object.defineProperty(globalThis, name, { value: window[name], configurable: true });
  Object.assign(globalThis, { requestAnimationFrame: (run: () => void) => setTimeout(run, 0) });
  return window.document;
}

/**
 * For the bank's unit tests: sends the page's relative requests to a running Kavrelo server, and can make the
 * app-server half fail the ways a phone connection does (down, slow, not JSON, empty), answer with a body that
 * trickles in, or make a data file go missing.
 * The server runs in the test's own process, so these tests run in Node with a separate document for the page
 * code: a whole jsdom environment would swap the globals the server's replies are made of.
 */
import { createRequire } from 'node:module';

interface JsdomModule {
  JSDOM: new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
}
// jsdom ships no type declarations; this is the one constructor used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as JsdomModule;

/** `trickle`: the server's real answer begins at once, but its body arrives only once `releaseBody` is called. */
export type ApiCondition = 'up' | 'down' | 'slow' | 'html' | 'empty' | 'trickle';

export interface BankRoutes {
  api: ApiCondition;
  /** Static addresses answered with 404. */
  missing: string[];
  /** Every address asked for, in order. */
  requests: string[];
  /** Settles when the page begins to read a trickling body. */
  bodyAsked: Promise<void>;
  releaseBody(): void;
  restore(): void;
}

function neverAnswered(signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/** A reply whose headers are there at once and whose body waits for `released`; an abort breaks it off. */
async function trickled(
  real: Response,
  signal: AbortSignal | null | undefined,
  asked: () => void,
  released: Promise<void>,
): Promise<Response> {
  const body = new Uint8Array(await real.arrayBuffer());
  const stream = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        signal?.addEventListener('abort', () => controller.error(signal.reason), { once: true });
      },
      async pull(controller) {
        asked();
        await released;
        controller.enqueue(body);
        controller.close();
      },
    },
    // Nothing is pulled before the page reads.
    { highWaterMark: 0 },
  );
  return new Response(stream, { status: real.status, headers: real.headers });
}

export function routeRequests(baseUrl: string): BankRoutes {
  const realFetch = globalThis.fetch;
  let asked = () => {};
  let release = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  const routes: BankRoutes = {
    api: 'up',
    missing: [],
    requests: [],
    bodyAsked: new Promise<void>((done) => {
      asked = done;
    }),
    releaseBody: () => release(),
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
        case 'trickle':
          return trickled(await realFetch(new URL(path, baseUrl)), init?.signal, asked, released);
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

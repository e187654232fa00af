/**
 * A small OpenAI-compatible chat-completion server on loopback, for tests: it answers each request the way
 * `behaviour` says and remembers what it was asked.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AiSettings } from '../settings.ts';

export type FakeBehaviour =
  | { kind: 'reply'; content: string; delayMs?: number }
  | { kind: 'status'; status: number }
  | { kind: 'not-json' }
  | { kind: 'silent' };

export interface FakeRequest {
  authorization: string | undefined;
  body: { model?: string; messages?: { role: string; content: string }[] };
}

export interface FakeProvider {
  baseUrl: string;
  /**
   * Looked up once per request, after its body has arrived, so a test can assign a new value
   * between calls without restarting the server.
   */
  behaviour: FakeBehaviour;
  requests: FakeRequest[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

export async function startFakeProvider(): Promise<FakeProvider> {
  // Until a test chooses a behaviour, every request is answered with status 500. The handler and
  // the returned provider share this one object, which is how a test's assignment reaches the
  // handler.
  const fake: Omit<FakeProvider, 'baseUrl' | 'close'> = {
    behaviour: { kind: 'status', status: 500 },
    requests: [],
  };
  const server: Server = createServer(async (req, res) => {
    const body = await readBody(req);
    // Recorded before the behaviour is applied, so requests that get an error or no answer are
    // listed too. An empty body is stored as an empty object.
    fake.requests.push({ authorization: req.headers.authorization, body: JSON.parse(body || '{}') });
    const behaviour = fake.behaviour;
    switch (behaviour.kind) {
      case 'reply':
        if (behaviour.delayMs) await new Promise((resolve) => setTimeout(resolve, behaviour.delayMs));
        res.setHeader('content-type', 'application/json');
        res.end(
          JSON.stringify({ choices: [{ message: { role: 'assistant', content: behaviour.content } }] }),
        );
        return;
      case 'status':
        res.statusCode = behaviour.status;
        res.end(JSON.stringify({ error: { message: 'provider trouble' } }));
        return;
      case 'not-json':
        res.setHeader('content-type', 'text/html');
        res.end('<html>Bad gateway</html>');
        return;
      case 'silent':
        // never answers: the caller's timeout must end the wait
        return;
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base URL therefore has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('fake provider has no port');
  return Object.assign(fake, {
    baseUrl: `http://127.0.0.1:${address.port}/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing a server waits for its open connections, and a silent request holds one open, so
        // they are cut first to let the close finish.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/** The AI settings of a server that talks to `provider`. */
export function fakeProviderSettings(
  provider: FakeProvider,
  overrides: Partial<AiSettings> = {},
): AiSettings {
  // Overrides are spread last and win. A test of the silent behaviour may want a shorter
  // timeoutMs, as it otherwise waits the full 2 seconds.
  return {
    baseUrl: provider.baseUrl,
    apiKey: 'fake-key',
    model: 'fake-model',
    dailyLimit: 2,
    timeoutMs: 2000,
    allowedBaseUrls: [],
    ...overrides,
  };
}

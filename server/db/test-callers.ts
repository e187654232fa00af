/*
 * Starts a test server and signs in one caller per role, so that tests can send the same request
 * as each of them and compare the outcomes. startWithCallers creates the accounts over HTTP, then
 * opens a socket for each session and authenticates it. Tests put documents in place with seed,
 * send requests through a caller's client, and turn the outcome into true or false with permitted.
 * Whoever starts the fixture must close it.
 */
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { parseDocPath } from './paths.ts';
import { TestDbClient } from './test-client.ts';
import type { WriteData } from './values.ts';

export type Role = 'guest' | 'A' | 'B' | 'admin';
/**
 * The order matters to tests that compare a list of allowed roles with toEqual.
 */
export const ROLES: Role[] = ['guest', 'A', 'B', 'admin'];

export interface Caller {
  uid: string;
  email: string;
  idToken: string;
  client: TestDbClient;
}

export interface Callers {
  server: TestServer;
  callers: Record<Role, Caller>;
  post(path: string, body: unknown): Promise<Record<string, unknown>>;
  /** Puts the document in place (or removes it) as the server, bypassing the rules. */
  seed(path: string, data: Record<string, unknown> | null): void;
  close(): Promise<void>;
}

/** A real server with a guest, two students (A and B) and an administrator, each on their own socket. */
export async function startWithCallers(): Promise<Callers> {
  const server = await startTestServer({ adminEmails: ['admin@example.com'] });
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const caller = async (session: Record<string, unknown> | null): Promise<Caller> => {
    const client = await TestDbClient.open(server.url);
    // A null session is the guest: no auth request is sent, the token stays empty and the uid
    // becomes the placeholder anonymous.
    const idToken = (session?.idToken as string | undefined) ?? '';
    if (session) await client.request('auth', { token: idToken });
    const user = session?.user as { uid: string; email: string } | undefined;
    return { uid: user?.uid ?? 'anonymous', email: user?.email ?? '', idToken, client };
  };
  const signUp = (email: string) => post('/auth/sign-up', { email, password: 'secret-pass' });
  // This address is the one given in adminEmails above, which sets this account apart from the two
  // students.
  const { idToken: google } = await post('/auth/chooser/credential', {
    email: 'admin@example.com',
    name: 'Admin',
  });
  const callers = {
    guest: await caller(null),
    A: await caller(await signUp('a@example.com')),
    B: await caller(await signUp('b@example.com')),
    admin: await caller(await post('/auth/sign-in/google', { idToken: google })),
  };
  return {
    server,
    callers,
    post,
    seed(path, data) {
      const doc = parseDocPath(path);
      // The commit goes straight to the server's document store, not through a caller's socket, so
      // no caller's identity is involved. Without data it becomes a delete.
      server.server.context.documents.commit([
        data
          ? { op: 'set', doc, data: data as WriteData, merge: false }
          : { op: 'delete', doc, data: {}, merge: false },
      ]);
    },
    async close() {
      // The clients go first, so their sockets are already closed when the server shuts down.
      for (const c of Object.values(callers)) await c.client.close();
      await server.close();
    },
  };
}

/** Whether the request went through; any failure but the rules' refusal fails the test. */
export async function permitted(request: Promise<unknown>): Promise<boolean> {
  try {
    await request;
    return true;
  } catch (err) {
    // An error with another code, or with none, is thrown on, so a broken request is not mistaken
    // for a refusal.
    if ((err as { code?: string }).code !== 'permission-denied') throw err;
    return false;
  }
}

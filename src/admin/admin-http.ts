/** The console's requests to the app server: the administrator's current ID token, sent with no scheme word. */
import type { User } from '../platform/auth.ts';
import { auth } from '../platform/backend.ts';
import { storedText } from '../platform/storage.ts';

/** The administrator's ID token for the question import panel, stored when the console lets an administrator in. */
export const ADMIN_TOKEN = storedText('adminToken');

export async function adminAuthHeaders(extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const headers = { ...extra };
  await auth.authStateReady();
  const user = auth.currentUser;
  if (user) headers.Authorization = await user.getIdToken();
  return headers;
}

/** Sends a JSON request; fails with the reply's `error`, else "HTTP <status>"; an unreadable body reads as `{}`. */
export async function adminJson<T = Record<string, unknown>>(
  method: string,
  url: string,
  body?: unknown,
): Promise<T> {
  const reply = await fetch(url, {
    method,
    headers: await adminAuthHeaders({ 'Content-Type': 'application/json' }),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const record = (await reply.json().catch(() => ({}))) as Record<string, unknown>;
  if (!reply.ok)
    throw new Error(typeof record.error === 'string' && record.error ? record.error : `HTTP ${reply.status}`);
  return record as T;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks the server whether the account is an administrator: a verified e-mail of its administrator setting. */
export async function isAdministrator(user: User): Promise<boolean> {
  try {
    const reply = await fetch('/api/admin-status', {
      headers: { Authorization: `Bearer ${await user.getIdToken()}` },
      cache: 'no-store',
    });
    return reply.ok && ((await reply.json()) as { admin?: unknown }).admin === true;
  } catch {
    return false;
  }
}

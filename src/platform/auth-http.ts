/** Calls to the sign-in service under `/auth/…`: JSON in and out, refusals as `AuthError` with their code. */
import { AuthError, authError } from './auth-errors.ts';

/** A slow network fails the call rather than leave the sign-in dialog waiting without end. */
const REQUEST_TIMEOUT_MS = 20_000;

export class AuthHttp {
  constructor(
    private readonly origin: string,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  /** The address of a page of the sign-in service (the account chooser). */
  pageUrl(path: string, params: Record<string, string>): string {
    const query = new URLSearchParams(params).toString();
    return `${this.origin}${path}${query ? `?${query}` : ''}`;
  }

  get originUrl(): string {
    return this.origin;
  }

  post<T>(path: string, body: Record<string, unknown>, idToken?: string): Promise<T> {
    return this.#call<T>(path, { method: 'POST', body: JSON.stringify(body) }, idToken);
  }

  get<T>(path: string, idToken?: string): Promise<T> {
    return this.#call<T>(path, { method: 'GET' }, idToken);
  }

  async #call<T>(path: string, init: RequestInit, idToken?: string): Promise<T> {
    const headers: Record<string, string> = {};
    if (init.body) headers['content-type'] = 'application/json';
    if (idToken) headers.authorization = `Bearer ${idToken}`;
    let reply: Response;
    try {
      reply = await this.fetchImpl(`${this.origin}${path}`, {
        ...init,
        headers,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      throw authError('auth/network-request-failed', 'A network error has occurred.');
    }
    const body = (await reply.json().catch(() => null)) as { code?: unknown; error?: unknown } | null;
    if (reply.ok && body) return body as T;
    const code =
      typeof body?.code === 'string' && body.code.startsWith('auth/') ? body.code : 'auth/internal-error';
    const message =
      typeof body?.error === 'string' ? body.error : `The sign-in service answered ${reply.status}.`;
    throw new AuthError(code as `auth/${string}`, message);
  }
}

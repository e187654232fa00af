/**
 * The sign-in client's state: who is signed in, remembered across reloads and shared with other tabs, and an
 * ID token that is refreshed before it expires (on a timer, and again when the page comes back to the front or
 * online, since timers sleep in background tabs). Observers hear the first state once the remembered sign-in
 * has been restored or found absent.
 */
import { authError } from './auth-errors.ts';
import { AuthHttp } from './auth-http.ts';
import {
  parseSession,
  readSession,
  SESSION_KEY,
  type ServiceSession,
  type SessionRecord,
  type StoredSession,
  writeSession,
} from './auth-session.ts';
import { User, type UserOwner } from './auth-user.ts';
import { storedText } from './storage.ts';

/** Tokens are refreshed this long before they expire. */
const REFRESH_MARGIN_MS = 5 * 60_000;
const RETRY_MS = 30_000;
/** At start-up an expired token is refreshed first, but a slow network does not hold the first answer longer. */
const RESTORE_WAIT_MS = 5_000;
/** Codes with which the service says the remembered sign-in has ended (signed out elsewhere, password reset). */
const ENDED_CODES = ['auth/user-token-expired', 'auth/user-not-found', 'auth/user-disabled'];

export type UserObserver = (user: User | null) => void;

export interface AuthOptions {
  /** Origin of the sign-in service (see config.ts). */
  origin: string;
  /** Where the sign-in is remembered; the device's record when absent. */
  storage?: SessionRecord | null;
  fetch?: typeof fetch;
  now?: () => number;
}

export class Auth implements UserOwner {
  currentUser: User | null = null;
  readonly http: AuthHttp;
  readonly #storage: SessionRecord | null;
  readonly #now: () => number;
  readonly #ready: Promise<void>;
  #session: StoredSession | null = null;
  #initialised = false;
  #reportedUid: string | null = null;
  #refreshing: Promise<string> | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #stateObservers = new Set<UserObserver>();
  readonly #tokenObservers = new Set<UserObserver>();

  constructor(options: AuthOptions) {
    this.http = new AuthHttp(options.origin, options.fetch);
    const deviceRecord = options.storage === undefined ? storedText(SESSION_KEY) : null;
    this.#storage = deviceRecord ?? options.storage ?? null;
    this.#now = options.now ?? Date.now;
    this.#ready = this.#restore();
    deviceRecord?.watchOtherTabs((text) => this.#takeOver(parseSession(text)));
    globalThis.addEventListener?.('online', () => this.#refreshIfDue());
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.#refreshIfDue();
    });
  }

  /** Settles once the remembered sign-in has been restored or found absent. */
  authStateReady(): Promise<void> {
    return this.#ready;
  }

  /** `next` hears the first state, then every sign-in and sign-out. */
  onAuthStateChanged(next: UserObserver): () => void {
    return this.#observe(this.#stateObservers, next);
  }

  /** Like `onAuthStateChanged`, and also every new ID token. */
  onIdTokenChanged(next: UserObserver): () => void {
    return this.#observe(this.#tokenObservers, next);
  }

  #observe(set: Set<UserObserver>, next: UserObserver): () => void {
    set.add(next);
    if (this.#initialised)
      queueMicrotask(() => {
        if (set.has(next)) this.#call(next);
      });
    return () => set.delete(next);
  }

  #call(observer: UserObserver): void {
    try {
      observer(this.currentUser);
    } catch (error) {
      console.error('Sign-in state observer failed:', error);
    }
  }

  async #restore(): Promise<void> {
    const stored = readSession(this.#storage);
    if (stored) {
      this.#apply(stored);
      if (this.#dueForRefresh()) {
        const wait = new Promise<void>((resolve) => setTimeout(resolve, RESTORE_WAIT_MS));
        await Promise.race([
          this.#refresh().then(
            () => undefined,
            () => undefined,
          ),
          wait,
        ]);
      }
    }
    this.#initialised = true;
    this.#reportedUid = this.currentUser?.uid ?? null;
    for (const observer of [...this.#stateObservers, ...this.#tokenObservers]) this.#call(observer);
  }

  #apply(session: StoredSession | null): void {
    this.#session = session;
    const view = session?.user ?? null;
    if (!view) this.currentUser = null;
    else if (this.currentUser?.uid === view.uid) this.currentUser.update(view);
    else this.currentUser = new User(view, this);
    this.#schedule();
  }

  /** Changes the sign-in, remembers it and tells the observers. */
  #set(session: StoredSession | null): void {
    this.#apply(session);
    writeSession(this.#storage, session);
    this.#emit();
  }

  /** Another tab signed in, out or refreshed: this page follows without writing back. */
  #takeOver(session: StoredSession | null): void {
    this.#apply(session);
    this.#emit();
  }

  #emit(): void {
    if (!this.#initialised) return;
    for (const observer of this.#tokenObservers) this.#call(observer);
    const uid = this.currentUser?.uid ?? null;
    if (uid === this.#reportedUid) return;
    this.#reportedUid = uid;
    for (const observer of this.#stateObservers) this.#call(observer);
  }

  /**
   * Takes over a sign-in answer of the service: new tokens, newest account details. A new sign-in ends the one
   * it replaces; a refresh's new refresh token (`rotated`) continues the same sign-in.
   */
  adopt(reply: ServiceSession, rotated = false): User {
    const previous = this.#session;
    const refreshToken = reply.refreshToken ?? previous?.refreshToken;
    if (!refreshToken) throw authError('auth/internal-error', 'The sign-in service gave no refresh token.');
    if (!rotated && reply.refreshToken && previous && previous.refreshToken !== reply.refreshToken)
      this.#revoke(previous);
    this.#set({
      idToken: reply.idToken,
      refreshToken,
      expiresAt: this.#now() + reply.expiresIn * 1000,
      user: reply.user,
    });
    return this.currentUser!;
  }

  async signOut(): Promise<void> {
    const ended = this.#session;
    this.#set(null);
    if (ended) await this.#revoke(ended);
  }

  #revoke(session: StoredSession): Promise<void> {
    return this.http.post('/auth/sign-out', { refreshToken: session.refreshToken }).then(
      () => undefined,
      (error) => console.warn('Sign-out could not reach the sign-in service:', error),
    );
  }

  #current(user: User): StoredSession {
    if (this.currentUser !== user || !this.#session)
      throw authError('auth/user-token-expired', 'This user is no longer signed in.');
    return this.#session;
  }

  async idTokenFor(user: User, forceRefresh: boolean): Promise<string> {
    const session = this.#current(user);
    if (!forceRefresh && !this.#dueForRefresh()) return session.idToken;
    try {
      return await this.#refresh();
    } catch (error) {
      // Offline with a token that is still good: it serves until it expires.
      if (!forceRefresh && this.#session === session && session.expiresAt > this.#now())
        return session.idToken;
      throw error;
    }
  }

  async callAsUser(user: User, path: string, body?: Record<string, unknown>): Promise<ServiceSession> {
    const token = await this.idTokenFor(user, false);
    const reply = body
      ? await this.http.post<ServiceSession>(path, body, token)
      : await this.http.get<ServiceSession>(path, token);
    if (this.currentUser === user) this.adopt(reply);
    return reply;
  }

  #dueForRefresh(): boolean {
    return this.#session !== null && this.#session.expiresAt - this.#now() <= REFRESH_MARGIN_MS;
  }

  #refresh(): Promise<string> {
    if (this.#refreshing) return this.#refreshing;
    const session = this.#session;
    if (!session) return Promise.reject(authError('auth/no-current-user', 'No user is signed in.'));
    this.#refreshing = this.http
      .post<ServiceSession>('/auth/token', { refreshToken: session.refreshToken })
      .then((reply) => {
        if (this.#session?.refreshToken !== session.refreshToken)
          throw authError('auth/user-token-expired', 'Signed out meanwhile.');
        this.adopt(reply, true);
        return reply.idToken;
      })
      .catch((error: { code?: string }) => {
        if (ENDED_CODES.includes(error.code ?? '') && this.#session?.refreshToken === session.refreshToken)
          this.#set(null);
        else this.#schedule(RETRY_MS);
        throw error;
      })
      .finally(() => {
        this.#refreshing = null;
      });
    return this.#refreshing;
  }

  #refreshIfDue(): void {
    if (this.#dueForRefresh()) this.#refresh().catch(() => undefined);
  }

  #schedule(delay?: number): void {
    clearTimeout(this.#timer);
    if (!this.#session) return;
    const due = delay ?? Math.max(0, this.#session.expiresAt - REFRESH_MARGIN_MS - this.#now());
    this.#timer = setTimeout(() => this.#refresh().catch(() => undefined), due);
  }
}

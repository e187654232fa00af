/**
 * The page's one WebSocket to the document database at `/db`. Requests and listeners made while the socket is
 * down wait for it (requests for a while, then `unavailable`); every reconnect signs the socket in again and
 * re-subscribes every listener. The server handles frames in order, so a request sent after the sign-in frame
 * is answered as the signed-in user.
 */
import { type DbErrorCode, FirestoreError } from './db-values.ts';

export interface TokenSource {
  /** The current ID token, or null when signed out; waits until the stored sign-in is known. */
  getIdTokenForDb(forceRefresh: boolean): Promise<string | null>;
  /** Called whenever the token (or the user) changes. */
  onIdTokenChange(callback: () => void): void;
}

export interface ListenCallbacks {
  onSnapshot(payload: Record<string, unknown>): void;
  onError(error: FirestoreError): void;
}

/** The part of the browser's WebSocket this connection uses (the `ws` package offers the same in Node). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketFactory = (url: string) => SocketLike;

type Frame = { t: string; id: number | null; code?: DbErrorCode; message?: string; result?: unknown };

const WAIT_FOR_CONNECTION_MS = 10_000;
/** A reply that takes this long means a dead connection: it is dropped and made again. */
const REPLY_TIMEOUT_MS = 60_000;
const FIRST_BACKOFF_MS = 500;
const MAX_BACKOFF_MS = 15_000;
const OPEN = 1;

interface Outgoing {
  frame: Record<string, unknown>;
  /** The socket it went out on; null while it waits to be sent. */
  sentOn: SocketLike | null;
  /** Already sent again once with a fresh token after the server found the token expired. */
  retried: boolean;
}

interface PendingRequest extends Outgoing {
  resolve(value: unknown): void;
  reject(error: FirestoreError): void;
  timer?: ReturnType<typeof setTimeout>;
}

interface ListenerEntry extends Outgoing {
  callbacks: ListenCallbacks;
}

function frameError(frame: Frame, fallback: string): FirestoreError {
  return new FirestoreError(frame.code ?? 'internal', frame.message ?? fallback);
}

export class DbConnection {
  #socket: SocketLike | null = null;
  /** The sign-in frame for the current token has gone out on the open socket. */
  #signedIn = false;
  #signInSeq = 0;
  /** A sign-in with a refreshed token under way; items refused meanwhile wait for the same one. */
  #freshSignIn: Promise<void> | null = null;
  #nextId = 1;
  #backoff = FIRST_BACKOFF_MS;
  #reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #pending = new Map<number, PendingRequest>();
  readonly #listeners = new Map<number, ListenerEntry>();

  constructor(
    private readonly url: string,
    private readonly tokens: TokenSource | null,
    private readonly openSocket: SocketFactory,
  ) {
    tokens?.onIdTokenChange(() => {
      if (this.#isOpen()) void this.#signIn(false);
    });
    globalThis.addEventListener?.('online', () => this.#reconnectNow());
  }

  request<T>(t: string, fields: Record<string, unknown>): Promise<T> {
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      const pending: PendingRequest = {
        frame: { t, id, ...fields },
        sentOn: null,
        retried: false,
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      pending.timer = setTimeout(() => this.#timedOut(id), WAIT_FOR_CONNECTION_MS);
      this.#pending.set(id, pending);
      this.#flush();
    });
  }

  listen(target: Record<string, unknown>, callbacks: ListenCallbacks): () => void {
    const id = this.#nextId++;
    this.#listeners.set(id, {
      frame: { t: 'listen', id, ...target },
      sentOn: null,
      retried: false,
      callbacks,
    });
    this.#flush();
    return () => {
      const entry = this.#listeners.get(id);
      if (!entry) return;
      this.#listeners.delete(id);
      if (entry.sentOn && entry.sentOn === this.#socket && this.#isOpen()) this.#send({ t: 'unlisten', id });
    };
  }

  /** Live listeners of this page (for tests and health views). */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  #isOpen(): boolean {
    return this.#socket !== null && this.#socket.readyState === OPEN;
  }

  #send(frame: Record<string, unknown>): void {
    this.#socket?.send(JSON.stringify(frame));
  }

  /** Sends, in the order they were made, every listener and request not yet sent on this socket. */
  #flush(): void {
    if (!this.#isOpen()) {
      if (this.#pending.size || this.#listeners.size) this.#connect();
      return;
    }
    if (!this.#signedIn) return;
    const socket = this.#socket!;
    const waiting = [...this.#listeners, ...this.#pending]
      .filter(([, item]) => item.sentOn !== socket)
      .sort(([a], [b]) => a - b);
    for (const [id, item] of waiting) {
      item.sentOn = socket;
      if ('resolve' in item) {
        clearTimeout(item.timer);
        item.timer = setTimeout(() => this.#replyTimedOut(id), REPLY_TIMEOUT_MS);
      }
      this.#send(item.frame);
    }
  }

  #timedOut(id: number): void {
    const pending = this.#pending.get(id);
    if (!pending || pending.sentOn) return;
    this.#pending.delete(id);
    pending.reject(new FirestoreError('unavailable', 'Could not reach the database. Check the connection.'));
  }

  #replyTimedOut(id: number): void {
    const pending = this.#pending.get(id);
    if (pending?.sentOn && pending.sentOn === this.#socket) this.#socket.close();
  }

  #connect(): void {
    if (this.#socket || this.#reconnectTimer) return;
    let socket: SocketLike;
    try {
      socket = this.openSocket(this.url);
    } catch (error) {
      console.warn('Database connection failed:', error);
      this.#scheduleReconnect();
      return;
    }
    this.#socket = socket;
    socket.onopen = () => {
      if (this.#socket !== socket) return;
      this.#backoff = FIRST_BACKOFF_MS;
      void this.#signIn(false);
    };
    socket.onmessage = (event) => {
      if (this.#socket === socket) this.#receive(String(event.data));
    };
    socket.onclose = () => this.#closed(socket);
  }

  #closed(socket: SocketLike): void {
    if (this.#socket !== socket) return;
    this.#socket = null;
    this.#signedIn = false;
    for (const [id, pending] of this.#pending) {
      if (pending.sentOn !== socket) continue;
      // Whether the server applied it is unknown: the caller is told, never silently retried.
      clearTimeout(pending.timer);
      this.#pending.delete(id);
      pending.reject(new FirestoreError('unavailable', 'The connection to the database was lost.'));
    }
    for (const entry of this.#listeners.values()) entry.sentOn = null;
    if (this.#listeners.size || this.#pending.size) this.#scheduleReconnect();
  }

  #scheduleReconnect(): void {
    if (this.#reconnectTimer) return;
    const delay = this.#backoff * (0.75 + Math.random() / 2);
    this.#backoff = Math.min(MAX_BACKOFF_MS, this.#backoff * 2);
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = undefined;
      this.#connect();
    }, delay);
  }

  #reconnectNow(): void {
    if (this.#socket || !this.#reconnectTimer) return;
    clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = undefined;
    this.#backoff = FIRST_BACKOFF_MS;
    this.#connect();
  }

  /** Sends the current token as the socket's sign-in; requests wait until it has gone out. */
  async #signIn(forceRefresh: boolean): Promise<void> {
    const seq = ++this.#signInSeq;
    this.#signedIn = false;
    const socket = this.#socket;
    const token = this.tokens ? await this.tokens.getIdTokenForDb(forceRefresh).catch(() => null) : null;
    if (seq !== this.#signInSeq || this.#socket !== socket || !this.#isOpen()) return;
    const id = this.#nextId++;
    this.#pending.set(id, {
      frame: {},
      sentOn: socket,
      retried: true,
      resolve: () => {},
      // A refused token leaves the page a guest: reads of its own documents then fail with permission-denied.
      reject: (error) => {
        if (error.code !== 'unavailable') console.warn('Database sign-in refused:', error.message);
      },
    });
    this.#send({ t: 'auth', id, token });
    this.#signedIn = true;
    this.#flush();
  }

  #receive(text: string): void {
    let frame: Frame;
    try {
      frame = JSON.parse(text) as Frame;
    } catch {
      console.warn('Database sent a frame that is not JSON');
      return;
    }
    if (frame.id === null || frame.id === undefined) {
      console.warn('Database error:', frame.message);
      return;
    }
    const listener = this.#listeners.get(frame.id);
    if (listener) this.#listenerFrame(frame.id, listener, frame);
    else this.#replyFrame(frame.id, frame);
  }

  #listenerFrame(id: number, entry: ListenerEntry, frame: Frame): void {
    if (frame.t === 'snap') {
      entry.retried = false;
      entry.callbacks.onSnapshot(frame as unknown as Record<string, unknown>);
      return;
    }
    if (frame.t !== 'error') return;
    if (this.#retryWithFreshToken(entry, frame)) return;
    this.#listeners.delete(id);
    entry.callbacks.onError(frameError(frame, 'Listener failed'));
  }

  #replyFrame(id: number, frame: Frame): void {
    const pending = this.#pending.get(id);
    if (!pending) return;
    if (frame.t === 'error' && this.#retryWithFreshToken(pending, frame)) return;
    clearTimeout(pending.timer);
    this.#pending.delete(id);
    if (frame.t === 'ok') pending.resolve(frame.result);
    else pending.reject(frameError(frame, 'Database error'));
  }

  /** A token that expired while the page slept: sign in again with a fresh one and send the item once more. */
  #retryWithFreshToken(item: Outgoing, frame: Frame): boolean {
    if (frame.code !== 'unauthenticated' || item.retried || !this.tokens) return false;
    item.retried = true;
    item.sentOn = null;
    this.#freshSignIn ??= this.#signIn(true).finally(() => {
      this.#freshSignIn = null;
    });
    return true;
  }
}

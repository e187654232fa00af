/*
 * Serves one page's database requests over a WebSocket. Incoming frames are chained on `#queue`,
 * so each one is parsed, dispatched and answered before the next begins, and its outcome goes out
 * under the request's own id. An auth frame sets the caller, and requests and listeners alike read
 * it through `#auth` at the moment they need it. A listener is held both in `#listeners`, by its
 * id, and in the hub, so code that drops it from one has to see that it leaves the other.
 * Snapshots do not pass through the queue: `onChange` leads straight to `#push`.
 */
import type { WebSocket } from 'ws';
import type { Identity } from '../auth/identity.ts';
import { checkQueryAccess, readDoc, readQueryResult, type WireDoc, writeGuard } from './access.ts';
import type { DocumentStore, StoredDoc } from './documents.ts';
import { DbError } from './errors.ts';
import type { FailureLog, Listener, ListenerHub } from './listeners.ts';
import { parseDocPath } from './paths.ts';
import { checkQuery, type Query } from './query.ts';
import { isMap } from './values.ts';
import { checkWrites } from './writes.ts';

export const MAX_LISTENERS_PER_CONNECTION = 500;
/** A page that reads this far behind is dropped rather than buffered without end. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

export interface ConnectionDeps {
  store: DocumentStore;
  hub: ListenerHub;
  verifyToken(token: string): Promise<Identity | null>;
  /** Calls `listener` with an account whenever sign-ins of it end; returns the unsubscribe. */
  onSessionsEnded(listener: (uid: string) => void): () => void;
  now(): number;
  /** The time the access rules are checked at (a revealed board): the database's clock. */
  rulesNow(): number;
  log: FailureLog;
  /** Whether the page's address and account may commit once more now. */
  allowCommit(uid: string | null): boolean;
}

type RequestId = number | string;

interface Request {
  t: string;
  id: RequestId;
  [field: string]: unknown;
}

function requestOf(frame: string): Request {
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    throw new DbError('invalid-argument', 'Frame is not JSON');
  }
  if (!isMap(parsed) || typeof parsed.t !== 'string')
    throw new DbError('invalid-argument', 'Frame has no type');
  // The id later keys the listener map, where the number 1 and the string "1" are two different
  // listeners.
  if (typeof parsed.id !== 'number' && typeof parsed.id !== 'string')
    throw new DbError('invalid-argument', 'Frame has no request id');
  return parsed as Request;
}

function sameCaller(a: Identity | null, b: Identity | null): boolean {
  // Expiry is left out on purpose of the comparison: a renewed token with the same uid and admin
  // flag is the same caller, while a changed admin flag makes a different one.
  return a === b || (a !== null && b !== null && a.uid === b.uid && a.admin === b.admin);
}

/**
 * One page's WebSocket: requests answered in order, listeners pushed as
 * commits land. A bad frame gets an error on this socket only.
 */
export class DbConnection {
  #identity: Identity | null = null;
  #token: string | null = null;
  #identityExpires = 0;
  readonly #stopWatchingSessions: () => void;
  readonly #listeners = new Map<RequestId, Listener>();
  #queue: Promise<void> = Promise.resolve();
  #closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: ConnectionDeps,
  ) {
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? '' : data.toString();
      // Token checks are asynchronous, so without this chain a `get` sent right after `auth` could
      // run before the identity is set.
      this.#queue = this.#queue.then(() => this.#handle(frame));
    });
    socket.on('close', () => this.close());
    socket.on('error', () => this.close());
    this.#stopWatchingSessions = deps.onSessionsEnded((uid) => {
      // The recheck joins the queue so that it cannot change the identity in the middle of a
      // request.
      if (this.#identity?.uid === uid) this.#queue = this.#queue.then(() => this.#recheckSignIn());
    });
  }

  close(): void {
    // Socket close, socket error and an overfull buffer can all lead here for the same connection,
    // so a second call does nothing.
    if (this.#closed) return;
    this.#closed = true;
    this.#stopWatchingSessions();
    for (const listener of this.#listeners.values()) this.deps.hub.remove(listener);
    this.#listeners.clear();
  }

  #send(message: object): void {
    // Requests still queued when the socket closes may finish later; their replies are dropped
    // here.
    if (this.#closed) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      this.close();
      return;
    }
    this.socket.send(JSON.stringify(message));
  }

  #auth(): Identity | null {
    // Expiry is noticed when the identity is next used, not by a timer. An expired caller gets an
    // error instead of silently becoming a guest, and a listener whose snapshot hits this ends
    // with that error.
    if (this.#identity && this.deps.now() >= this.#identityExpires)
      throw new DbError('unauthenticated', 'The ID token has expired; send a fresh one');
    return this.#identity;
  }

  /**
   * Failures become error replies here because a rejected `#queue` would skip the frames chained
   * after it. The id stays null until the frame has parsed, so the error for an unreadable frame
   * names no request.
   */
  async #handle(frame: string): Promise<void> {
    let id: RequestId | null = null;
    try {
      const request = requestOf(frame);
      id = request.id;
      const result = await this.#dispatch(request);
      // `listen` and `unlisten` return undefined and get no `ok`; a listener's first snapshot
      // serves as its answer.
      if (result !== undefined) this.#send({ t: 'ok', id, result });
    } catch (err) {
      this.#sendError(id, err);
    }
  }

  #sendError(id: RequestId | null, err: unknown): void {
    // Only a `DbError` carries its code and message to the page. Other errors are logged, and the
    // page sees just `internal`.
    const known = err instanceof DbError;
    if (!known) this.deps.log(err, 'database request failed');
    this.#send({
      t: 'error',
      id,
      code: known ? err.code : 'internal',
      message: known ? err.message : 'Internal error',
    });
  }

  async #dispatch(request: Request): Promise<unknown> {
    switch (request.t) {
      case 'auth':
        return this.#authenticate(request.token);
      case 'get': {
        const doc = parseDocPath(request.path);
        return readDoc(doc.path, doc.id, this.deps.store.get(doc.path), this.#auth(), this.deps.rulesNow());
      }
      case 'query': {
        const query = checkQuery(request.query);
        const auth = this.#auth();
        // The query itself is checked before the store is read, so a refused one costs no read;
        // the documents found then pass through `readQueryResult` for this caller.
        checkQueryAccess(query, auth, this.deps.rulesNow());
        return readQueryResult(this.deps.store.query(query), auth, this.deps.rulesNow());
      }
      case 'commit': {
        const writes = checkWrites(request.writes);
        // Asked only after `checkWrites` has passed, so a malformed commit is refused before the
        // allowance is consulted.
        if (!this.deps.allowCommit(this.#auth()?.uid ?? null))
          throw new DbError('resource-exhausted', 'Too many writes: wait a little and try again.');
        const { commitTime } = this.deps.store.commit(writes, writeGuard(this.#auth()));
        return { commitTime };
      }
      case 'listen':
        this.#listen(request);
        return undefined;
      case 'unlisten':
        this.#unlisten(request.id);
        return undefined;
      default:
        throw new DbError('invalid-argument', `Unknown request type "${request.t}"`);
    }
  }

  async #authenticate(token: unknown): Promise<{ uid: string | null }> {
    const before = this.#identity;
    this.#identity = null;
    this.#token = null;
    // A null token signs out and succeeds. A token that is not a string is handled like one that
    // failed verification: the caller ends up a guest and gets an error.
    if (token !== null) {
      const identity = typeof token === 'string' ? await this.deps.verifyToken(token) : null;
      if (!identity) {
        this.#reevaluateListeners();
        throw new DbError('unauthenticated', 'The ID token is not valid');
      }
      this.#identity = identity;
      this.#token = token as string;
      // `expiresAt` is in seconds and `now()` in milliseconds: 1700000000 becomes 1700000000000,
      // and from that very millisecond on the token counts as expired.
      this.#identityExpires = identity.expiresAt * 1000;
    }
    // A refreshed token of the same caller sees what it saw: the listeners are not sent everything again.
    if (!sameCaller(before, this.#identity)) this.#reevaluateListeners();
    return { uid: this.#identity?.uid ?? null };
  }

  /** The account's sign-ins ended somewhere (sign-out, password reset): a token no longer valid drops to guest. */
  async #recheckSignIn(): Promise<void> {
    if (this.#token === null || (await this.deps.verifyToken(this.#token))) return;
    this.#identity = null;
    this.#token = null;
    this.#send({ t: 'error', id: null, code: 'unauthenticated', message: 'The sign-in has ended' });
    this.#reevaluateListeners();
  }

  /** After the caller changed, every listener is checked again and sent what it may now see. */
  #reevaluateListeners(): void {
    // Walks a copy, since a listener that fails is removed from the map inside the loop.
    for (const [id, listener] of [...this.#listeners]) {
      try {
        this.#firstSnapshot(listener)();
      } catch (err) {
        this.#unlisten(id);
        this.#sendError(id, err);
      }
    }
  }

  #listen(request: Request): void {
    if (this.#listeners.has(request.id)) throw new DbError('invalid-argument', 'Listener id already in use');
    // Counted before the new listener joins: with 499 open the 500th is accepted, with 500 open
    // the next is refused.
    if (this.#listeners.size >= MAX_LISTENERS_PER_CONNECTION)
      throw new DbError('resource-exhausted', `At most ${MAX_LISTENERS_PER_CONNECTION} listeners per page`);
    const id = request.id;
    let listener: Listener;
    if (request.doc !== undefined) {
      const doc = parseDocPath(request.doc);
      listener = {
        kind: 'doc',
        path: doc.path,
        id: doc.id,
        // Caller and rules time are read at each push, not captured at listen time, so a later
        // sign-in or sign-out applies to listeners that are already open.
        onChange: (stored) => {
          this.#push(id, () => ({
            doc: readDoc(doc.path, doc.id, stored, this.#auth(), this.deps.rulesNow()),
          }));
        },
        onError: (err) => this.#ended(id, err),
      };
    } else {
      const query = checkQuery(request.query);
      checkQueryAccess(query, this.#auth(), this.deps.rulesNow());
      listener = {
        kind: 'query',
        query,
        key: JSON.stringify(query),
        onChange: this.#queryPusher(id, query),
        onError: (err) => this.#ended(id, err),
      };
    }
    // Evaluated before it is registered: a listener that cannot be evaluated never joins the hub.
    const first = this.#firstSnapshot(listener);
    // Registration comes before the first send because a snapshot that fails in `#push` is undone
    // through `#unlisten`, which must find the listener in the map to take it out of the hub.
    this.#listeners.set(id, listener);
    this.deps.hub.add(listener);
    first();
  }

  /** Reads what a listener shows now; the returned call sends it. */
  #firstSnapshot(listener: Listener): () => void {
    if (listener.kind === 'doc') {
      const doc = this.deps.store.get(listener.path);
      return () => listener.onChange(doc);
    }
    const docs = this.deps.store.query(listener.query);
    return () => listener.onChange(docs);
  }

  /** The hub dropped a listener that failed; only its own page hears of it. */
  #ended(id: RequestId, err: unknown): void {
    // The hub has already let go of the listener, so only the map entry is removed. If the page
    // unlistened first there is nothing to delete and no error is sent.
    if (!this.#listeners.delete(id)) return;
    this.#sendError(id, err);
  }

  #queryPusher(id: RequestId, query: Query): (docs: StoredDoc[]) => void {
    let lastSignature = '';
    // Starts undefined, which equals neither a guest's null nor an identity, so the first snapshot
    // goes out even when the query finds nothing.
    let lastAuth: Identity | null | undefined;
    return (docs) => {
      // Two documents give a text like `a/x@5|a/y@7`. A new version, a changed order, an arrival
      // or a departure each alters it; a commit that leaves the result alone does not and is
      // skipped.
      const signature = docs.map((d) => `${d.path}@${d.version}`).join('|');
      if (signature === lastSignature && lastAuth === this.#identity) return;
      this.#push(id, () => {
        const auth = this.#auth();
        checkQueryAccess(query, auth, this.deps.rulesNow());
        const wire: WireDoc[] = readQueryResult(docs, auth, this.deps.rulesNow());
        // Remembered only once the access check and the read have passed, so a refused snapshot
        // never counts as shown.
        lastSignature = signature;
        lastAuth = this.#identity;
        return { docs: wire };
      });
    };
  }

  /** Sends a snapshot, or ends the listener with the error that building it raised. */
  #push(id: RequestId, build: () => object): void {
    try {
      this.#send({ t: 'snap', id, ...build() });
    } catch (err) {
      this.#unlisten(id);
      this.#sendError(id, err);
    }
  }

  #unlisten(id: RequestId): void {
    const listener = this.#listeners.get(id);
    if (!listener) return;
    this.#listeners.delete(id);
    this.deps.hub.remove(listener);
  }
}

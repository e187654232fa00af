/** Database handles, document and collection references, and queries with `where`, `orderBy` and `limit`. */
import { DbConnection, type SocketFactory, type SocketLike, type TokenSource } from './db-connection.ts';
import { encodeValue, FirestoreError } from './db-values.ts';

/**
 * The root that references and queries carry with them. Everything built from one handle shares
 * its single connection, and so its sign-in and its reconnects.
 */
export class Firestore {
  readonly type = 'firestore';
  /** The page's socket to the database; used by the read and write operations. */
  readonly connection: DbConnection;
  /**
   * Creating the handle opens no socket; the connection does that at the first request or
   * listener.
   */
  constructor(url: string, tokens: TokenSource | null, openSocket: SocketFactory) {
    this.connection = new DbConnection(url, tokens, openSocket);
  }
}

export interface FirestoreOptions {
  /** The database's WebSocket address (see config.ts). */
  url: string;
  /** Supplies the signed-in user's ID token (see backend.ts). */
  tokens?: TokenSource;
  /** Opens sockets; the browser's WebSocket when absent. */
  openSocket?: SocketFactory;
}

/**
 * Every call builds a new handle with its own connection, so callers that want to share a socket
 * must share the result. Without a token source, the socket signs in with a null token.
 */
export function getFirestore(options: FirestoreOptions): Firestore {
  const openSocket = options.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  return new Firestore(options.url, options.tokens ?? null, openSocket);
}

export function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/**
 * Turns path pieces into single segments. Pieces may themselves contain slashes, so 'users/u1' and
 * 'users', 'u1' both give ['users', 'u1'].
 */
function splitPath(path: string, more: string[]): string[] {
  const parts = [path, ...more];
  const segments = parts.flatMap((p) => {
    if (typeof p !== 'string') throw invalid('Path segments must be text');
    return p.split('/');
  });
  // A leading, trailing or doubled slash, or an empty piece, leaves an empty segment: 'users/'
  // splits into 'users' and ''. Letting it through would upset the even and odd counts that tell
  // documents from collections.
  if (segments.some((s) => s === '')) throw invalid(`Invalid path "${parts.join('/')}": empty segment`);
  return segments;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const AUTO_ID_LENGTH = 20;

/** A random document id of 20 letters and digits. */
export function autoId(): string {
  // 248 is the largest multiple of 62 below 256: higher bytes are skipped so every character is equally likely.
  let id = '';
  while (id.length < AUTO_ID_LENGTH) {
    // Each round draws 20 bytes. Skipped ones leave the id short, so the outer loop draws again,
    // and the length check drops any surplus from the last round.
    for (const byte of crypto.getRandomValues(new Uint8Array(AUTO_ID_LENGTH))) {
      // 248 is 4 × 62, so four byte values map to each character; byte 65, for example, gives
      // index 3, 'D'.
      if (byte < 248 && id.length < AUTO_ID_LENGTH) id += AUTO_ID_CHARS[byte % AUTO_ID_CHARS.length];
    }
  }
  return id;
}

/**
 * Only an address: creating one reads nothing and does not mean the document exists. The
 * constructor takes the segments as given; the check for an even count is made in doc().
 */
export class DocumentReference {
  readonly type = 'document';
  constructor(
    readonly firestore: Firestore,
    readonly segments: readonly string[],
  ) {}
  get id(): string {
    return this.segments[this.segments.length - 1];
  }
  get path(): string {
    return this.segments.join('/');
  }
  /**
   * Dropping the last segment of an even-length path leaves an odd one, which is a collection
   * path.
   */
  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.segments.slice(0, -1));
  }
}

export type WhereFilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

/**
 * The shape of wire depends on kind. Both limit kinds carry the same limit field, so kind alone
 * tells them apart.
 */
export interface QueryConstraint {
  readonly kind: 'where' | 'orderBy' | 'limit' | 'limitToLast';
  readonly wire: Record<string, unknown>;
}

/**
 * Constraints are not changed after construction, so a query can be reused as the base of several
 * others.
 */
export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: Firestore,
    readonly collectionSegments: readonly string[],
    readonly constraints: readonly QueryConstraint[] = [],
  ) {}

  /** The query as the page protocol sends it. */
  toWire(): Record<string, unknown> {
    const filters: unknown[] = [];
    const orders: unknown[] = [];
    const wire: Record<string, unknown> = { collection: this.collectionSegments.join('/'), filters, orders };
    // Filters and orders keep the order they were added in. The limit kinds share one slot, so the
    // last one wins: limit(10) followed by limitToLast(5) sends limit 5 with limitToLast true.
    // With neither, both keys are left out.
    for (const c of this.constraints) {
      if (c.kind === 'where') filters.push(c.wire);
      else if (c.kind === 'orderBy') orders.push(c.wire);
      else {
        wire.limit = c.wire.limit;
        wire.limitToLast = c.kind === 'limitToLast';
      }
    }
    return wire;
  }
}

/**
 * A collection is a query with no constraints, so it can be passed wherever a Query is expected.
 */
export class CollectionReference extends Query {
  override readonly type = 'collection';
  constructor(firestore: Firestore, segments: readonly string[]) {
    super(firestore, segments);
  }
  get id(): string {
    return this.collectionSegments[this.collectionSegments.length - 1];
  }
  get path(): string {
    return this.collectionSegments.join('/');
  }
  /**
   * The document that holds a subcollection: 'users/u1/posts' gives 'users/u1'. A top-level
   * collection has none and gives null.
   */
  get parent(): DocumentReference | null {
    return this.collectionSegments.length > 1
      ? new DocumentReference(this.firestore, this.collectionSegments.slice(0, -1))
      : null;
  }
}

type Parent = Firestore | DocumentReference | CollectionReference;

/**
 * Reduces the three kinds of parent to a handle and a starting path. A Firestore handle starts at
 * the root with no segments.
 */
function baseOf(parent: Parent): { db: Firestore; segments: readonly string[] } {
  if (parent instanceof Firestore) return { db: parent, segments: [] };
  if (parent instanceof DocumentReference) return { db: parent.firestore, segments: parent.segments };
  return { db: parent.firestore, segments: parent.collectionSegments };
}

/** A document by path (`doc(db, 'users', uid)`), or a new random id in a collection (`doc(collectionRef)`). */
export function doc(parent: Parent, path?: string, ...more: string[]): DocumentReference {
  const base = baseOf(parent);
  // Only an absent path gets a random id; an empty string goes to splitPath and is refused. Under
  // the collection 'users', a missing path makes two segments, a valid document. Directly under
  // the database it makes one, which the next check rejects.
  const segments = [...base.segments, ...(path === undefined ? [autoId()] : splitPath(path, more))];
  if (segments.length % 2 !== 0) throw invalid(`"${segments.join('/')}" is not a document path`);
  return new DocumentReference(base.db, segments);
}

export function collection(parent: Parent, path: string, ...more: string[]): CollectionReference {
  const base = baseOf(parent);
  const segments = [...base.segments, ...splitPath(path, more)];
  // Collections and document ids alternate along a path, so a collection has an odd number of
  // segments: 'users' has one, 'users/u1/posts' three.
  if (segments.length % 2 !== 1) throw invalid(`"${segments.join('/')}" is not a collection path`);
  return new CollectionReference(base.db, segments);
}

/** The document id, for `where` and `orderBy`. */
export const documentId = (): string => '__name__';

/**
 * The value is encoded here, when the constraint is made, not when the query is sent.
 */
export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  return { kind: 'where', wire: { field, op, value: encodeValue(value, 'filter') } };
}
export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { kind: 'orderBy', wire: { field, direction } };
}
export function limit(n: number): QueryConstraint {
  return { kind: 'limit', wire: { limit: n } };
}
export function limitToLast(n: number): QueryConstraint {
  return { kind: 'limitToLast', wire: { limit: n } };
}
/**
 * Returns a new query with the added constraints after those of the base, which stays unchanged.
 * Chained calls therefore accumulate filters.
 */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  return new Query(base.firestore, base.collectionSegments, [...base.constraints, ...constraints]);
}

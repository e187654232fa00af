/** Snapshots of documents and query results as reads and listeners hand them to the page. */
import { DocumentReference, type Firestore, type Query } from './db-refs.ts';
import { type DocumentData, decodeValue } from './db-values.ts';

/** A document as the server sends it. */
export interface WireDoc {
  path: string;
  id: string;
  exists: boolean;
  data?: DocumentData;
  version: number;
}

export interface SnapshotMetadata {
  /** False: this client keeps no local cache, so every snapshot is the server's answer. */
  readonly fromCache: boolean;
  /** False: writes are reported once the server has stored them. */
  readonly hasPendingWrites: boolean;
}
const SERVER_METADATA: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });

export class DocumentSnapshot<T = DocumentData> {
  readonly metadata = SERVER_METADATA;
  /** Grows with every stored change; equal versions mean the same document state. */
  readonly version: number;
  /** The fields as sent; decoded afresh at every read, so a caller's changes never leak into other readers. */
  readonly #wire: DocumentData | undefined;
  constructor(
    readonly ref: DocumentReference,
    wire: WireDoc,
  ) {
    this.version = wire.version;
    this.#wire = wire.exists ? (wire.data ?? {}) : undefined;
  }
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.#wire !== undefined;
  }
  data(): T | undefined {
    return this.#wire === undefined ? undefined : (decodeValue(this.#wire) as T);
  }
  /** One field by dotted path. */
  get(field: string): unknown {
    let current: unknown = this.#wire;
    for (const step of field.split('.')) {
      if (!current || typeof current !== 'object' || '__ts__' in current) return undefined;
      current = (current as DocumentData)[step];
    }
    return decodeValue(current);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data() as T;
  }
}

export interface DocumentChange<T = DocumentData> {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDocumentSnapshot<T>;
  oldIndex: number;
  newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  readonly metadata = SERVER_METADATA;
  readonly #changes: DocumentChange<T>[];
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot<T>[],
    previous: QueryDocumentSnapshot<T>[] = [],
  ) {
    this.#changes = changesBetween(previous, docs);
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void {
    for (const d of this.docs) callback(d);
  }
  /** What changed since the listener's previous snapshot (everything is "added" in the first). */
  docChanges(): DocumentChange<T>[] {
    return this.#changes;
  }
}

function changesBetween<T>(
  before: QueryDocumentSnapshot<T>[],
  after: QueryDocumentSnapshot<T>[],
): DocumentChange<T>[] {
  const oldIndex = new Map(before.map((d, i) => [d.ref.path, i]));
  const newPaths = new Set(after.map((d) => d.ref.path));
  const changes: DocumentChange<T>[] = [];
  before.forEach((d, i) => {
    if (!newPaths.has(d.ref.path)) changes.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1 });
  });
  after.forEach((d, i) => {
    const old = oldIndex.get(d.ref.path);
    if (old === undefined) changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i });
    else if (before[old].version !== d.version || old !== i)
      changes.push({ type: 'modified', doc: d, oldIndex: old, newIndex: i });
  });
  return changes;
}

export function queryDocSnapshot(db: Firestore, wire: WireDoc): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(new DocumentReference(db, wire.path.split('/')), wire);
}

/**
 * Transactions: reads that remember each document's version, and writes sent as one commit whose writes carry
 * the version they were based on. When another writer got there first, the server refuses the commit with
 * `aborted` and the update function runs again on fresh reads, up to `maxAttempts` times.
 */
import { getDoc } from './db-reads.ts';
import { type DocumentReference, type Firestore, invalid } from './db-refs.ts';
import type { DocumentSnapshot } from './db-snapshots.ts';
import { type DocumentData, FirestoreError } from './db-values.ts';
import { commit, deleteWrite, type SetOptions, setWrite, updateWrite, type Write } from './db-writes.ts';

export interface TransactionOptions {
  /** How often the update function may run in all; 5 when absent. */
  maxAttempts?: number;
}

const DEFAULT_MAX_ATTEMPTS = 5;
const RETRY_BASE_MS = 50;

export class Transaction {
  readonly #versions = new Map<string, number>();
  readonly #writes: Write[] = [];
  readonly #written = new Set<string>();

  constructor(readonly firestore: Firestore) {}

  /** Reads a document; every read comes before the transaction's first write. */
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.#writes.length) throw invalid('A transaction reads all its documents before it writes');
    const snapshot = await getDoc(ref);
    this.#versions.set(ref.path, snapshot.version);
    return snapshot;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    return this.#add(ref, setWrite(ref, data, options));
  }

  update(ref: DocumentReference, data: DocumentData | string, ...more: unknown[]): Transaction {
    return this.#add(ref, updateWrite(ref, data, more));
  }

  delete(ref: DocumentReference): Transaction {
    return this.#add(ref, deleteWrite(ref));
  }

  /** The first write of a document that was read carries the version it was read at. */
  #add(ref: DocumentReference, write: Write): Transaction {
    const version = this.#versions.get(ref.path);
    const first = !this.#written.has(ref.path);
    this.#written.add(ref.path);
    this.#writes.push(version !== undefined && first ? { ...write, precondition: { version } } : write);
    return this;
  }

  commit(): Promise<void> {
    return this.#writes.length ? commit(this.firestore, this.#writes) : Promise.resolve();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runTransaction<T>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options?: TransactionOptions,
): Promise<T> {
  const attempts = Math.max(1, options?.maxAttempts ?? DEFAULT_MAX_ATTEMPTS);
  for (let attempt = 1; ; attempt++) {
    const transaction = new Transaction(firestore);
    const result = await updateFunction(transaction);
    try {
      await transaction.commit();
      return result;
    } catch (error) {
      const contended = error instanceof FirestoreError && error.code === 'aborted';
      if (!contended || attempt >= attempts) throw error;
      // Writers that collided wait a little, each a different time, before they read again.
      await pause(RETRY_BASE_MS * attempt * (1 + Math.random()));
    }
  }
}

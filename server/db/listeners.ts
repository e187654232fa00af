import type { DocChange, DocumentStore, StoredDoc } from './documents.ts';
import type { Query } from './query.ts';

export interface DocListener {
  kind: 'doc';
  path: string;
  id: string;
  onChange(doc: StoredDoc | null): void;
  /** The listener could not be brought up to date; it is removed and told why, on its own page only. */
  onError(error: unknown): void;
}

export interface QueryListener {
  kind: 'query';
  query: Query;
  /** Equal keys mean equal queries, evaluated once per commit. */
  key: string;
  onChange(docs: StoredDoc[]): void;
  onError(error: unknown): void;
}

/** Where failures no caller waits for are reported (the server's log; no document data goes there). */
export type FailureLog = (error: unknown, what: string) => void;

export type Listener = DocListener | QueryListener;

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key) ?? new Set<V>();
  set.add(value);
  map.set(key, set);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/** Every live listener of every page, told of each commit's changes once it is stored. */
export class ListenerHub {
  readonly #docs = new Map<string, Set<DocListener>>();
  readonly #queries = new Map<string, Set<QueryListener>>();

  constructor(
    private readonly store: DocumentStore,
    readonly log: FailureLog = () => undefined,
  ) {
    store.onChange((changes) => this.#dispatch(changes));
  }

  add(listener: Listener): void {
    if (listener.kind === 'doc') addTo(this.#docs, listener.path, listener);
    else addTo(this.#queries, listener.query.collection, listener);
  }

  remove(listener: Listener): void {
    if (listener.kind === 'doc') removeFrom(this.#docs, listener.path, listener);
    else removeFrom(this.#queries, listener.query.collection, listener);
  }

  /** Number of live listeners (for health checks and tests). */
  get size(): number {
    let n = 0;
    for (const set of this.#docs.values()) n += set.size;
    for (const set of this.#queries.values()) n += set.size;
    return n;
  }

  /** One listener's failure ends that listener only: the others still hear of the commit. */
  #notify(listener: Listener, send: () => void): void {
    try {
      send();
    } catch (error) {
      this.log(error, 'listener update failed');
      this.remove(listener);
      try {
        listener.onError(error);
      } catch (failure) {
        this.log(failure, 'listener error report failed');
      }
    }
  }

  #dispatch(changes: DocChange[]): void {
    for (const change of changes) {
      for (const listener of [...(this.#docs.get(change.path) ?? [])])
        this.#notify(listener, () => listener.onChange(change.after));
    }
    for (const collection of new Set(changes.map((c) => c.parent))) {
      const results = new Map<string, StoredDoc[]>();
      for (const listener of [...(this.#queries.get(collection) ?? [])]) {
        this.#notify(listener, () => {
          let docs = results.get(listener.key);
          if (!docs) {
            docs = this.store.query(listener.query);
            results.set(listener.key, docs);
          }
          listener.onChange(docs);
        });
      }
    }
  }
}

/** Reads once (`getDoc`, `getDocs`) and real-time listeners (`onSnapshot`) on documents and queries. */
import { DocumentReference, type Query } from './db-refs.ts';
import {
  DocumentSnapshot,
  type QueryDocumentSnapshot,
  QuerySnapshot,
  queryDocSnapshot,
  type WireDoc,
} from './db-snapshots.ts';
import type { FirestoreError } from './db-values.ts';

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const wire = await ref.firestore.connection.request<WireDoc>('get', { path: ref.path });
  return new DocumentSnapshot(ref, wire);
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const wires = await q.firestore.connection.request<WireDoc[]>('query', { query: q.toWire() });
  return new QuerySnapshot(
    q,
    wires.map((w) => queryDocSnapshot(q.firestore, w)),
  );
}

type Observer<S> = { next?: (snapshot: S) => void; error?: (error: FirestoreError) => void };
export type Unsubscribe = () => void;

/**
 * Listens to a document or a query: a first snapshot, then one for every change, this page's own writes
 * included; a deleted document comes as a snapshot whose `exists()` is false. A refusal ends the listener
 * through the error callback. After a lost connection the listener is made again on the server, and only a
 * state that differs from the last one reported reaches the page.
 */
export function onSnapshot(
  target: DocumentReference,
  next: ((snapshot: DocumentSnapshot) => void) | Observer<DocumentSnapshot>,
  error?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot(
  target: Query,
  next: ((snapshot: QuerySnapshot) => void) | Observer<QuerySnapshot>,
  error?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  nextOrObserver: ((snapshot: never) => void) | Observer<never>,
  error?: (error: FirestoreError) => void,
): Unsubscribe {
  const observer = (
    typeof nextOrObserver === 'function' ? { next: nextOrObserver, error } : nextOrObserver
  ) as Observer<unknown>;
  let lastState = '';
  let previous: QueryDocumentSnapshot[] = [];
  let active = true;
  const deliver = (payload: Record<string, unknown>) => {
    const state = JSON.stringify(payload.doc ?? payload.docs);
    if (state === lastState) return;
    lastState = state;
    if (target instanceof DocumentReference) {
      observer.next?.(new DocumentSnapshot(target, payload.doc as WireDoc));
      return;
    }
    const docs = ((payload.docs ?? []) as WireDoc[]).map((w) => queryDocSnapshot(target.firestore, w));
    observer.next?.(new QuerySnapshot(target, docs, previous));
    previous = docs;
  };
  const stop = target.firestore.connection.listen(
    target instanceof DocumentReference ? { doc: target.path } : { query: target.toWire() },
    {
      onSnapshot(payload) {
        if (!active) return;
        try {
          deliver(payload);
        } catch (err) {
          console.error('Snapshot listener failed:', err);
        }
      },
      onError(err) {
        if (!active) return;
        active = false;
        if (observer.error) observer.error(err);
        else console.error('Uncaught error in snapshot listener:', err);
      },
    },
  );
  return () => {
    active = false;
    stop();
  };
}

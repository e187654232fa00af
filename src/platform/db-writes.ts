/** Writes: set (whole or merged), update by dotted field paths, delete, add with a random id, and batches. */
import { type CollectionReference, type DocumentReference, doc, type Firestore, invalid } from './db-refs.ts';
import { type DocumentData, encodeFields, encodeValue } from './db-values.ts';

export type Write = Record<string, unknown>;

export interface SetOptions {
  /** Keeps the fields the data leaves out, merging maps deeply. */
  merge?: boolean;
}

export function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): Write {
  if (!data || typeof data !== 'object' || Array.isArray(data))
    throw invalid('Document data must be an object');
  return { op: 'set', path: ref.path, data: encodeFields(data), merge: options?.merge === true };
}

/** `updateDoc(ref, {'a.b': 1})` or `updateDoc(ref, 'a.b', 1, 'c', 2)`. */
export function updateWrite(
  ref: DocumentReference,
  fieldsOrField: DocumentData | string,
  rest: unknown[],
): Write {
  let fields: DocumentData;
  if (typeof fieldsOrField === 'string') {
    if (rest.length % 2 !== 1) throw invalid('updateDoc needs field and value pairs');
    fields = { [fieldsOrField]: rest[0] };
    for (let i = 1; i < rest.length; i += 2) fields[String(rest[i])] = rest[i + 1];
  } else fields = fieldsOrField;
  const wire: DocumentData = {};
  for (const [path, value] of Object.entries(fields)) wire[path] = encodeValue(value);
  return { op: 'update', path: ref.path, fields: wire };
}

export const deleteWrite = (ref: DocumentReference): Write => ({ op: 'delete', path: ref.path });

/** Sends writes as one commit: the server applies all of them in one transaction, or none. */
export function commit(db: Firestore, writes: Write[]): Promise<void> {
  return db.connection.request<unknown>('commit', { writes }).then(() => undefined);
}

export function setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  return commit(ref.firestore, [setWrite(ref, data, options)]);
}

/** Updates fields of an existing document (dotted paths reach into maps); `not-found` when it is missing. */
export function updateDoc(
  ref: DocumentReference,
  data: DocumentData | string,
  ...more: unknown[]
): Promise<void> {
  return commit(ref.firestore, [updateWrite(ref, data, more)]);
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return commit(ref.firestore, [deleteWrite(ref)]);
}

/** Writes a new document only if none is stored there; `already-exists` otherwise, and nothing is written. */
export function createDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return commit(ref.firestore, [{ ...setWrite(ref, data), op: 'create' }]);
}

/** Creates a document with a random id; the id is never reused, so nothing existing is overwritten. */
export async function addDoc(
  collectionRef: CollectionReference,
  data: DocumentData,
): Promise<DocumentReference> {
  const ref = doc(collectionRef);
  await createDoc(ref, data);
  return ref;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData | string, ...more: unknown[]): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Applies every write at once, or none. */
  commit(): Promise<void>;
}

export function writeBatch(db: Firestore): WriteBatch {
  const writes: Write[] = [];
  let committed = false;
  const add = (write: Write): WriteBatch => {
    if (committed) throw invalid('A batch cannot be changed after commit');
    writes.push(write);
    return batch;
  };
  const batch: WriteBatch = {
    set: (ref, data, options) => add(setWrite(ref, data, options)),
    update: (ref, data, ...more) => add(updateWrite(ref, data, more)),
    delete: (ref) => add(deleteWrite(ref)),
    commit: () => {
      if (committed) return Promise.reject(invalid('A batch can be committed once'));
      committed = true;
      return writes.length ? commit(db, writes) : Promise.resolve();
    },
  };
  return batch;
}

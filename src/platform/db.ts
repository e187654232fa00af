/**
 * The document database client: documents and collections, queries, real-time listeners, server timestamps,
 * merges, increments, batched writes and transactions, shaped like the usual modular client so call sites read as they would
 * against the hosted service. It talks to the Kavrelo server over one WebSocket at `/db`; the page's handle
 * `db`, signed in as the page's user, is made in backend.ts.
 */
export type { TokenSource } from './db-connection.ts';
export { getDoc, getDocs, onSnapshot, type Unsubscribe } from './db-reads.ts';
export {
  CollectionReference,
  collection,
  DocumentReference,
  doc,
  documentId,
  Firestore,
  getFirestore,
  limit,
  limitToLast,
  orderBy,
  Query,
  type QueryConstraint,
  query,
  type WhereFilterOp,
  where,
} from './db-refs.ts';
export {
  type DocumentChange,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type SnapshotMetadata,
} from './db-snapshots.ts';
export { runTransaction, Transaction, type TransactionOptions } from './db-transaction.ts';
export {
  arrayRemove,
  arrayUnion,
  type DocumentData,
  deleteField,
  FieldValue,
  FirestoreError,
  increment,
  serverTimestamp,
  Timestamp,
} from './db-values.ts';
export {
  addDoc,
  createDoc,
  deleteDoc,
  type SetOptions,
  setDoc,
  updateDoc,
  type WriteBatch,
  writeBatch,
} from './db-writes.ts';

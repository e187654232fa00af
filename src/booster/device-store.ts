/**
 * The notes' device object store `kvl_booster`: offline copies of note files and the device copies of marks, one
 * record per account and note ("<uid>|<note id>"). Opened once per page; every reader ignores failures.
 */
import { type IDBPDatabase, openDB } from 'idb';

export type StoreName = 'files' | 'marks';

/** One offline copy of a note's PDF. */
export interface OfflineNoteRecord {
  key: string;
  id: string;
  uid: string;
  title: string;
  subject: string;
  version: number;
  bytes: ArrayBuffer;
  savedAt: number;
}

/** The device copy of one note's marks. */
export interface MarksRecord {
  key: string;
  json: string;
  updatedAt: number;
}

let opening: Promise<IDBPDatabase> | null = null;

function database(): Promise<IDBPDatabase> {
  opening ??= globalThis.indexedDB
    ? openDB('kvl_booster', 1, {
        upgrade(db) {
          for (const name of ['files', 'marks'] as const) {
            if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: 'key' });
          }
        },
      })
    : Promise.reject(new Error('no idb'));
  return opening;
}

export async function idbGet<T>(store: StoreName, key: string): Promise<T | undefined> {
  try {
    return (await (await database()).get(store, key)) as T | undefined;
  } catch {
    return undefined;
  }
}

/** Replaces the record; a failure reaches the caller. */
export async function idbPut<T extends { key: string }>(store: StoreName, record: T): Promise<void> {
  await (await database()).put(store, record);
}

/** Deletes the record; false when the store could not do it. */
export async function idbDel(store: StoreName, key: string): Promise<boolean> {
  try {
    await (await database()).delete(store, key);
    return true;
  } catch {
    return false;
  }
}

/** Every record in ascending key order; none when the store cannot be read. */
export async function idbAll<T>(store: StoreName): Promise<T[]> {
  try {
    return (await (await database()).getAll(store)) as T[];
  } catch {
    return [];
  }
}

/** The number of marks in a marks document or its JSON text; 0 when it cannot be read. */
export function countMarks(marks: unknown): number {
  try {
    const document: unknown = typeof marks === 'string' ? JSON.parse(marks || '{}') : marks;
    if (!document || typeof document !== 'object') return 0;
    return Object.values(document).reduce<number>(
      (sum, page) => sum + (Array.isArray(page) ? page.length : 0),
      0,
    );
  } catch {
    return 0;
  }
}

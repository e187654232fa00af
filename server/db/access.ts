/*
 * Puts the access rules between stored documents and the callers that read or write them. Writes
 * are judged through a guard that works out the operation from the states before and after; single
 * reads are judged on the stored document and then cut down to the data the user may see. A query
 * is checked as a whole first, and its results then pass through the same single-document read.
 * The user's identity may be null throughout, and the decision is left to the rules.
 */
import type { Identity } from '../auth/identity.ts';
import type { StoredDoc, WriteGuard } from './documents.ts';
import type { Query } from './query.ts';
import { assertAllowed, assertListAllowed, type Operation, visibleData } from './rules.ts';
import { type DocData, type Timestamp, timestampFromMillis } from './values.ts';

/** A document as a page receives it. */
export interface WireDoc {
  /**
   * When `exists` is false only the path, the id and version 0 are filled in.
   */
  path: string;
  id: string;
  exists: boolean;
  data?: DocData;
  createTime?: number;
  updateTime?: number;
  version: number;
}

function segments(path: string): string[] {
  return path.split('/');
}

export function writeGuard(auth: Identity | null): WriteGuard {
  return (write, before, after, now, stored) => {
    // The missing side tells the operation: nothing after is a delete, nothing before is a create,
    // both present is an update.
    const op: Operation = after === null ? 'delete' : before === null ? 'create' : 'update';
    // Both lookups go through the guard's own `stored`, so a rule that asks about other documents
    // gets its answer from the same source.
    const exists = (path: string) => stored(path) !== null;
    assertAllowed(write.doc.segments, op, { auth, before, after, now, exists, stored });
  };
}

function readInput(auth: Identity | null, before: DocData | null, now: Timestamp) {
  return { auth, before, after: null, now };
}

/** The document as `auth` may see it; throws `permission-denied` when it may not read it. */
export function readDoc(
  path: string,
  id: string,
  stored: StoredDoc | null,
  auth: Identity | null,
  nowMs: number,
): WireDoc {
  // The rule runs before existence is looked at, with null data for a missing document. A user who
  // may not read the path is therefore refused rather than told that nothing is there.
  const input = readInput(auth, stored?.data ?? null, timestampFromMillis(nowMs));
  assertAllowed(segments(path), 'read', input);
  if (!stored) return { path, id, exists: false, version: 0 };
  return {
    path,
    id,
    exists: true,
    data: visibleData(segments(path), stored.data, input),
    createTime: stored.createTime,
    updateTime: stored.updateTime,
    version: stored.version,
  };
}

/** Refuses a query its rule does not allow as a whole, before it runs (see `assertListAllowed`). */
export function checkQueryAccess(q: Query, auth: Identity | null, nowMs: number): void {
  assertListAllowed(segments(q.collection), q, auth, nowMs);
}

export function readQueryResult(docs: StoredDoc[], auth: Identity | null, nowMs: number): WireDoc[] {
  // One document the user may not read makes the whole result throw; it is not left out silently.
  return docs.map((d) => readDoc(d.path, d.id, d, auth, nowMs));
}

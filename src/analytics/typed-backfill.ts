/**
 * The one-time backfill of the typed documents from the whole-map cloud copies: the merge-sets it makes and
 * their commit in batches. Counts are absolute values, so batches written again after an interruption change
 * nothing.
 */
import { docIdOf } from '../common/doc-id.ts';
import {
  type DocumentData,
  doc,
  type Firestore,
  serverTimestamp,
  Timestamp,
  type WriteBatch,
  writeBatch,
} from '../platform/db.ts';
import type { TopicStats } from './topic-stats.ts';

export const SKILL_COLLECTION = 'skillProgress';
export const QUESTION_LOG_COLLECTION = 'questionLog';
/** Operations per batch: below the database's 500, so the last batch keeps room for the flag. */
export const BACKFILL_BATCH_SIZE = 450;
export const MIGRATED_FLAG = 'migratedTypedCollectionsAt';

export const GENERAL = 'General';
export const nameOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value ? value : fallback;

export function typedDocPath(uid: string, collection: string, name: string): string {
  return `users/${uid}/${collection}/${docIdOf(name)}`;
}

export interface BackfillWrite {
  path: string;
  data: DocumentData;
}

const timestampOf = (ms: unknown) =>
  typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Timestamp.fromMillis(ms) : null;
const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function skillWrites(uid: string, topics: TopicStats): BackfillWrite[] {
  return Object.entries(topics).map(([key, entry]) => {
    const data: DocumentData = {
      subject: nameOr(entry.subject, GENERAL),
      chapter: nameOr(entry.chapter, GENERAL),
      topic: nameOr(entry.topic, GENERAL),
      attempted: countOf(entry.attempted),
      correct: countOf(entry.correct),
      lastAttempted: timestampOf(entry.lastAttempted),
    };
    if (entry.lastWrong) data.lastWrong = timestampOf(entry.lastWrong);
    return { path: typedDocPath(uid, SKILL_COLLECTION, key), data };
  });
}

interface QuestionGroup {
  first: Record<string, unknown>;
  attempts: number;
  correctCount: number;
  lastAnswered: number;
  isCorrect: boolean;
}

function questionWrites(uid: string, history: readonly unknown[]): BackfillWrite[] {
  const groups = new Map<string, QuestionGroup>();
  for (const item of history) {
    if (!item || typeof item !== 'object') continue;
    const entry = item as Record<string, unknown>;
    if (entry.qId === undefined || entry.qId === null || entry.qId === '') continue;
    const qId = String(entry.qId);
    const time = countOf(entry.timestamp);
    const group = groups.get(qId) ?? {
      first: entry,
      attempts: 0,
      correctCount: 0,
      lastAnswered: Number.NEGATIVE_INFINITY,
      isCorrect: false,
    };
    group.attempts += 1;
    if (entry.isCorrect === true) group.correctCount += 1;
    if (time >= group.lastAnswered) {
      group.lastAnswered = time;
      group.isCorrect = entry.isCorrect === true;
    }
    groups.set(qId, group);
  }
  return [...groups].map(([qId, group]) => ({
    path: typedDocPath(uid, QUESTION_LOG_COLLECTION, qId),
    data: {
      qId,
      attempts: group.attempts,
      correctCount: group.correctCount,
      isCorrect: group.isCorrect,
      lastAnswered: timestampOf(group.lastAnswered),
      subject: nameOr(group.first.subject, GENERAL),
      chapter: nameOr(group.first.chapter, GENERAL),
      topic: nameOr(group.first.topic, GENERAL),
      examTag: nameOr(group.first.examTag, ''),
    },
  }));
}

/** The merge-sets of the backfill, topics in map order and then questions in order of first answer. */
export function planTypedBackfill(
  uid: string,
  topics: TopicStats,
  history: readonly unknown[],
): BackfillWrite[] {
  return [...skillWrites(uid, topics), ...questionWrites(uid, history)];
}

/**
 * Commits the writes in batches of `BACKFILL_BATCH_SIZE` and the account's flag with the last one. The counts
 * are absolute, so batches written again after an interruption change nothing.
 */
export async function commitTypedBackfill(
  db: Firestore,
  uid: string,
  writes: readonly BackfillWrite[],
): Promise<number> {
  let batch: WriteBatch = writeBatch(db);
  let count = 0;
  let batches = 0;
  for (const write of writes) {
    batch.set(doc(db, write.path), write.data, { merge: true });
    count += 1;
    if (count === BACKFILL_BATCH_SIZE) {
      await batch.commit();
      batches += 1;
      batch = writeBatch(db);
      count = 0;
    }
  }
  batch.set(doc(db, `users/${uid}`), { [MIGRATED_FLAG]: serverTimestamp() }, { merge: true });
  await batch.commit();
  return batches + 1;
}

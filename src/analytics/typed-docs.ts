/**
 * One database document per topic (`users/{uid}/skillProgress/{TopicKey}`) and per question
 * (`users/{uid}/questionLog/{qId}`), written at every counted answer with server increments, and a one-time
 * backfill from the whole-map cloud copies for accounts that answered before these documents existed. The page
 * writes them and never reads them back. Ids go through `docIdOf`, so "HIV/AIDS" is a topic like any other.
 */
import { AuthService } from '../auth-service/index.ts';
import { db } from '../platform/backend.ts';
import { type DocumentData, doc, getDoc, increment, serverTimestamp, setDoc } from '../platform/db.ts';
import { state } from '../shell/state.ts';
import { type TopicStats, topicEntriesOf } from './topic-stats.ts';
import {
  commitTypedBackfill,
  GENERAL,
  MIGRATED_FLAG,
  nameOr,
  planTypedBackfill,
  QUESTION_LOG_COLLECTION,
  SKILL_COLLECTION,
  typedDocPath,
} from './typed-backfill.ts';

/** The signed-in account's uid while the database handle exists; none otherwise. */
function writerUid(): string | null {
  if (!db || !AuthService.isLoggedIn()) return null;
  return state.user?.uid ?? null;
}

function mergeSet(path: string, data: DocumentData, failure: string): void {
  try {
    setDoc(doc(db, path), data, { merge: true }).catch((error: unknown) =>
      console.warn(failure, error instanceof Error ? error.message : error),
    );
  } catch (error) {
    console.warn(failure, error instanceof Error ? error.message : error);
  }
}

export function syncSkillProgressDoc(
  key: string,
  subject: string,
  chapter: string,
  topic: string,
  isCorrect: boolean,
): void {
  const uid = writerUid();
  if (!uid) return;
  const data: DocumentData = {
    subject,
    chapter,
    topic,
    attempted: increment(1),
    correct: increment(isCorrect ? 1 : 0),
    lastAttempted: serverTimestamp(),
  };
  if (!isCorrect) data.lastWrong = serverTimestamp();
  mergeSet(typedDocPath(uid, SKILL_COLLECTION, key), data, 'skillProgress sync failed:');
}

interface LoggedQuestion {
  id?: unknown;
  subject?: unknown;
  chapter?: unknown;
  topic?: unknown;
}

export function logQuestionAttemptDoc(
  question: LoggedQuestion,
  isCorrect: boolean,
  confidence?: string | null,
): void {
  const uid = writerUid();
  if (!uid || question?.id === undefined || question.id === null) return;
  const qId = String(question.id);
  const data: DocumentData = {
    qId,
    lastAnswered: serverTimestamp(),
    isCorrect,
    attempts: increment(1),
    correctCount: increment(isCorrect ? 1 : 0),
    subject: nameOr(question.subject, GENERAL),
    chapter: nameOr(question.chapter, GENERAL),
    topic: nameOr(question.topic, GENERAL),
    examTag: nameOr(state.activeTag, ''),
  };
  if (confidence) data.confidence = confidence;
  mergeSet(typedDocPath(uid, QUESTION_LOG_COLLECTION, qId), data, 'questionLog sync failed:');
}

async function readBackfillSources(): Promise<{ topics: TopicStats; history: unknown[] }> {
  const [topicCopy, historyCopy] = await Promise.all([
    AuthService.getProgressStrict('topic_stats'),
    AuthService.getProgressStrict('kavrelo_solve_history'),
  ]);
  if (topicCopy.status === 'failed' || historyCopy.status === 'failed')
    throw new Error('a cloud copy could not be read');
  const history = historyCopy.data?.history;
  return { topics: topicEntriesOf(topicCopy.data), history: Array.isArray(history) ? history : [] };
}

/** The one-time backfill of the typed documents for `user`; a failure leaves the flag unset for the next sign-in. */
export async function migrateToTypedCollectionsIfNeeded(
  user: { uid?: string } | null | undefined,
): Promise<void> {
  const uid = user?.uid;
  if (!uid || !db) return;
  try {
    const account = await getDoc(doc(db, `users/${uid}`));
    if (account.exists() && account.data()?.[MIGRATED_FLAG]) return;
    const { topics, history } = await readBackfillSources();
    const writes = planTypedBackfill(uid, topics, history);
    console.log(
      `Typed collections backfill: ${Object.keys(topics).length} topics, ${history.length} question attempts`,
    );
    await commitTypedBackfill(db, uid, writes);
    console.log(`Typed collections backfill done for ${uid}`);
  } catch (error) {
    console.error('migrateToTypedCollectionsIfNeeded failed (will retry next login):', error);
  }
}

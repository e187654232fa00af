/*
 * Plans backfills from small topic maps and histories, commits them to a running test server and
 * reads the documents back. Planning is pure and yields paths with data; the commit sends them in
 * batches and adds the account's flag to the last one. One server serves all the tests, and each
 * test signs in under its own email addresses, which keeps their documents apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signedInDb } from '../../test/page-db.ts';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { docIdOf } from '../common/doc-id.ts';
import { getDoc, getDocs } from '../platform/db-reads.ts';
import { collection, doc } from '../platform/db-refs.ts';
import type { Timestamp } from '../platform/db-values.ts';
import type { TopicStat, TopicStats } from './topic-stats.ts';
import {
  BACKFILL_BATCH_SIZE,
  commitTypedBackfill,
  planTypedBackfill,
  QUESTION_LOG_COLLECTION,
  SKILL_COLLECTION,
} from './typed-backfill.ts';

let server: TestServer;

const account = (email: string) => signedInDb(server.url, email);

/**
 * `lastWrong` is left out entirely when not given, as in a topic that was never answered wrongly.
 */
const topic = (chapter: string, attempted: number, correct: number, lastWrong?: number): TopicStat => ({
  subject: 'Medicine',
  chapter,
  topic: 'T',
  attempted,
  correct,
  lastAttempted: 1_700_000_000_000,
  ...(lastWrong ? { lastWrong } : {}),
});

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The server is still undefined if its start failed, hence the optional call.
  await server?.close();
});

describe('the typed-document backfill against the server', () => {
  test('an account with nothing to copy gets only its flag, in one batch', async () => {
    const { uid, db } = await account('empty@example.com');
    // With no writes the loop is skipped, and the closing commit that carries the flag is the one
    // batch counted.
    expect(await commitTypedBackfill(db, uid, planTypedBackfill(uid, {}, []))).toBe(1);
    const user = await getDoc(doc(db, `users/${uid}`));
    expect(user.data()?.migratedTypedCollectionsAt).toBeDefined();
  });

  test('1,000 topics commit after 450 and 900; the last batch holds 100 topics and the flag', async () => {
    const { uid, db } = await account('many@example.com');
    const topics: TopicStats = {};
    for (let i = 0; i < 1000; i++) topics[`Medicine||C${i}||T`] = topic(`C${i}`, 3, 1);
    const writes = planTypedBackfill(uid, topics, []);
    expect(writes).toHaveLength(1000);
    expect(BACKFILL_BATCH_SIZE).toBe(450);
    // 450 + 450 + 100 writes: two commits inside the loop and the closing one.
    expect(await commitTypedBackfill(db, uid, writes)).toBe(3);
    const stored = await getDocs(collection(db, `users/${uid}/${SKILL_COLLECTION}`));
    expect(stored.size).toBe(1000);
  });

  test('names the database refuses as ids are stored under the id codec, and a rerun changes nothing', async () => {
    const { uid, db } = await account('names@example.com');
    const long = `Medicine||${'x'.repeat(2000)}||T`;
    // A slash would split the document path, the dots and the double underscores are reserved
    // forms, and the last key is too long for an id.
    const keys = ['Medicine||Infectious Diseases||HIV/AIDS', '.', '..', '__x__', long];
    const topics: TopicStats = {};
    for (const key of keys) topics[key] = topic('Infectious Diseases', 4, 1, 1_700_000_100_000);
    // The answers to `q/1` are out of time order on purpose. The names come from the first entry
    // in the list, the result from the one with the latest timestamp, 3000, which was wrong. The
    // entry without a `qId` is skipped.
    const history = [
      { qId: 'q/1', timestamp: 1000, isCorrect: true, subject: 'Medicine', examTag: 'upscmo' },
      { qId: 'q/1', timestamp: 3000, isCorrect: false, subject: 'Surgery', examTag: 'haryanamo' },
      { qId: 'q/1', timestamp: 2000, isCorrect: true },
      { timestamp: 5, isCorrect: true },
    ];
    const writes = planTypedBackfill(uid, topics, history);
    await commitTypedBackfill(db, uid, writes);
    // An interrupted backfill runs again from the start: absolute counts, the same documents.
    await commitTypedBackfill(db, uid, writes);

    for (const key of keys) {
      const stored = await getDoc(doc(db, `users/${uid}/${SKILL_COLLECTION}/${docIdOf(key)}`));
      expect(stored.data()).toMatchObject({ attempted: 4, correct: 1, chapter: 'Infectious Diseases' });
      expect((stored.data()!.lastWrong as Timestamp).toMillis()).toBe(1_700_000_100_000);
    }
    const log = await getDoc(doc(db, `users/${uid}/${QUESTION_LOG_COLLECTION}/${docIdOf('q/1')}`));
    // Three attempts with two right, even after the second commit, because the merge-set stores
    // totals and does not increment.
    expect(log.data()).toMatchObject({
      qId: 'q/1',
      attempts: 3,
      correctCount: 2,
      isCorrect: false,
      subject: 'Medicine',
      chapter: 'General',
      examTag: 'upscmo',
    });
    expect((log.data()!.lastAnswered as Timestamp).toMillis()).toBe(3000);
    expect(log.data()?.confidence).toBeUndefined();
    const logs = await getDocs(collection(db, `users/${uid}/${QUESTION_LOG_COLLECTION}`));
    // Three answers share one document, and the entry without an id left none.
    expect(logs.size).toBe(1);
  });

  test("another account's documents are refused", async () => {
    const { uid } = await account('owner@example.com');
    const { db: other } = await account('other@example.com');
    // The paths name the owner's account while the connection is signed in as the other one, so
    // the commit must reject.
    await expect(
      commitTypedBackfill(other, uid, planTypedBackfill(uid, { 'A||B||C': topic('B', 1, 1) }, [])),
    ).rejects.toThrow();
  });
});

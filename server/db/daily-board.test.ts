/*
 * Tests the access rules of the daily boards end to end, through the page's own database functions
 * against a test server whose clock can be moved. Two students submit entries on the board's date,
 * and the clock is then stepped across the opening time to see the board refused and later served.
 * The steps share one server and must run in order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getDoc, getDocs } from '../../src/platform/db-reads.ts';
import { collection, doc, query, where } from '../../src/platform/db-refs.ts';
import { serverTimestamp } from '../../src/platform/db-values.ts';
import { setDoc } from '../../src/platform/db-writes.ts';
import { signedInDb } from '../../test/page-db.ts';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';

let server: TestServer;
const DATE = '2026-03-10';
/** An instant given as IST wall-clock time. */
const ist = (text: string) => Date.parse(`${text}+05:30`);

/**
 * The server takes an offset from real time, so the target is sent as its distance from
 * `Date.now()`.
 */
async function moveClockTo(ms: number): Promise<void> {
  const reply = await fetch(`${server.url}/api/test-clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offsetMs: ms - Date.now() }),
  });
  expect(reply.status).toBe(200);
}

/**
 * Builds an entry the rules accept; `fields` is spread last so a test can spoil a single value.
 */
const entry = (uid: string, fields: Record<string, unknown> = {}) => ({
  tag: 'upsc',
  dateStr: DATE,
  userId: uid,
  displayName: 'Dr. Test',
  email: '',
  score: 15,
  timeSpent: 600,
  clientSubmittedAt: 1,
  submittedAt: serverTimestamp(),
  ...fields,
});

beforeAll(async () => {
  server = await startTestServer({ testClock: true });
});
afterAll(async () => {
  await server?.close();
});

describe('daily mini test boards on the test clock', () => {
  test('entries are the caller own, in range; a board opens to students at 07:00 IST the next day', async () => {
    const a = await signedInDb(server.url, 'board-a@example.com');
    const b = await signedInDb(server.url, 'board-b@example.com');
    await moveClockTo(ist('2026-03-10T10:00:00'));
    await setDoc(
      doc(a.db, 'daily_mini_test_submissions', `${DATE}_${a.uid}`),
      entry(a.uid, { email: 'board-a@example.com' }),
    );
    await expect(
      setDoc(doc(a.db, 'daily_mini_test_submissions', `${DATE}_${b.uid}`), entry(b.uid)),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The score is the only difference from the accepted write below, so the refusal comes from 21
    // being out of range.
    await expect(
      setDoc(doc(b.db, 'daily_mini_test_submissions', `${DATE}_${b.uid}`), entry(b.uid, { score: 21 })),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await setDoc(doc(b.db, 'daily_mini_test_submissions', `${DATE}_${b.uid}`), entry(b.uid));

    const board = query(collection(b.db, 'daily_mini_test_submissions'), where('dateStr', '==', DATE));
    await moveClockTo(ist('2026-03-11T06:59:00'));
    await expect(getDocs(board)).rejects.toMatchObject({ code: 'permission-denied' });
    // Before opening, students can still read their own entry by its path; only the board query is
    // closed.
    expect((await getDoc(doc(b.db, 'daily_mini_test_submissions', `${DATE}_${b.uid}`))).exists()).toBe(true);

    // 07:00 IST is 01:30 UTC on the same day, one minute after the refused attempt.
    await moveClockTo(ist('2026-03-11T07:00:00'));
    const rows = (await getDocs(board)).docs.map((d) => d.data());
    expect(rows.map((row) => row.userId).sort()).toEqual([a.uid, b.uid].sort());
    // Another student's e-mail never leaves the server.
    expect(rows.find((row) => row.userId === a.uid)?.email).toBeUndefined();
  });
});

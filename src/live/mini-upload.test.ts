// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthService } from '../auth-service/index.ts';
import {
  recordDailyMiniSubmit,
  recordSpecialSessionSubmit,
  timeSpentAt,
} from '../engine/leaderboard-submit.ts';
import { createInitialState, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import {
  MINI_QUEUE_KEY,
  type MiniTestPayload,
  queueMiniUpload,
  readMiniQueue,
  writeMiniDoc,
} from './leaderboard-queue.ts';
import { flushPendingMiniUploads, uploadMiniSubmission } from './mini-upload.ts';

vi.mock('../auth-service/index.ts', () => ({ AuthService: { user: null, authReady: Promise.resolve() } }));
vi.mock('../shell/toast.ts', () => ({ showToast: vi.fn() }));
vi.mock('./leaderboard-queue.ts', async (original) => ({
  ...(await original<typeof import('./leaderboard-queue.ts')>()),
  hasDatabase: () => true,
  writeMiniDoc: vi.fn(),
}));

const write = vi.mocked(writeMiniDoc);
const payload = (userId: string, score = 14): MiniTestPayload => ({
  tag: 'upsc',
  dateStr: '2026-03-05',
  userId,
  displayName: 'Student',
  email: '',
  score,
  timeSpent: 750,
  clientSubmittedAt: 1,
});
const signIn = (uid: string | null) => {
  AuthService.user = uid ? { uid, displayName: 'Asha', email: `${uid}@example.com` } : null;
};

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Object.assign(state, createInitialState());
  write.mockReset();
  vi.mocked(showToast).mockClear();
  signIn(null);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the queue', () => {
  test('one entry per document: a newer payload replaces the older and moves to the end', () => {
    queueMiniUpload('a', payload('u1', 1));
    queueMiniUpload('b', payload('u1', 2));
    queueMiniUpload('a', payload('u1', 3));
    expect(readMiniQueue().map((e) => [e.docId, e.payload.score])).toEqual([
      ['b', 2],
      ['a', 3],
    ]);
  });

  test.each(['not json', '{"a":1}', 'null'])('an unreadable queue (%s) reads as empty', (stored) => {
    localStorage.setItem(MINI_QUEUE_KEY, stored);
    expect(readMiniQueue()).toEqual([]);
  });
});

describe('the upload', () => {
  test('three failed tries wait 1.2, 2.4 and 3.6 s, keep the entry and tell the student once', async () => {
    write.mockRejectedValue(new Error('offline'));
    const done = uploadMiniSubmission('2026-03-05_u1', payload('u1'));
    await vi.advanceTimersByTimeAsync(1199);
    expect(write).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1 + 2400);
    expect(write).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(3599);
    expect(showToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    expect(showToast).toHaveBeenCalledOnce();
    expect(showToast).toHaveBeenCalledWith(expect.stringContaining('Score saved on this device'), 6000);
    expect(readMiniQueue().map((e) => e.docId)).toEqual(['2026-03-05_u1']);
  });

  test('a success on the second try drops the entry', async () => {
    write.mockRejectedValueOnce(new Error('offline')).mockResolvedValue();
    const done = uploadMiniSubmission('d1', payload('u1'));
    await vi.advanceTimersByTimeAsync(1200);
    expect(await done).toBe(true);
    expect(readMiniQueue()).toEqual([]);
  });

  test('an entry the flush sent during the waits is not written again by the retries', async () => {
    signIn('u1');
    write.mockRejectedValueOnce(new Error('offline')).mockResolvedValue();
    const done = uploadMiniSubmission('d1', payload('u1'));
    await vi.advanceTimersByTimeAsync(10);
    await flushPendingMiniUploads();
    await vi.advanceTimersByTimeAsync(8000);
    expect(await done).toBe(true);
    expect(write).toHaveBeenCalledTimes(2);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('the flush', () => {
  test("sends only the signed-in student's entries, keeps the failures and leaves others' entries", async () => {
    queueMiniUpload('a1', payload('A'));
    queueMiniUpload('b1', payload('B'));
    queueMiniUpload('a2', payload('A'));
    write.mockImplementation(async (docId) => {
      if (docId === 'a2') throw new Error('refused');
    });
    signIn('A');
    await flushPendingMiniUploads();
    expect(write.mock.calls.map(([docId]) => docId)).toEqual(['a1', 'a2']);
    expect(readMiniQueue().map((e) => e.docId)).toEqual(['b1', 'a2']);
  });

  test('nobody signed in: nothing is sent', async () => {
    queueMiniUpload('a1', payload('A'));
    await flushPendingMiniUploads();
    expect(write).not.toHaveBeenCalled();
  });
});

describe('submit-time records', () => {
  test.each([
    [null, 1200],
    [450_000, 750],
    [2_000_000, 0],
    [-5000, 1200],
  ])('time spent with %s ms left', (left, spent) => {
    const now = 10_000_000;
    expect(timeSpentAt(left === null ? null : now + left, now)).toBe(spent);
  });

  test('a signed-in daily mini test leaves four day records and one entry under its id', async () => {
    signIn('u1');
    write.mockResolvedValue();
    state.score = 17;
    state.userAnswers = { 0: 'A' };
    state.timerEndTime = 1_000_000 + 450_000;
    recordDailyMiniSubmit('rajasthanmo', '2026-03-05', 1_000_000);
    for (const [kind, value] of [
      ['submitted', 'true'],
      ['score', '17'],
      ['time', '750'],
      ['answers', '{"0":"A"}'],
    ])
      expect(localStorage.getItem(`kavrelo_mini_test_${kind}_rajasthanmo_2026-03-05`)).toBe(value);
    await vi.advanceTimersByTimeAsync(0);
    expect(write).toHaveBeenCalledWith('rajasthanmo_2026-03-05_u1', {
      tag: 'rajasthanmo',
      dateStr: '2026-03-05',
      userId: 'u1',
      displayName: 'Asha',
      email: 'u1@example.com',
      score: 17,
      timeSpent: 750,
      clientSubmittedAt: 1_000_000,
    });
  });

  test('signed out: the day records are kept and nothing is queued', () => {
    recordDailyMiniSubmit('upsc', '2026-03-05');
    expect(localStorage.getItem('kavrelo_mini_test_submitted_2026-03-05')).toBe('true');
    expect(readMiniQueue()).toEqual([]);
  });

  test('sessions: a state session after IST midnight is filed under the new date; UPSC sessions write no entry', async () => {
    signIn('u1');
    write.mockResolvedValue();
    const afterIstMidnight = Date.UTC(2026, 2, 5, 18, 40);
    recordSpecialSessionSubmit('punjabmo_evening_kickstart', afterIstMidnight);
    recordSpecialSessionSubmit('morning_kickstart', afterIstMidnight);
    expect(localStorage.getItem('kavrelo_session_submitted_punjabmo_evening_kickstart_2026-03-06')).toBe(
      'true',
    );
    expect(localStorage.getItem('kavrelo_session_submitted_morning_kickstart_2026-03-06')).toBe('true');
    await vi.advanceTimersByTimeAsync(0);
    expect(write.mock.calls.map(([docId, p]) => [docId, p.session])).toEqual([
      ['punjabmo_evening_2026-03-06_u1', 'evening'],
    ]);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthService } from '../auth-service/index.ts';
import { flushDeviceWrites } from '../platform/storage.ts';
import { state } from '../shell/state.ts';
import { claimRecord, markSynced, recordOwner } from './record-owner.ts';
import { setAsideRecord } from './set-aside.ts';
import { SOLVE_HISTORY_KEY } from './solve-history.ts';
import {
  cloudSolveHistory,
  loadCloudSolveHistory,
  SOLVE_HISTORY_SAVE_DELAY_MS,
  scheduleSolveHistoryCloudSave,
} from './solve-history-cloud.ts';
import { getXPData } from './xp-store.ts';

type StrictRead = Awaited<ReturnType<typeof AuthService.getProgressStrict>>;

const answer = (qId: string, timestamp: number) => ({ qId, timestamp, isCorrect: true });
/** The device list once the writes that follow the frame are done. */
function device(): { qId: string }[] {
  // Device writes are queued until after the frame; without the flush this would read the list as
  // it was before them.
  flushDeviceWrites();
  return JSON.parse(localStorage.getItem(SOLVE_HISTORY_KEY) ?? '[]');
}
/** Another writer's text, written after the writes that follow the frame. */
function storeText(text: string): void {
  // Flushing first keeps a write that is still queued from landing later and replacing this text.
  flushDeviceWrites();
  localStorage.setItem(SOLVE_HISTORY_KEY, text);
}
const storeDevice = (list: unknown[]) => storeText(JSON.stringify(list));
const ids = (list: { qId?: unknown }[]) => list.map((entry) => entry.qId);

/**
 * One entry per merge of the solve history: the question ids of the list that was sent, in order.
 */
let uploads: unknown[][];
let signedIn: boolean;

/**
 * Also takes a promise that is still open, so a test can decide when the read finishes.
 */
function cloudAnswers(reply: StrictRead | Promise<StrictRead>) {
  vi.spyOn(AuthService, 'getProgressStrict').mockImplementation(() => Promise.resolve(reply));
}

beforeEach(() => {
  // The time has no zone and is read as local, so the active day is 2026-04-10 wherever the tests
  // run.
  vi.useFakeTimers({ now: new Date('2026-04-10T10:00:00') });
  // Has to come before the clear, or a write queued by the previous test could refill the emptied
  // store.
  flushDeviceWrites();
  localStorage.clear();
  uploads = [];
  signedIn = true;
  state.user = { uid: 'u1' };
  vi.spyOn(AuthService, 'isLoggedIn').mockImplementation(() => signedIn);
  // The merge sees no cloud copy at all, so whatever appears in `uploads` came from the page's
  // baseline or the device list.
  vi.spyOn(AuthService, 'mergeProgress').mockImplementation(async (key, combine) => {
    const data = combine(null) ?? {};
    if (key === SOLVE_HISTORY_KEY) uploads.push(ids(data.history as { qId: string }[]));
    return data;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// The page's flags only go one way, so these run in the order of a page's life.
describe('one page of a signed-in student', () => {
  test('signed out, the timer only records active days', () => {
    signedIn = false;
    storeDevice([answer('a', Date.now())]);
    scheduleSolveHistoryCloudSave();
    vi.advanceTimersByTime(SOLVE_HISTORY_SAVE_DELAY_MS);
    expect(getXPData().activeDays).toEqual(['2026-04-10']);
    expect(uploads).toEqual([]);
  });

  // A failed read leaves `cloudSolveHistoryLoaded` false. Each time the timer fires it only sets
  // itself again, so five delays pass without an upload.
  test('a failed read changes nothing on the device and uploads keep waiting', async () => {
    storeDevice([answer('a', 1000)]);
    cloudAnswers({ status: 'failed', data: null });
    await loadCloudSolveHistory();
    expect(ids(device())).toEqual(['a']);
    scheduleSolveHistoryCloudSave();
    vi.advanceTimersByTime(SOLVE_HISTORY_SAVE_DELAY_MS * 5);
    expect(uploads).toEqual([]);
  });

  test('a burst during the first read uploads once, after the read has completed', async () => {
    let finishRead: (reply: StrictRead) => void = () => {};
    cloudAnswers(new Promise<StrictRead>((resolve) => (finishRead = resolve)));
    // Not awaited: the read must still be open while the answers come in.
    const loading = loadCloudSolveHistory();
    for (const qId of ['b', 'c', 'd']) {
      storeDevice([...device(), answer(qId, Date.now())]);
      scheduleSolveHistoryCloudSave();
      // One second is shorter than the 4 s delay, so each new answer replaces the pending timer.
      vi.advanceTimersByTime(1000);
    }
    // The timer fires twice in these 8 s, finds the cloud copy still unread and sets itself again,
    // which leaves exactly one upload waiting for the read.
    vi.advanceTimersByTime(SOLVE_HISTORY_SAVE_DELAY_MS * 2);
    expect(uploads).toEqual([]);

    finishRead({ status: 'found', data: { history: [answer('z', 500), answer('a', 1000)] } });
    await loading;
    expect(ids(device())).toEqual(['z', 'a', 'b', 'c', 'd']);
    // The baseline holds only what the cloud had; `b`, `c` and `d` join it when they are uploaded.
    expect(ids(cloudSolveHistory)).toEqual(['z', 'a']);
    vi.advanceTimersByTime(SOLVE_HISTORY_SAVE_DELAY_MS);
    expect(uploads).toEqual([['z', 'a', 'b', 'c', 'd']]);
  });

  // Storage was cleared, but the module's baseline still holds the five answers uploaded by the
  // test before. Run alone, this test would upload only `e`.
  test('entries the device lost stay in the upload through the baseline', () => {
    // The clock restarts at 10:00:00 for each test, and `d` was answered at 10:00:02. Ten seconds
    // ahead puts `e` last in the time order.
    storeDevice([answer('e', Date.now() + 10_000)]);
    scheduleSolveHistoryCloudSave();
    vi.advanceTimersByTime(SOLVE_HISTORY_SAVE_DELAY_MS);
    expect(uploads).toEqual([['z', 'a', 'b', 'c', 'd', 'e']]);
  });

  test('an unreadable device list stops that upload and is logged', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    storeText('{oops');
    scheduleSolveHistoryCloudSave();
    vi.advanceTimersByTime(SOLVE_HISTORY_SAVE_DELAY_MS);
    expect(uploads).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      'solve history cloud save skipped:',
      'the device solve history is unreadable',
    );
  });

  // The unreadable list counts as empty in the merge, so the device ends up with the cloud's one
  // answer.
  test('an unreadable device list is rebuilt from the cloud copy', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    storeText('{oops');
    cloudAnswers({ status: 'found', data: { history: [answer('a', 1000)] } });
    await loadCloudSolveHistory();
    expect(ids(device())).toEqual(['a']);
  });

  // With `seenAt` 2000 and `syncedAt` 600, the answer at 500 is already in the earlier account's
  // cloud copy and just leaves the device. The one at 1000 lies between the two times and is set
  // aside, and the one at 3000 came after `seenAt` and goes to `u1`.
  test("another account's unsent answers are set aside; answers given since it was last seen are kept", async () => {
    storeDevice([answer('sent', 500), answer('theirs', 1000), answer('signed-out', 3000)]);
    claimRecord(SOLVE_HISTORY_KEY, 'u0', 2000);
    markSynced(SOLVE_HISTORY_KEY, 'u0', 600);
    cloudAnswers({ status: 'missing', data: null });
    await loadCloudSolveHistory();
    expect(ids(device())).toEqual(['signed-out']);
    expect(ids(setAsideRecord('u0', SOLVE_HISTORY_KEY) as { qId: string }[])).toEqual(['theirs']);
    expect(recordOwner(SOLVE_HISTORY_KEY)?.uid).toBe('u1');
  });

  // Scheduling moves `seenAt` forward only if the signed-in account already owns the record.
  // Otherwise `u1`'s answers would be counted as `u0`'s, or `u0`'s unsent ones as `u1`'s.
  test("answers given while another account's merge is in place do not claim the device for it", () => {
    claimRecord(SOLVE_HISTORY_KEY, 'u0', 2000);
    scheduleSolveHistoryCloudSave();
    expect(recordOwner(SOLVE_HISTORY_KEY)).toEqual({ uid: 'u0', seenAt: 2000 });
    claimRecord(SOLVE_HISTORY_KEY, 'u1', 2000);
    scheduleSolveHistoryCloudSave();
    expect(recordOwner(SOLVE_HISTORY_KEY)).toEqual({ uid: 'u1', seenAt: Date.now() });
  });

  test('only an upload the cloud took marks the answers as sent', async () => {
    claimRecord(SOLVE_HISTORY_KEY, 'u1', 0);
    storeDevice([answer('f', Date.now())]);
    // A null result means the cloud did not take the merge, so the upload must end before
    // `markSynced`.
    vi.mocked(AuthService.mergeProgress).mockResolvedValueOnce(null);
    scheduleSolveHistoryCloudSave();
    // The async form also lets the promise callbacks run; `markSynced` is called in one of them,
    // after the timer.
    await vi.advanceTimersByTimeAsync(SOLVE_HISTORY_SAVE_DELAY_MS);
    expect(recordOwner(SOLVE_HISTORY_KEY)?.syncedAt).toBeUndefined();
    scheduleSolveHistoryCloudSave();
    await vi.advanceTimersByTimeAsync(SOLVE_HISTORY_SAVE_DELAY_MS);
    // The mark is the time the device list was read for the upload. The fake clock stands still
    // from then on, so it equals the current time.
    expect(recordOwner(SOLVE_HISTORY_KEY)?.syncedAt).toBe(Date.now());
  });
});

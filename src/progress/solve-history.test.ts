// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { SOLVE_HISTORY_KEEP } from '../platform/storage.ts';
import {
  mergeCloudHistory,
  readDeviceHistory,
  SOLVE_HISTORY_CLOUD_LIMIT,
  SOLVE_HISTORY_KEY,
  solveHistoryUnion,
  writeDeviceHistory,
} from './solve-history.ts';
import { withStorageRoom } from './test-storage.ts';

/**
 * `timestamp` is left untyped so that the tests can pass every shape in which the cloud may hold a
 * time.
 */
const answer = (qId: string, timestamp: unknown, isCorrect = true) => ({ qId, timestamp, isCorrect });
const ids = (list: { qId?: unknown }[]) => list.map((entry) => entry.qId);

beforeEach(() => localStorage.clear());

describe('merging the cloud list into the device list', () => {
  // Passed in as the merge's current time, so the row for a record without a usable time has a
  // fixed result to compare with.
  const NOW = Date.UTC(2026, 0, 10);

  // In the second row `toMillis` has to win over `seconds`, which would give 1000. In the third
  // the nanoseconds are dropped and the seconds are multiplied by 1000.
  test.each<[string, unknown, unknown]>([
    ['number', 1_700_000_000_123, 1_700_000_000_123],
    ['database timestamp', { toMillis: () => 1_700_000_000_123, seconds: 1 }, 1_700_000_000_123],
    ['record with seconds', { seconds: 1_700_000_000, nanoseconds: 5 }, 1_700_000_000_000],
    ['record with _seconds', { _seconds: 1_700_000_000 }, 1_700_000_000_000],
    ['any other record', { when: 'later' }, NOW],
    ['date text', '2026-01-02T03:04:05.000Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
  ])('a cloud timestamp stored as %s is read in milliseconds', (_, stored, expected) => {
    const { device } = mergeCloudHistory([], [answer('q', stored)], NOW);
    expect(device[0].timestamp).toBe(expected);
  });

  // `a` is on both sides with the same time, and the device's wrong answer stays. The entry
  // without a `qId` joins the device list but not the baseline, and the plain text joins neither.
  test('cloud answers the device lacks are added in time order; device entries keep their content', () => {
    const device = [answer('a', 100, false), answer('c', 300)];
    const cloud = [answer('a', 100, true), answer('b', 200), { timestamp: 250 }, 'not a record'];
    const merge = mergeCloudHistory(device, cloud, 0);
    expect(merge.device).toEqual([
      answer('a', 100, false),
      answer('b', 200),
      { timestamp: 250 },
      answer('c', 300),
    ]);
    expect(ids(merge.baseline)).toEqual(['a', 'b']);
  });

  // The 5 seconds must become 5000 before entries are compared, or the same answer would be listed
  // twice.
  test('an answer stored with {seconds} in the cloud matches its millisecond copy on the device', () => {
    const merge = mergeCloudHistory([answer('q', 5000)], [answer('q', { seconds: 5 })], 0);
    expect(merge.device).toEqual([answer('q', 5000)]);
  });

  // 4000 cloud entries and one on the device give 4001: the limit belongs to the upload, and the
  // device keeps everything.
  test('no cap is applied to the device list', () => {
    const cloud = Array.from({ length: SOLVE_HISTORY_CLOUD_LIMIT }, (_, i) => answer(`c${i}`, i + 1));
    expect(mergeCloudHistory([answer('d', 1e9)], cloud).device).toHaveLength(SOLVE_HISTORY_CLOUD_LIMIT + 1);
  });
});

describe('the list to upload', () => {
  // The union is ordered by time, not by side: 10, 20, 30 and 40 alternate between phone and
  // tablet.
  test('two devices that answered different questions end with the union of both', () => {
    const phone = [answer('p1', 10), answer('p2', 30)];
    const tablet = [answer('t1', 20), answer('t2', 40)];
    const afterPhone = solveHistoryUnion([], phone);
    const afterTablet = solveHistoryUnion(afterPhone, tablet);
    expect(ids(afterTablet)).toEqual(['p1', 't1', 'p2', 't2']);
    // The phone's next upload starts from what it read back, so the tablet's answers stay.
    expect(ids(solveHistoryUnion(afterTablet, [...phone, answer('p3', 50)]))).toEqual([
      'p1',
      't1',
      'p2',
      't2',
      'p3',
    ]);
  });

  // The second argument is the device side, and its content replaces the baseline's for the same
  // question and time.
  test('the same answer from both sides appears once, with the device content', () => {
    const union = solveHistoryUnion([answer('q', 1, false)], [answer('q', 1, true)]);
    expect(union).toEqual([answer('q', 1, true)]);
  });

  // `a` has no time and comes first although it is in the second list. `b` and `c` share the time
  // 5, so the baseline's entry stays ahead of the device's.
  test('entries without qId and non-records are never uploaded; missing times sort first, ties keep order', () => {
    const union = solveHistoryUnion(
      [answer('b', 5), { timestamp: 1 }, null],
      [answer('a', undefined), answer('c', 5)],
    );
    expect(ids(union)).toEqual(['a', 'b', 'c']);
  });

  // The device holds only the newest entries here, and the baseline supplies the rest. 3000 is
  // below the upload limit, so none may go missing.
  test('a device list cut short by the storage safety net does not shrink the cloud copy', () => {
    const full = Array.from({ length: 3000 }, (_, i) => answer(`q${i}`, i + 1));
    const baseline = solveHistoryUnion([], full);
    expect(solveHistoryUnion(baseline, full.slice(-SOLVE_HISTORY_KEEP))).toHaveLength(3000);
  });

  // The two parts hold 2000 and 2010 entries, each under the limit, so the cut must be made on the
  // union of 4010. The ten oldest, `q0` to `q9`, fall away.
  test('the newest 4000 are kept', () => {
    const list = Array.from({ length: SOLVE_HISTORY_CLOUD_LIMIT + 10 }, (_, i) => answer(`q${i}`, i + 1));
    const union = solveHistoryUnion(list.slice(0, 2000), list.slice(2000));
    expect(union).toHaveLength(SOLVE_HISTORY_CLOUD_LIMIT);
    expect(union[0].qId).toBe('q10');
  });
});

describe('the device list', () => {
  // The last two texts are valid JSON but not lists. The result must be null and not an empty
  // list, because the upload stops on null, while an empty list would pass as a device without
  // answers.
  test.each(['{not json', '{"a":1}', '"text"'])('unreadable text %s reads as null and is logged', (text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(SOLVE_HISTORY_KEY, text);
    expect(readDeviceHistory()).toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  // No stored text at all is the normal state of a new device, so it reads as an empty list and
  // not as null.
  test('entries that are not records are skipped; a missing list is empty', () => {
    expect(readDeviceHistory()).toEqual([]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify([answer('a', 1), 7, null]));
    expect(readDeviceHistory()).toEqual([answer('a', 1)]);
  });

  test('a full device store keeps the newest entries', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = Array.from({ length: 3000 }, (_, i) => answer(`q${i}`, i + 1));
    // Exactly the length of the shortened list's text: all 3000 entries cannot fit, and the newest
    // `SOLVE_HISTORY_KEEP` just do.
    const room = JSON.stringify(list.slice(-SOLVE_HISTORY_KEEP)).length;
    withStorageRoom(room, () => writeDeviceHistory(list));
    const stored = JSON.parse(localStorage.getItem(SOLVE_HISTORY_KEY) ?? '[]');
    expect(stored).toHaveLength(SOLVE_HISTORY_KEEP);
    // The last entry is still the newest answer, so the cut was made at the old end.
    expect(stored.at(-1).qId).toBe('q2999');
  });
});

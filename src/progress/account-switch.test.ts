// @vitest-environment jsdom
/**
 * Accounts taking turns on one device. Each page is a fresh load of the modules, as the page reloads at every
 * sign-out; the cloud is a map per account that the page's reads and uploads go to.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { StrictProgressRead } from '../auth-service/cloud-progress.ts';
import { SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import { claimRecord } from './record-owner.ts';
import { setAsideRecord } from './set-aside.ts';
import { getTodayStr, XP_KEY } from './xp-store.ts';

vi.mock('../shell/toast.ts', () => ({ showToast: vi.fn() }));

const DELAY_MS = 4000;
type Cloud = Record<string, Record<string, Record<string, unknown>>>;
let cloud: Cloud;
let offline: boolean;
/** The open page's writes that follow the frame: done when the page is left, or before the test reads them. */
let flushPage = () => {};

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-04-10T10:00:00') });
  localStorage.clear();
  cloud = {};
  offline = false;
  flushPage = () => {};
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Loads the page's modules afresh for `uid`; `loaders` picks the cloud loads the sign-in callback starts. */
async function openPageOf(
  uid: string,
  loaders: ('history' | 'xp' | 'topics')[] = ['history', 'xp', 'topics'],
) {
  // The page left: its last callbacks have run and its writes have gone out.
  await new Promise((resolve) => process.nextTick(resolve));
  flushPage();
  vi.resetModules();
  flushPage = (await import('../platform/storage.ts')).flushDeviceWrites;
  const { AuthService } = await import('../auth-service/index.ts');
  const { state } = await import('../shell/state.ts');
  const history = await import('./solve-history-cloud.ts');
  const { appendDeviceHistory } = await import('./device-history.ts');
  const xp = await import('./xp.ts');
  const topics = await import('../analytics/topic-stats.ts');
  state.user = { uid };
  vi.spyOn(AuthService, 'isLoggedIn').mockReturnValue(true);
  vi.spyOn(AuthService, 'getProgressStrict').mockImplementation(async (key): Promise<StrictProgressRead> => {
    const data = cloud[uid]?.[key];
    return data ? { status: 'found', data: structuredClone(data) } : { status: 'missing', data: null };
  });
  // Plain saves go through the strict one.
  vi.spyOn(AuthService, 'saveProgressStrict').mockImplementation(async (key, data) => {
    if (offline) return false;
    cloud[uid] ??= {};
    cloud[uid][key] = structuredClone(data);
    return true;
  });
  vi.spyOn(AuthService, 'mergeProgress').mockImplementation(async (key, combine) => {
    if (offline) return null;
    cloud[uid] ??= {};
    const data = combine(cloud[uid][key] ? structuredClone(cloud[uid][key]) : null) ?? cloud[uid][key];
    cloud[uid][key] = structuredClone(data);
    return data;
  });
  const load = {
    history: history.loadCloudSolveHistory,
    xp: xp.loadCloudXPData,
    topics: topics.loadCloudTopicStats,
  };
  await Promise.all(loaders.map((loader) => load[loader]()));
  return {
    ...history,
    ...xp,
    ...topics,
    /** One right practice answer, with the engine's bookkeeping. */
    answer(qId: string, subject: string) {
      appendDeviceHistory([{ qId, timestamp: Date.now(), isCorrect: true }], 4000);
      history.scheduleSolveHistoryCloudSave();
      topics.trackTopicStat({ subject }, true);
      xp.awardXP(10);
      vi.advanceTimersByTime(1000);
    },
  };
}

const ids = (list: unknown) => (list as { qId: string }[]).map((entry) => entry.qId);
function stored(key: string, absent: string): unknown {
  flushPage();
  return JSON.parse(localStorage.getItem(key) ?? absent);
}
const deviceXp = () => stored(XP_KEY, '{}') as { totalXP?: number; activeDays?: string[] };
const deviceIds = () => ids(stored(SOLVE_HISTORY_KEY, '[]'));
const subjects = (stats: unknown) => Object.keys(stats ?? {}).map((key) => key.split('||')[0]);

test('answers that never reached their cloud copy wait on the device while another account uses it', async () => {
  offline = true;
  const first = await openPageOf('A');
  first.answer('a1', 'Medicine');
  first.answer('a2', 'Surgery');
  vi.advanceTimersByTime(DELAY_MS);
  expect(cloud.A).toBeUndefined();

  offline = false;
  cloud.B = {
    [SOLVE_HISTORY_KEY]: { history: [{ qId: 'b0', timestamp: Date.now() - 60_000 }] },
    [XP_KEY]: { totalXP: 500 },
    topic_stats: {},
  };
  const second = await openPageOf('B');
  expect(deviceIds()).toEqual(['b0']);
  expect(deviceXp().totalXP).toBe(500);
  expect(second.getTopicStats()).toEqual({});
  second.answer('b1', 'Pharmacology');
  vi.advanceTimersByTime(DELAY_MS);
  expect(ids(cloud.B[SOLVE_HISTORY_KEY].history)).toEqual(['b0', 'b1']);
  expect(cloud.B[XP_KEY]).toMatchObject({ totalXP: 510 });
  expect(subjects(cloud.B.topic_stats)).toEqual(['Pharmacology']);
  expect(ids(setAsideRecord('A', SOLVE_HISTORY_KEY))).toEqual(['a1', 'a2']);

  // Back on this device, the first account takes its answers back and they reach its cloud copies.
  await openPageOf('A');
  expect(deviceIds()).toEqual(['a1', 'a2']);
  vi.advanceTimersByTime(DELAY_MS);
  expect(ids(cloud.A[SOLVE_HISTORY_KEY].history)).toEqual(['a1', 'a2']);
  expect(cloud.A[XP_KEY]).toMatchObject({ totalXP: 20, activeDays: [getTodayStr()] });
  expect(subjects(cloud.A.topic_stats)).toEqual(['Medicine', 'Surgery']);
  expect(deviceXp().totalXP).toBe(20);
  expect(setAsideRecord('A', SOLVE_HISTORY_KEY)).toBeUndefined();
  // The second account's answers are all in its cloud copy, so none wait on the device; its record does.
  expect(setAsideRecord('B', SOLVE_HISTORY_KEY)).toBeUndefined();
  expect(setAsideRecord('B', XP_KEY)).toMatchObject({ totalXP: 510 });
});

test("an XP merge before the solve history's hand-over records none of the other account's days", async () => {
  const yesterday = Date.now() - 86_400_000;
  localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify([{ qId: 'theirs', timestamp: yesterday }]));
  claimRecord(SOLVE_HISTORY_KEY, 'u0');
  cloud.u1 = { [XP_KEY]: { totalXP: 40 } };
  const page = await openPageOf('u1', ['xp']);
  page.awardXP(10);
  expect(deviceXp().activeDays ?? []).toEqual([]);
  expect(cloud.u1[XP_KEY].activeDays).toEqual([]);

  await page.loadCloudSolveHistory();
  expect(deviceIds()).toEqual([]);
  expect(deviceXp().activeDays ?? []).toEqual([]);
  expect(setAsideRecord('u0', XP_KEY)).toBeUndefined();
  expect(ids(setAsideRecord('u0', SOLVE_HISTORY_KEY))).toEqual(['theirs']);
});

test('logout sends the uploads still waiting for their delay at once', async () => {
  const page = await openPageOf('A');
  page.answer('a1', 'Medicine');
  expect(cloud.A?.[SOLVE_HISTORY_KEY]).toBeUndefined();
  await Promise.all([page.flushSolveHistoryUpload(), page.flushTopicStatsUpload()]);
  expect(ids(cloud.A[SOLVE_HISTORY_KEY].history)).toEqual(['a1']);
  expect(subjects(cloud.A.topic_stats)).toEqual(['Medicine']);
  expect(page.flushSolveHistoryUpload()).toBeUndefined();
});

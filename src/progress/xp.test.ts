// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthService } from '../auth-service/index.ts';
import { state } from '../shell/state.ts';
import { getRankFromXP } from './rank.ts';
import { claimRecord } from './record-owner.ts';
import { setAsideRecord } from './set-aside.ts';
import { awardXP, DAILY_GOAL_REACHED, loadCloudXPData } from './xp.ts';
import { getTodayStr, getXPData, isXpCloudLoaded, mergeXpRecords, XP_KEY, type XpData } from './xp-store.ts';

const showToast = vi.hoisted(() => vi.fn());
const showRankUpModal = vi.hoisted(() => vi.fn());
vi.mock('../shell/toast.ts', () => ({ showToast }));
vi.mock('./achievements.ts', async (original) => ({
  ...(await original<typeof import('./achievements.ts')>()),
  showRankUpModal,
}));

const storeXp = (record: XpData) => localStorage.setItem(XP_KEY, JSON.stringify(record));
const today = () => getTodayStr();
const yesterday = () => getTodayStr(new Date(Date.now() - 86_400_000));

let saved: [string, Record<string, unknown>][];

function cloudAnswers(reply: Awaited<ReturnType<typeof AuthService.getProgressStrict>>) {
  vi.spyOn(AuthService, 'getProgressStrict').mockResolvedValue(reply);
}

beforeEach(() => {
  localStorage.clear();
  saved = [];
  state.user = { uid: 'u1' };
  vi.spyOn(AuthService, 'isLoggedIn').mockReturnValue(true);
  vi.spyOn(AuthService, 'mergeProgress').mockImplementation(async (key, combine) => {
    const data = combine(null) ?? {};
    saved.push([key, data]);
    return data;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  showToast.mockClear();
  showRankUpModal.mockClear();
});

describe('the rank ladder', () => {
  test.each<[number, string, string, number | undefined]>([
    [0, 'Intern', '📋', 500],
    [499, 'Intern', '📋', 500],
    [500, 'Jr. Resident', '💊', 2000],
    [2000, 'Sr. Resident', '🩺', 5000],
    [4999, 'Sr. Resident', '🩺', 5000],
    [5000, 'Consultant', '👨⚕️', 10000],
    [10000, 'Professor', '🎓', undefined],
    [123456, 'Professor', '🎓', undefined],
  ])('%i bananas: %s', (total, name, icon, nextXP) => {
    expect(getRankFromXP(total)).toEqual(nextXP === undefined ? { name, icon } : { name, icon, nextXP });
  });
});

// Runs first: the page has not merged the cloud record yet.
describe('before the cloud record is merged', () => {
  test('awards are stored on the device only', () => {
    awardXP(10);
    expect(getXPData().totalXP).toBe(10);
    expect(saved).toEqual([]);
  });

  test('a failed cloud read leaves the device record untouched and uploads stay off', async () => {
    storeXp({ totalXP: 40, activeDays: ['2026-01-01'] });
    const before = localStorage.getItem(XP_KEY);
    cloudAnswers({ status: 'failed', data: null });
    await loadCloudXPData();
    expect(localStorage.getItem(XP_KEY)).toBe(before);
    expect(isXpCloudLoaded()).toBe(false);
    awardXP(10);
    expect(saved).toEqual([]);
  });
});

describe('awards', () => {
  test('a first award fills in the defaults', () => {
    expect(awardXP(10)).toEqual({
      totalXP: 10,
      dailyXP: 10,
      lastXPDate: today(),
      dailyGoal: 50,
      streakFreezes: 0,
    });
  });

  test('the first award of a new local day starts the day count again', () => {
    storeXp({ totalXP: 300, dailyXP: 40, lastXPDate: yesterday(), dailyGoal: 80, streakFreezes: 2 });
    expect(awardXP(10)).toMatchObject({ totalXP: 310, dailyXP: 10, lastXPDate: today(), dailyGoal: 80 });
  });

  test('a rank change shows the rank-up dialog 800 ms later', () => {
    vi.useFakeTimers();
    storeXp({ totalXP: 490 });
    awardXP(10);
    vi.advanceTimersByTime(799);
    expect(showRankUpModal).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(showRankUpModal).toHaveBeenCalledWith(getRankFromXP(490), getRankFromXP(500));
    awardXP(10);
    vi.advanceTimersByTime(1000);
    expect(showRankUpModal).toHaveBeenCalledOnce();
  });

  test('the goal notice shows at the award that crosses the goal, once', () => {
    awardXP(40);
    expect(showToast).not.toHaveBeenCalled();
    awardXP(10);
    expect(showToast).toHaveBeenCalledWith(DAILY_GOAL_REACHED, 3000);
    awardXP(10);
    expect(showToast).toHaveBeenCalledOnce();
  });

  test.each([0, -10, 2.5, Number.NaN])('an amount of %s is refused and changes nothing', (amount) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    storeXp({ totalXP: 30 });
    awardXP(amount);
    expect(getXPData()).toEqual({ totalXP: 30 });
  });

  test('an unreadable device record reads as empty and the next award starts it afresh', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(XP_KEY, '[1,2');
    expect(getXPData()).toEqual({});
    expect(awardXP(10).totalXP).toBe(10);
    localStorage.setItem(
      XP_KEY,
      JSON.stringify({ totalXP: 'lots', dailyGoal: 80, activeDays: ['2026-01-01', 7] }),
    );
    expect(getXPData()).toEqual({ dailyGoal: 80, activeDays: ['2026-01-01'] });
  });
});

describe('merging the cloud record', () => {
  const day = '2026-05-02';

  test.each<[string, XpData, XpData, Partial<XpData>]>([
    ['the larger total wins; totals are not added', { totalXP: 120 }, { totalXP: 5000 }, { totalXP: 5000 }],
    [
      'a device day count from yesterday gives way to the cloud count of today',
      { dailyXP: 90, lastXPDate: '2026-05-01' },
      { dailyXP: 30, lastXPDate: day },
      { dailyXP: 30, lastXPDate: day },
    ],
    [
      'a cloud count from yesterday adds nothing to today',
      { dailyXP: 20, lastXPDate: day },
      { dailyXP: 70, lastXPDate: '2026-05-01' },
      { dailyXP: 20 },
    ],
    ['the device goal survives', { dailyGoal: 80 }, { dailyGoal: 50 }, { dailyGoal: 80 }],
    [
      'a device without a goal takes the cloud goal',
      { dailyGoal: 0 },
      { dailyGoal: 120 },
      { dailyGoal: 120 },
    ],
    ['the larger freeze count', { streakFreezes: 1 }, { streakFreezes: 3 }, { streakFreezes: 3 }],
    [
      'active days are united',
      { activeDays: ['2026-04-01', '2026-04-03'] },
      { activeDays: ['2026-04-02', '2026-04-03'] },
      { activeDays: ['2026-04-01', '2026-04-02', '2026-04-03'] },
    ],
  ])('%s', (_, device, cloud, expected) => {
    const merged = mergeXpRecords(device, cloud, day);
    expect(merged).toMatchObject({ dailyGoal: 50, lastXPDate: day, ...expected });
    expect(mergeXpRecords(merged, cloud, day)).toEqual(merged);
  });

  test('the newest 400 active days are kept', () => {
    const days = Array.from({ length: 450 }, (_, i) => getTodayStr(new Date(2024, 0, 1 + i, 12)));
    const merged = mergeXpRecords({ activeDays: days.slice(0, 300) }, { activeDays: days.slice(300) }, day);
    expect(merged.activeDays).toEqual(days.slice(50));
  });
});

// Runs last: once merged, the page uploads.
describe('after a successful read', () => {
  test('an account without a cloud record keeps the device record and uploads with the next save', async () => {
    storeXp({ totalXP: 70, dailyGoal: 60 });
    cloudAnswers({ status: 'missing', data: null });
    await loadCloudXPData();
    expect(getXPData()).toEqual({ totalXP: 70, dailyGoal: 60 });
    expect(isXpCloudLoaded()).toBe(true);
    awardXP(10);
    expect(saved).toEqual([[XP_KEY, expect.objectContaining({ totalXP: 80, dailyGoal: 60 })]]);
  });

  test('the merge writes the device only', async () => {
    storeXp({ totalXP: 70 });
    cloudAnswers({ status: 'found', data: { totalXP: 900, lastXPDate: today(), dailyXP: 5, updatedAt: {} } });
    await loadCloudXPData();
    expect(getXPData()).toMatchObject({ totalXP: 900, dailyXP: 5 });
    expect(saved).toEqual([]);
  });

  test("another account's record stays out of this account, set aside for it", async () => {
    storeXp({ totalXP: 7000, dailyGoal: 90, activeDays: ['2026-01-05'] });
    claimRecord(XP_KEY, 'someone-else');
    cloudAnswers({ status: 'found', data: { totalXP: 40, activeDays: ['2026-02-01'] } });
    await loadCloudXPData();
    expect(getXPData()).toMatchObject({ totalXP: 40, dailyGoal: 50, activeDays: ['2026-02-01'] });
    expect(setAsideRecord('someone-else', XP_KEY)).toMatchObject({ totalXP: 7000, dailyGoal: 90 });

    storeXp({ totalXP: 7000 });
    claimRecord(XP_KEY, 'someone-else');
    cloudAnswers({ status: 'missing', data: null });
    await loadCloudXPData();
    expect(getXPData()).toEqual({});
  });
});

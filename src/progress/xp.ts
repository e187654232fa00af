/**
 * Bananas (XP): the award with its day rollover, rank-up and daily-goal notice, and the merge of the cloud
 * record after sign-in. Totals of two devices are not added: the larger wins, and active days are united.
 */
import { showToast } from '../shell/toast.ts';
import { buildAchievementContext, checkAchievements, showRankUpModal } from './achievements.ts';
import { readOwnCloudCopy } from './cloud-read.ts';
import { updateAgentBananaDisplay, updateHomeStats } from './home.ts';
import { getRankFromXP } from './rank.ts';
import { belongsToAnotherAccount, claimRecord } from './record-owner.ts';
import { ACTIVE_DAYS_KEEP, recordActiveDays } from './streak.ts';
import {
  DEFAULT_DAILY_GOAL,
  dailyCountOn,
  dailyGoalOf,
  getTodayStr,
  getXPData,
  markXpCloudLoaded,
  saveXPData,
  XP_KEY,
  type XpData,
  xpRecordOf,
} from './xp-store.ts';

const RANK_UP_DELAY_MS = 800;
export const DAILY_GOAL_REACHED = '🎯 Daily goal reached! Great work today!';

/** Adds a positive whole number of bananas to the total and to today's count. */
export function awardXP(amount: number): XpData {
  const record = getXPData();
  if (!Number.isInteger(amount) || amount <= 0) {
    console.warn('XP award skipped: not a positive whole number:', amount);
    return record;
  }
  const today = getTodayStr();
  record.totalXP ??= 0;
  record.dailyGoal = dailyGoalOf(record);
  record.streakFreezes ??= 0;
  if (record.lastXPDate !== today) {
    record.dailyXP = 0;
    record.lastXPDate = today;
  }
  const dayBefore = record.dailyXP ?? 0;
  const rankBefore = getRankFromXP(record.totalXP);
  record.totalXP += amount;
  record.dailyXP = dayBefore + amount;
  saveXPData(record);

  try {
    updateAgentBananaDisplay();
  } catch (error) {
    console.warn('Banana count not refreshed:', error);
  }
  const rankAfter = getRankFromXP(record.totalXP);
  if (rankAfter.name !== rankBefore.name)
    setTimeout(() => showRankUpModal(rankBefore, rankAfter), RANK_UP_DELAY_MS);
  if (dayBefore < record.dailyGoal && record.dailyXP >= record.dailyGoal) showToast(DAILY_GOAL_REACHED, 3000);
  checkAchievements(buildAchievementContext());
  return record;
}

/** The record the device keeps after reading the cloud record; `today` is the device-local date. */
export function mergeXpRecords(device: XpData, cloud: XpData, today: string): XpData {
  const days = new Set([...(device.activeDays ?? []), ...(cloud.activeDays ?? [])]);
  return {
    totalXP: Math.max(device.totalXP ?? 0, cloud.totalXP ?? 0),
    dailyGoal: device.dailyGoal || cloud.dailyGoal || DEFAULT_DAILY_GOAL,
    streakFreezes: Math.max(device.streakFreezes ?? 0, cloud.streakFreezes ?? 0),
    lastXPDate: today,
    dailyXP: Math.max(dailyCountOn(device, today), dailyCountOn(cloud, today)),
    activeDays: [...days].sort().slice(-ACTIVE_DAYS_KEEP),
  };
}

/** Merges the cloud record into the device record; nothing is uploaded here. */
export async function loadCloudXPData(): Promise<void> {
  try {
    const copy = await readOwnCloudCopy(XP_KEY);
    if (!copy) return;
    const { uid } = copy;
    // Another account's bananas and days stay out of this account's record.
    const foreign = belongsToAnotherAccount(XP_KEY, uid);
    const device = foreign ? {} : getXPData();
    if (copy.data) writeDeviceRecord(mergeXpRecords(device, xpRecordOf(copy.data), getTodayStr()));
    else if (foreign) writeDeviceRecord(device);
    claimRecord(XP_KEY, uid);
    markXpCloudLoaded();
    recordActiveDays();
    updateHomeStats();
  } catch (error) {
    console.error('Failed to load cloud XP data', error);
  }
}

function writeDeviceRecord(record: XpData): void {
  localStorage.setItem(XP_KEY, JSON.stringify(record));
}

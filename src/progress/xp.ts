/**
 * Bananas (XP): the award with its day rollover, rank-up and daily-goal notice, and the merge of the cloud
 * record after sign-in. Totals of two devices are not added: the larger wins, and active days are united.
 */

import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { buildAchievementContext, checkAchievements, showRankUpModal } from './achievements.ts';
import { readOwnCloudCopy } from './cloud-read.ts';
import { handOverRecord, wholeAccountRecord } from './hand-over.ts';
import { updateHomeStats } from './home-stats.ts';
import { updateAgentBananaDisplay } from './mascot.ts';
import { getRankFromXP } from './rank.ts';
import { recordDeviceActiveDays } from './streak.ts';
import {
  dailyGoalOf,
  getTodayStr,
  getXPData,
  markXpCloudLoaded,
  mergeXpRecords,
  saveXPData,
  storedXp,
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

const deviceXpRecord = wholeAccountRecord<XpData>({
  key: XP_KEY,
  read: getXPData,
  write: writeDeviceRecord,
  parse: xpRecordOf,
  merge: (device, other) => mergeXpRecords(device, other, getTodayStr()),
});

/** Bananas that came back from being set aside wait for this page's merge before they are uploaded. */
let returnedUnsent = false;

/**
 * Merges the cloud record into the device record. Nothing is uploaded here, except a record that took back
 * bananas set aside on this device, which the cloud copy may lack.
 */
export async function loadCloudXPData(): Promise<void> {
  const uid = state.user?.uid;
  if (!uid) return;
  try {
    if (handOverRecord(deviceXpRecord, uid)) returnedUnsent = true;
    const copy = await readOwnCloudCopy(XP_KEY);
    if (!copy) return;
    if (copy.data) writeDeviceRecord(mergeXpRecords(getXPData(), xpRecordOf(copy.data), getTodayStr()));
    markXpCloudLoaded();
    if (returnedUnsent) {
      returnedUnsent = false;
      saveXPData(getXPData());
    }
    recordDeviceActiveDays();
    updateHomeStats();
  } catch (error) {
    console.error('Failed to load cloud XP data', error);
  }
}

function writeDeviceRecord(record: XpData): void {
  storedXp.write(JSON.stringify(record));
}

/**
 * The XP record `kavrelo_xp_data` on the device and its cloud copy. Nothing is uploaded before this page has
 * merged the cloud record in, and each upload merges with the cloud record as it is at that moment (larger
 * totals, united active days), so a device never lowers what another device saved.
 */
import { AuthService } from '../auth-service/index.ts';
import { storedText } from '../platform/storage.ts';
import { state } from '../shell/state.ts';

export const XP_KEY = 'kavrelo_xp_data';
export const storedXp = storedText(XP_KEY);
export const XP_PER_CORRECT = 10;
export const DEFAULT_DAILY_GOAL = 50;

export interface XpData {
  totalXP?: number;
  /** Counts only on the day `lastXPDate`. */
  dailyXP?: number;
  lastXPDate?: string;
  /** A stored 0 also means the default goal. */
  dailyGoal?: number;
  streakFreezes?: number;
  /** Device-local days with answers, ascending, the newest 400. */
  activeDays?: string[];
}

/** Active days kept in the record: the newest 400. */
export const ACTIVE_DAYS_KEEP = 400;
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

let xpCloudLoaded = false;

/** True once the cloud record has been read successfully on this page and merged in. */
export function isXpCloudLoaded(): boolean {
  return xpCloudLoaded;
}

export function markXpCloudLoaded(): void {
  xpCloudLoaded = true;
}

/** The device-local date as "YYYY-MM-DD". */
export function getTodayStr(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function isDayText(value: unknown): value is string {
  return typeof value === 'string' && DAY_PATTERN.test(value);
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** The record's known fields that have the right type; anything else is left out. */
export function xpRecordOf(raw: unknown): XpData {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const source = raw as Record<string, unknown>;
  const record: XpData = {};
  for (const field of ['totalXP', 'dailyXP', 'dailyGoal', 'streakFreezes'] as const) {
    const value = count(source[field]);
    if (value !== undefined) record[field] = value;
  }
  if (isDayText(source.lastXPDate)) record.lastXPDate = source.lastXPDate;
  if (Array.isArray(source.activeDays)) record.activeDays = source.activeDays.filter(isDayText);
  return record;
}

/** The device record; empty when nothing is stored or the stored text is not a record. */
export function getXPData(): XpData {
  const text = storedXp.read();
  if (text === null) return {};
  try {
    const raw: unknown = JSON.parse(text);
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) return xpRecordOf(raw);
  } catch {
    // logged below
  }
  console.warn('The device XP record is unreadable and counts as empty.');
  return {};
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

/** Uploads the record merged with the cloud's; the device takes back what another device added. */
async function uploadXpRecord(record: XpData): Promise<void> {
  const uid = state.user?.uid;
  let merged = false;
  const saved = await AuthService.mergeProgress(XP_KEY, (cloud) => {
    merged = cloud !== null;
    return { ...(cloud ? mergeXpRecords(record, xpRecordOf(cloud), getTodayStr()) : record) };
  });
  if (saved && merged && uid && state.user?.uid === uid)
    storedXp.write(JSON.stringify(mergeXpRecords(getXPData(), xpRecordOf(saved), getTodayStr())));
}

/** Writes the record to the device, and to the cloud once the cloud record has been merged on this page. */
export function saveXPData(record: XpData): void {
  storedXp.write(JSON.stringify(record));
  if (xpCloudLoaded && AuthService.isLoggedIn()) void uploadXpRecord(record);
}

/** The day count of the record on `today`: 0 when it was counted on another day. */
export function dailyCountOn(record: XpData, today: string): number {
  return record.lastXPDate === today ? (record.dailyXP ?? 0) : 0;
}

export function dailyGoalOf(record: XpData): number {
  return record.dailyGoal || DEFAULT_DAILY_GOAL;
}

/**
 * The XP record `kavrelo_xp_data` on the device and its cloud copy. The cloud copy is replaced whole at each
 * save, so nothing is uploaded before this page has merged the cloud record in: an earlier upload could
 * replace a record holding a higher total saved by another device.
 */
import { AuthService } from '../auth-service/index.ts';

export const XP_KEY = 'kavrelo_xp_data';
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
  const text = localStorage.getItem(XP_KEY);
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

/** Writes the record to the device, and to the cloud once the cloud record has been merged on this page. */
export function saveXPData(record: XpData): void {
  localStorage.setItem(XP_KEY, JSON.stringify(record));
  if (xpCloudLoaded && AuthService.isLoggedIn()) void AuthService.saveProgress(XP_KEY, { ...record });
}

/** The day count of the record on `today`: 0 when it was counted on another day. */
export function dailyCountOn(record: XpData, today: string): number {
  return record.lastXPDate === today ? (record.dailyXP ?? 0) : 0;
}

export function dailyGoalOf(record: XpData): number {
  return record.dailyGoal || DEFAULT_DAILY_GOAL;
}

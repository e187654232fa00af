/** India Standard Time (UTC+05:30, no daylight saving), whatever the device's zone. */

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

export interface IstDateTime {
  dateStr: string;
  hour: number;
  min: number;
  timeInMinutes: number;
  timestamp: number;
}

export function getIstDateTime(now: number = Date.now()): IstDateTime {
  const ist = new Date(now + IST_OFFSET_MS);
  const hour = ist.getUTCHours();
  const min = ist.getUTCMinutes();
  const dateStr = ist.toISOString().slice(0, 10);
  return { dateStr, hour, min, timeInMinutes: hour * 60 + min, timestamp: now };
}

/** Minutes since midnight IST, 0 to 1439. */
export function getIstTimeInMinutes(now: number = Date.now()): number {
  return getIstDateTime(now).timeInMinutes;
}

/** The IST windows of the daily tests, in minutes since IST midnight: start included, end excluded. */
export const IST_WINDOWS = {
  morning: { from: 510, to: 840 },
  afternoon: { from: 840, to: 1080 },
  /** Runs across midnight: 18:00 to 08:30 the next day. */
  evening: { from: 1080, to: 510 },
  dailyMini: { from: 480, to: 1210 },
} as const;
export type IstWindow = keyof typeof IST_WINDOWS;

export function inIstWindow(window: IstWindow, minutes: number): boolean {
  const { from, to } = IST_WINDOWS[window];
  return from < to ? minutes >= from && minutes < to : minutes >= from || minutes < to;
}

/** Minutes from `minutes` to the next `target` (both since IST midnight); a full day when they are equal. */
export function minutesUntil(target: number, minutes: number): number {
  const diff = target - minutes;
  return diff <= 0 ? diff + 1440 : diff;
}

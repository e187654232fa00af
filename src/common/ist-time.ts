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

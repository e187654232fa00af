/** Durations and IST stamps as the live-test screens and reports write them. */
import { getIstDateTime } from './ist-time.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** 12m 34s; minutes are not split into hours. */
export function fmtDuration(sec: unknown): string {
  const total = Math.max(0, Math.round(Number(sec) || 0));
  return `${Math.floor(total / 60)}m ${two(total % 60)}s`;
}

/** "YYYY-MM-DD HH:MM" in IST; empty for an absent or zero instant. */
export function istDateTimeText(ms: number | null | undefined): string {
  if (!ms) return '';
  const ist = getIstDateTime(ms);
  return `${ist.dateStr} ${two(ist.hour)}:${two(ist.min)}`;
}

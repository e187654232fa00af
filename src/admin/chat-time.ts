/** Times of the console's inbox: database times as epoch milliseconds, shown in the device's time zone. */

/** A database timestamp, a number or numeric text as epoch milliseconds; anything else as 0. */
export function tsMs(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : 0;
  if (value && typeof value === 'object') {
    const time = value as { toMillis?: () => number; seconds?: unknown };
    if (typeof time.toMillis === 'function') return time.toMillis();
    if (typeof time.seconds === 'number') return time.seconds * 1000;
  }
  return 0;
}

/** Nothing for 0; "3:05 pm" for a time today; "5 Jan" for another day. */
export function fmtChatTime(ms: number, now = new Date()): string {
  if (!ms) return '';
  const date = new Date(ms);
  if (date.toDateString() === now.toDateString())
    return date.toLocaleTimeString('en-IN', { hour: 'numeric', minute: '2-digit', hour12: true });
  return date.toLocaleDateString('en-IN', { day: 'numeric', month: 'short' });
}

/**
 * AI requests counted per caller and UTC day against the daily limit (table `ai_usage`). A request the provider
 * could not answer is given back, so it does not count against the student.
 */
import type { Store } from '../store.ts';

export interface DailyUsage {
  /** Counts one use unless the day's limit is reached; false when it is. */
  take(caller: string, day: string): boolean;
  refund(caller: string, day: string): void;
}

export const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function dailyUsage(store: Store, dailyLimit: number): DailyUsage {
  const used = store.prepare('SELECT count FROM ai_usage WHERE caller = ? AND day = ?').pluck();
  const count = store.prepare(
    `INSERT INTO ai_usage (caller, day, count) VALUES (?, ?, 1)
     ON CONFLICT (caller, day) DO UPDATE SET count = count + 1`,
  );
  const take = store.transaction((caller: string, day: string): boolean => {
    if (((used.get(caller, day) as number | undefined) ?? 0) >= dailyLimit) return false;
    count.run(caller, day);
    return true;
  });
  const refund = store.prepare(
    'UPDATE ai_usage SET count = count - 1 WHERE caller = ? AND day = ? AND count > 0',
  );
  return { take: (caller, day) => take(caller, day), refund: (caller, day) => void refund.run(caller, day) };
}

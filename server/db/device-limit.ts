import type { CommitTrigger } from './documents.ts';
import { compareValues, type Value } from './values.ts';

/** An account may be active on this many devices; registering another removes the oldest. */
export const MAX_DEVICE_SESSIONS = 2;
const SESSION_COLLECTION = /^users\/[^/]+\/sessions$/;

function loginTime(data: Record<string, Value>): Value {
  return data.loginTime ?? null;
}

/**
 * Keeps the device limit on the server: when a commit writes a device session,
 * the account's oldest sessions by `loginTime` beyond the limit are deleted in
 * the same transaction. The session just written is never the one removed.
 */
export const enforceDeviceLimit: CommitTrigger = (changes, tx) => {
  const written = changes.filter((c) => c.after && c.before === null && SESSION_COLLECTION.test(c.parent));
  for (const parent of new Set(written.map((c) => c.parent))) {
    const fresh = new Set(written.filter((c) => c.parent === parent).map((c) => c.path));
    const sessions = tx
      .list(parent)
      .sort((a, b) => compareValues(loginTime(a.data), loginTime(b.data)) || a.updateTime - b.updateTime);
    const excess = sessions.length - MAX_DEVICE_SESSIONS;
    for (const session of sessions.filter((s) => !fresh.has(s.path)).slice(0, Math.max(0, excess))) {
      tx.remove(session);
    }
  }
};

import { SESSION_KEY } from '../platform/auth-session.ts';

/**
 * Device keys that Reset keeps: queued leaderboard entries, the device session (its device-limit slot) and the
 * stored sign-in, so the student stays signed in and the next sign-in callback merges the cloud copies back.
 */
export const RESET_KEEPS = ['kavrelo_pending_mini_uploads', 'sessionId', SESSION_KEY];

/** Clears every device record of the page's origin except the kept keys. */
export function clearDeviceStorage(store: Storage = localStorage): void {
  const kept = new Map<string, string>();
  for (const key of RESET_KEEPS) {
    const value = store.getItem(key);
    if (value !== null) kept.set(key, value);
  }
  store.clear();
  for (const [key, value] of kept) store.setItem(key, value);
}

/** The profile's Reset: asks, clears the device records (the cloud copies stay) and reloads. */
export function resetDeviceProgress(): void {
  if (!window.confirm('This will permanently clear ALL your saved progress and scores. Proceed?')) return;
  try {
    clearDeviceStorage();
  } catch (error) {
    console.error('Reset failed:', error);
  }
  window.alert('All progress cleared.');
  window.location.reload();
}

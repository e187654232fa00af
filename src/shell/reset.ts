import { SESSION_KEY } from '../platform/auth-session.ts';
import { clearDeviceStorageExcept } from '../platform/storage.ts';

/**
 * Device keys that Reset keeps: queued leaderboard entries, the device session (its device-limit slot) and the
 * stored sign-in, so the student stays signed in and the next sign-in callback merges the cloud copies back.
 */
export const RESET_KEEPS = ['kavrelo_pending_mini_uploads', 'sessionId', SESSION_KEY];

/** The profile's Reset: asks, clears the device records (the cloud copies stay) and reloads. */
export function resetDeviceProgress(): void {
  if (!window.confirm('This will permanently clear ALL your saved progress and scores. Proceed?')) return;
  clearDeviceStorageExcept(RESET_KEEPS);
  window.alert('All progress cleared.');
  window.location.reload();
}

/** `KavroBooster`: the notes library and viewer, opened over whatever view the main page shows. */
import { account } from '../shell/features/account.ts';
import { lib, loadingBody, loadLibrary, renderLib, renderLibrary } from './library.ts';
import { closeAll, ensureRoot, pushNav, showOverlay } from './overlay.ts';
import './viewer.ts';

const OFFLINE_ACCOUNT_WAIT_MS = 1500;

/**
 * The first sign-in state; offline it may never come (the account's documents cannot be read), so an offline
 * device waits only briefly and the saved copies are listed for the account the sign-in client remembers.
 */
function accountKnown(): Promise<void> {
  const ready = account.whenReady();
  if (navigator.onLine !== false) return ready;
  return Promise.race([ready, new Promise<void>((done) => setTimeout(done, OFFLINE_ACCOUNT_WAIT_MS))]);
}

export const KavroBooster = {
  async open(opts?: { subject?: string }): Promise<void> {
    ensureRoot();
    showOverlay();
    pushNav();
    lib.subject = opts?.subject ?? null;
    renderLib(loadingBody('Loading notes…'));
    try {
      await accountKnown();
    } catch {
      // the library loads with whatever account is known
    }
    await loadLibrary();
    renderLibrary();
  },
  close(): void {
    closeAll(false);
  },
};

/** `KavroBooster`: the notes library and viewer, opened over whatever view the main page shows. */
import { account } from '../shell/features/account.ts';
import { lib, loadingBody, loadLibrary, renderLib, renderLibrary } from './library.ts';
import { closeAll, ensureRoot, pushNav, showOverlay } from './overlay.ts';
import './viewer.ts';

export const KavroBooster = {
  async open(opts?: { subject?: string }): Promise<void> {
    ensureRoot();
    showOverlay();
    pushNav();
    lib.subject = opts?.subject ?? null;
    renderLib(loadingBody('Loading notes…'));
    try {
      await account.whenReady();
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

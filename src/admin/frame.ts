/** The console's frame: the sign-in gate that lets in only administrators, the header's controls and the tabs. */
import { onAuthStateChanged, signInWithPopup, signOut, type User } from '../platform/auth.ts';
import { auth, provider } from '../platform/backend.ts';
import { byId, setText } from '../platform/dom.ts';
import { ADMIN_TOKEN, isAdministrator } from './admin-http.ts';
import { runAdmissionLoads, wireTabs } from './tabs.ts';

function showDiagnostic(message: string): void {
  setText('diagnostic-msg', message);
  const box = byId('diagnostic-box');
  if (box) box.hidden = false;
}

/**
 * Runs on each change of sign-in state. The content is revealed only after the server confirms the
 * account.
 */
async function gate(user: User | null): Promise<void> {
  if (!user) {
    setText('admin-email-display', 'Not logged in');
    return;
  }
  setText('admin-email-display', `Logged in as: ${user.email ?? ''}`);
  if (!(await isAdministrator(user))) {
    // The account may have changed while the server was asked; a late refusal for an earlier user
    // must not appear under the current one.
    if (auth.currentUser === user) showDiagnostic(`Unauthorized Email: ${user.email ?? ''}.`);
    return;
  }
  // The same check for a late approval, which must not open the console for someone else.
  if (auth.currentUser !== user) return;
  const overlay = byId('login-overlay');
  const content = byId('admin-content');
  if (overlay) overlay.hidden = true;
  if (content) content.hidden = false;
  runAdmissionLoads();
  ADMIN_TOKEN.write(await user.getIdToken());
}

export function startConsole(): void {
  wireTabs();
  byId('btn-admin-login')?.addEventListener('click', () => {
    signInWithPopup(auth, provider).catch((error: unknown) => console.warn('admin sign-in failed:', error));
  });
  // The stored token goes first, and the reload follows even a failed sign-out, so the opened
  // console does not stay on screen.
  byId('btn-logout')?.addEventListener('click', () => {
    ADMIN_TOKEN.remove();
    void signOut(auth).finally(() => location.reload());
  });
  byId('btn-view-stats')?.addEventListener('click', () => {
    location.href = '/stats/';
  });
  // Also reports the initial state, so an administrator whose session persists is admitted without
  // pressing the login button.
  onAuthStateChanged(auth, (user) => void gate(user));
}

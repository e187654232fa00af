/** The traffic statistics page: lets in administrators only, then shows the figures and refreshes them every 30 s. */
import { onAuthStateChanged, signInWithPopup, signOut, type User } from '../../platform/auth.ts';
import { auth, provider } from '../../platform/backend.ts';
import { byId } from '../../platform/dom.ts';
import { isAdministrator } from '../admin-http.ts';
import { setupLeaderboardFilter } from './top-users.ts';
import { loadTrafficStats, loadUserStats } from './traffic.ts';

const REFRESH_MS = 30_000;
let refreshTimer: ReturnType<typeof setInterval> | null = null;
let filterWired = false;

export function initStats(): void {
  void loadUserStats();
  void loadTrafficStats();
  // initStats runs again on each refresh click and each admitted sign-in; the flag keeps the
  // filter from being set up twice.
  if (!filterWired) {
    filterWired = true;
    setupLeaderboardFilter();
  }
  // Clearing the old timer first keeps a single one running and starts the 30 seconds afresh. Only
  // the traffic figures are on the timer; the user figures load when initStats runs.
  if (refreshTimer) clearInterval(refreshTimer);
  refreshTimer = setInterval(() => void loadTrafficStats(), REFRESH_MS);
}

function showSignedIn(admin: boolean): void {
  for (const id of ['stats-content', 'btn-logout', 'btn-refresh']) {
    const element = byId(id);
    if (element) element.hidden = !admin;
  }
  const login = byId('login-section');
  if (login) login.hidden = admin;
}

async function onUser(user: User | null): Promise<void> {
  if (!user) {
    showSignedIn(false);
    return;
  }
  const admin = await isAdministrator(user);
  // The user may have signed out or switched accounts during the check. Its answer then belongs to
  // someone else and must neither open the page nor sign out the new user.
  if (auth.currentUser !== user) return;
  if (!admin) {
    alert('Access Denied: You are not an admin.');
    // Signing out makes the listener below run again with null, and that run hides the content.
    await signOut(auth);
    return;
  }
  showSignedIn(true);
  initStats();
}

byId('btn-admin-login')?.addEventListener('click', () => {
  signInWithPopup(auth, provider).catch((error: unknown) => console.warn('admin sign-in failed:', error));
});
byId('btn-logout')?.addEventListener('click', () => void signOut(auth));
byId('btn-refresh')?.addEventListener('click', initStats);
onAuthStateChanged(auth, (user) => void onUser(user));

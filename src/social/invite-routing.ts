/**
 * Arrival through an invite link, once the sign-in state is known: a shared session starts (state sessions at
 * once, UPSC CMS sessions from their dashboard control) and a squad invite makes the student a member.
 */
import { getDoc } from '../platform/db.ts';
import { byId } from '../platform/dom.ts';
import { storedText } from '../platform/storage.ts';
import { account } from '../shell/features/account.ts';
import { analytics } from '../shell/features/analytics.ts';
import { live } from '../shell/features/live.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { squadCodeOf } from './squad-figures.ts';
import { joinSquad, squadRef, studentName } from './squad-session.ts';

const TARGET_SESSION = storedText('targetSession', 'tab');
const TARGET_JOIN_SQUAD = storedText('targetJoinSquad', 'tab');
const CONTROL_DELAY_MS = 1200;
const JOIN_DELAY_MS = 1500;
const STATE_SESSION = /^(rajasthanmo|punjabmo)_(morning|evening)$/;

const DASHBOARD_CONTROLS: Record<string, { control: string; toast: string }> = {
  mini_test: { control: 'btn-start-daily-mini', toast: '🚀 Auto-starting Daily Mini Test!' },
  morning_kickstart: {
    control: 'btn-morning-pomodoro',
    toast: '⏱️ Auto-starting VantorCMS Mornings session!',
  },
  afternoon_kickstart: {
    control: 'btn-afternoon-pomodoro',
    toast: '⚡ Auto-starting VantorCMS Afternoon session!',
  },
  evening_kickstart: {
    control: 'btn-evening-pomodoro',
    toast: '🔥 Auto-starting VantorCMS Evening session!',
  },
};

/** Presses a dashboard control as a tap would; the toast promises a start only when the control can act. */
function pressControl(id: string, toast: string): void {
  const control = byId<HTMLButtonElement>(id);
  if (!control || control.disabled) return;
  control.click();
  showToast(toast, 4000);
}

function routeSession(value: string): void {
  const stateSession = STATE_SESSION.exec(value);
  if (stateSession) {
    const [, tag, period] = stateSession;
    state.activeTag = tag as typeof state.activeTag;
    showToast('Starting the shared session…', 2500);
    void live.startStateSpecialSession(tag, period as 'morning' | 'evening');
    return;
  }
  void analytics.showUpscDashboard();
  const dashboard = Object.hasOwn(DASHBOARD_CONTROLS, value) ? DASHBOARD_CONTROLS[value] : null;
  if (dashboard) setTimeout(() => pressControl(dashboard.control, dashboard.toast), CONTROL_DELAY_MS);
}

/** Whether someone is signed in once that is known; else welcomes the visitor to sign in for `what`. */
async function signedInFor(what: string): Promise<boolean> {
  await account.whenReady();
  if (account.isLoggedIn()) return true;
  showToast(`👋 Welcome! Please log in to join the study ${what}.`, 4000);
  return false;
}

export async function handleTargetSessionRouting(): Promise<void> {
  const squad = TARGET_JOIN_SQUAD.read();
  const session = TARGET_SESSION.read();
  if (squad) {
    TARGET_JOIN_SQUAD.remove();
    // Signed out: the run ends here, and a session link waits for the next one.
    if (!(await signedInFor('squad'))) return;
    void analytics.showUpscDashboard();
    setTimeout(() => void handleAutoJoinSquad(squad), JOIN_DELAY_MS);
  }
  if (session) {
    TARGET_SESSION.remove();
    if (await signedInFor('session')) routeSession(session);
  }
}

/** Makes the signed-in student a member of the squad of an invite link and follows it. */
export async function handleAutoJoinSquad(raw: string): Promise<void> {
  if (!raw.trim()) return;
  await account.whenReady();
  const user = account.currentUser();
  if (!user) return;
  const code = squadCodeOf(raw);
  try {
    if (!code || !(await getDoc(squadRef(code))).exists()) {
      showToast('⚠️ Invited squad not found.', 5000);
      return;
    }
    await joinSquad(code, user, `👋 ${studentName(user)} joined via invite link!`, { fromLink: true });
    showToast(`🎉 Automatically joined squad ${code}!`, 5000);
  } catch (error) {
    console.error('Auto join failed', error);
    showToast('❌ Auto-join failed.', 4000);
  }
}

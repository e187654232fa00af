/**
 * The three UPSC CMS session buttons of the candidate dashboard: done today, open now, or how long until the
 * next opening, all on India Standard Time whatever the device's zone. The dashboard refreshes them every 10 s.
 */
import { getIstDateTime, type IstWindow, inIstWindow, minutesUntil } from '../common/ist-time.ts';
import { byId } from '../platform/dom.ts';
import { storedText } from '../platform/storage.ts';
import { updateDailyMiniTestUI } from './daily-mini-test.ts';

export interface UpscSession {
  key: 'morning_kickstart' | 'afternoon_kickstart' | 'evening_kickstart';
  name: string;
  window: IstWindow;
  buttonId: string;
  rangeText: string;
  /** Minutes since IST midnight at which the window opens. */
  opensAt: number;
}

export const UPSC_SESSIONS: readonly UpscSession[] = [
  {
    key: 'morning_kickstart',
    name: 'VantorCMS Mornings',
    window: 'morning',
    buttonId: 'btn-morning-pomodoro',
    rangeText: '8:30 AM to 2:00 PM',
    opensAt: 510,
  },
  {
    key: 'afternoon_kickstart',
    name: 'VantorCMS Afternoon',
    window: 'afternoon',
    buttonId: 'btn-afternoon-pomodoro',
    rangeText: '2:00 PM to 6:00 PM',
    opensAt: 840,
  },
  {
    key: 'evening_kickstart',
    name: 'VantorCMS Evening',
    window: 'evening',
    buttonId: 'btn-evening-pomodoro',
    rangeText: '6:00 PM to 8:30 AM',
    opensAt: 1080,
  },
];

const REFRESH_MS = 10_000;

/** `kavrelo_session_submitted_<key>_<IST date>`: "true" once the session was submitted that date. */
export const sessionDoneFlag = (key: string, dateStr: string) =>
  storedText(`kavrelo_session_submitted_${key}_${dateStr}`);

export type SessionButtonState = 'done' | 'active' | 'waiting';

export function countdownText(opensAt: number, minutes: number): string {
  const diff = minutesUntil(opensAt, minutes);
  return `Join (Next in ${Math.floor(diff / 60)}h ${diff % 60}m)`;
}

export function sessionButton(
  session: UpscSession,
  now: number = Date.now(),
): { state: SessionButtonState; text: string } {
  const ist = getIstDateTime(now);
  if (sessionDoneFlag(session.key, ist.dateStr).read() === 'true')
    return { state: 'done', text: '📖 Review Answers' };
  if (inIstWindow(session.window, ist.timeInMinutes))
    return { state: 'active', text: '🟢 Session Active — Join Now' };
  return { state: 'waiting', text: countdownText(session.opensAt, ist.timeInMinutes) };
}

/** Writes the countdown to the next opening on the button with that id, when the page has it. */
export function updateSessionCountdown(btnId: string, targetHour: number, targetMin: number): void {
  const button = byId(btnId);
  if (button) button.textContent = countdownText(targetHour * 60 + targetMin, getIstDateTime().timeInMinutes);
}

export function updateSessionButtons(): void {
  for (const session of UPSC_SESSIONS) {
    const button = byId(session.buttonId);
    if (!button) continue;
    const { state, text } = sessionButton(session);
    button.dataset.state = state;
    if (state === 'waiting')
      updateSessionCountdown(session.buttonId, Math.floor(session.opensAt / 60), session.opensAt % 60);
    else button.textContent = text;
  }
  updateDailyMiniTestUI();
}

let _sessionUpdateInterval: ReturnType<typeof setInterval> | null = null;

/** Refreshes the buttons now and every 10 s, replacing the timer of an earlier dashboard entry. */
export function startSessionButtonRefresh(): void {
  if (_sessionUpdateInterval) clearInterval(_sessionUpdateInterval);
  updateSessionButtons();
  _sessionUpdateInterval = setInterval(updateSessionButtons, REFRESH_MS);
}

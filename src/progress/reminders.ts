/**
 * In-page reminders while the app is open: the study reminder in the four hours after the study time, the
 * streak-risk warning from 21:00, and a daily-goal nudge every four hours until today's lesson is done.
 */
import { AuthService } from '../auth-service/index.ts';
import { EXAM_NAMES, examName } from '../common/exam-tags.ts';
import { byId } from '../platform/dom.ts';
import { isRecord, storedJson, storedText } from '../platform/storage.ts';
import { getStudyCommitment, type StudyCommitment } from './commitment.ts';
import { getTodayKey } from './daily-day.ts';
import { loadDailyLesson } from './daily-lesson.ts';
import { startDailyLesson } from './daily-lesson-start.ts';
import { isDailyPopupOpen } from './daily-popup.ts';
import { deviceStreak } from './streak.ts';

/**
 * Holds an epoch-millisecond time as text. `checkStudyReminder` stays quiet until that moment, for
 * the study reminder and the streak warning alike; the daily nudge does not read it.
 */
export const SNOOZE_KEY = 'kavrelo_snooze_until';
export const DAILY_NUDGE_KEY = 'kavrelo_daily_nudge';
export const DAILY_NUDGE_INTERVAL_MS = 4 * 60 * 60 * 1000;
const SNOOZE_MS = 30 * 60 * 1000;
/**
 * Counted in minutes of the same local day: a study time of 19:30 is minute 1170, so reminders run
 * through minute 1409, which is 23:29.
 */
const REMINDER_WINDOW_MIN = 240;
const STREAK_RISK_HOUR = 21;
const SHOWN_CLASS = 'reminder-banner--in';

export const DAILY_NUDGE_MESSAGES = [
  "📚 Still time to hit today's goal!",
  "🎯 A few more questions and today's goal is done.",
  "⏳ Don't break your streak — squeeze in today's practice.",
  '🧠 Quick refresher? Your daily goal is waiting.',
  "💪 Small effort now, big payoff later — finish today's goal.",
  "🔥 Keep the momentum going — knock out today's questions.",
] as const;

/**
 * `lastShownAt` is also set when a day's state is created, before any nudge was shown, and
 * `msgIdx` points at the message to show next.
 */
export interface DailyNudgeState {
  date: string;
  lastShownAt: number;
  msgIdx: number;
}

const SNOOZE = storedText(SNOOZE_KEY);
const NUDGE = storedJson(DAILY_NUDGE_KEY, {
  fallback: (): DailyNudgeState | null => null,
  isValid: (value): value is DailyNudgeState =>
    isRecord(value) &&
    typeof value.date === 'string' &&
    typeof value.lastShownAt === 'number' &&
    Number.isInteger(value.msgIdx),
});

/** Shown marks of this page load: each of these two banners shows at most once. */
const shownThisLoad = new Set<string>();
/**
 * Both checks call `wireButtons` each time they run. Without this flag every run would add another
 * set of listeners, and one click would start the lesson several times.
 */
let buttonsWired = false;

/**
 * Needs both the banner and its message line and otherwise changes nothing. The banner must be
 * unhidden before it is measured, and the class added last, or there is no starting position to
 * slide from.
 */
function showBanner(id: string, message: { id: string; text: string }): void {
  const banner = byId(id);
  const line = byId(message.id);
  if (!banner || !line) return;
  line.textContent = message.text;
  banner.hidden = false;
  // Laid out once below the edge, so the entry style slides it up.
  void banner.offsetWidth;
  banner.classList.add(SHOWN_CLASS);
}

/**
 * The class is removed too, so that a later `showBanner` starts again from below the edge.
 */
function hideBanner(id: string): void {
  const banner = byId(id);
  if (!banner) return;
  banner.hidden = true;
  banner.classList.remove(SHOWN_CLASS);
}

/**
 * Built from local date parts instead of adding 24 hours, so it also holds on days when the clocks
 * change.
 */
function endOfLocalDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999).getTime();
}

function wireButtons(): void {
  if (buttonsWired) return;
  buttonsWired = true;
  for (const start of document.querySelectorAll<HTMLElement>('.reminder-start'))
    start.addEventListener('click', () => {
      hideBanner(start.dataset.banner ?? '');
      void startDailyLesson();
    });
  for (const close of document.querySelectorAll<HTMLElement>('.reminder-close'))
    close.addEventListener('click', () => hideBanner(close.dataset.banner ?? ''));
  // The end of the snooze is stored as a moment, not a duration: a click at 19:40 writes the time
  // of 20:10.
  byId('reminder-snooze-btn')?.addEventListener('click', () => {
    SNOOZE.write(String(Date.now() + SNOOZE_MS));
    hideBanner('study-reminder-banner');
  });
  // Uses the same stored value as the snooze, so a dismissal also holds back the streak warning
  // for the rest of the local day.
  byId('reminder-dismiss-btn')?.addEventListener('click', () => {
    SNOOZE.write(String(endOfLocalDay(new Date())));
    hideBanner('study-reminder-banner');
  });
}

/** Minutes since local midnight of "HH:MM"; none for a time that is not one. */
function minuteOf(studyTime: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(studyTime);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/**
 * The element is looked up before the mark is set, so a page that lacks the banner does not use up
 * its one showing.
 */
function onceThisLoad(id: string, show: () => void): void {
  if (!byId(id) || shownThisLoad.has(id)) return;
  shownThisLoad.add(id);
  show();
}

export function showStudyReminderBanner(commitment: StudyCommitment): void {
  onceThisLoad('study-reminder-banner', () => {
    const exam = examName(commitment.examFocus) ?? EXAM_NAMES.upscmo;
    // A missing or zero length counts as 30 minutes. At 1.5 minutes a question, that gives 20
    // questions in the text.
    const minutes = commitment.minutes || 30;
    showBanner('study-reminder-banner', {
      id: 'reminder-banner-msg',
      text: `📖 Time to study! ${Math.round(minutes / 1.5)} ${exam} questions · ~${minutes} min`,
    });
  });
}

export function showStreakRiskBanner(streak = deviceStreak()): void {
  onceThisLoad('streak-risk-banner', () =>
    showBanner('streak-risk-banner', {
      id: 'streak-risk-msg',
      text: `🔥 Your ${streak}-day streak ends at midnight! Start your plan now.`,
    }),
  );
}

export function checkStudyReminder(now: Date = new Date()): void {
  wireButtons();
  const commitment = getStudyCommitment();
  if (!commitment?.studyTime) return;
  // Finishing the lesson takes down a study banner that is already up, and the return keeps the
  // streak warning from showing as well.
  if (loadDailyLesson().completed) {
    hideBanner('study-reminder-banner');
    return;
  }
  // A missing or non-numeric entry becomes 0, which means no snooze.
  if (now.getTime() < (Number(SNOOZE.read()) || 0)) return;
  const studyMinute = minuteOf(commitment.studyTime);
  const minute = now.getHours() * 60 + now.getMinutes();
  // The start minute is included and the end minute is not. An unparsable study time skips only
  // this reminder; the streak check below still runs.
  if (studyMinute !== undefined && minute >= studyMinute && minute < studyMinute + REMINDER_WINDOW_MIN)
    showStudyReminderBanner(commitment);
  // Independent of the study time window, so both banners can appear in one check. A streak of 0
  // has nothing to lose and gets no warning.
  if (now.getHours() >= STREAK_RISK_HOUR) {
    const streak = deviceStreak(now);
    if (streak > 0) showStreakRiskBanner(streak);
  }
}

/** Today's nudge state; a new day (or an unreadable entry) starts one counted from this first check. */
export function getDailyNudgeState(now = Date.now()): DailyNudgeState {
  const stored = NUDGE.read();
  if (stored && stored.date === getTodayKey(new Date(now))) return stored;
  // Starting the count at `now` delays the day's first nudge: a first check at 09:00 allows one
  // from 13:00 on.
  const fresh = { date: getTodayKey(new Date(now)), lastShownAt: now, msgIdx: 0 };
  NUDGE.write(fresh);
  return fresh;
}

export function showDailyNudgeBanner(state: DailyNudgeState, now = Date.now()): void {
  // The remainder wraps the rotation: with six messages, index 5 shows the last one and stores 6,
  // and the next nudge turns 6 back into 0.
  const i = state.msgIdx % DAILY_NUDGE_MESSAGES.length;
  showBanner('daily-nudge-banner', { id: 'daily-nudge-msg', text: DAILY_NUDGE_MESSAGES[i] });
  NUDGE.write({ date: state.date, lastShownAt: now, msgIdx: i + 1 });
}

/**
 * The sign-in, lesson and popup checks come before the state is read, because reading it can start
 * the day's four-hour count.
 */
export function checkDailyNudge(now = Date.now()): void {
  wireButtons();
  if (!AuthService.isLoggedIn()) return;
  if (loadDailyLesson().completed) return;
  // Returning here leaves `lastShownAt` untouched, so a nudge that is due is shown by the next
  // check after the popup closes.
  if (isDailyPopupOpen()) return;
  const state = getDailyNudgeState(now);
  if (now - state.lastShownAt < DAILY_NUDGE_INTERVAL_MS) return;
  showDailyNudgeBanner(state, now);
}

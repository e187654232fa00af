/**
 * The daily popup: once a UTC day an onboarded student is greeted with today's practice (or, without a goal,
 * the commitment modal), with a start button and a daily reminder-time picker.
 */
import { examName } from '../common/exam-tags.ts';
import { byId, el } from '../platform/dom.ts';
import { storedText } from '../platform/storage.ts';
import { analytics } from '../shell/features/analytics.ts';
import type { AppUser } from '../shell/state.ts';
import { getDailyAdaptivePlan, planSize } from './adaptive-plan.ts';
import {
  DEFAULT_MINUTES,
  getStudyCommitment,
  isGoalSet,
  type StudyCommitment,
  saveStudyCommitment,
} from './commitment.ts';
import { showCommitmentSetup } from './commitment-modal.ts';
import { getTodayKey } from './daily-day.ts';
import { startDailyLesson } from './daily-lesson-start.ts';
import { deviceStreak } from './streak.ts';

/**
 * The record holds the key of the last claimed day, so a claim lapses by itself once `getTodayKey`
 * returns another one.
 */
export const DAILY_POPUP_KEY = 'kavrelo_daily_popup_shown';
const POPUP_ID = 'daily-lesson-popup';
const POPUP_DELAY_MS = 900;
const PICKED_CLOSE_MS = 1300;
/**
 * Indexed by a part's position in the breakdown, so this list must be at least as long as the
 * number of parts `showDailyLessonPopup` keeps, which is four.
 */
const ROW_ICONS = ['🔴', '⭐', '🔁', '✨'];
/**
 * Splits "8 Medicine" into the count 8 and the label "Medicine". A part without a leading number
 * does not match and gets no row.
 */
const BREAKDOWN_PART = /^(\d+) (.+)$/;

const POPUP_SHOWN = storedText(DAILY_POPUP_KEY);
/** The popups whose controls are wired: the page's one popup, once per page. */
const wiredPopups = new WeakSet<HTMLElement>();

const claimToday = () => POPUP_SHOWN.write(getTodayKey());

function popupExamName(tag: string): string {
  return examName(tag) ?? 'Mixed';
}

export function streakLine(streak: number): string {
  if (streak >= 3) return `🔥 ${streak}-day streak — keep it alive!`;
  if (streak >= 1) return `🌱 Day ${streak} — great start!`;
  return '🌱 Start your streak today!';
}

/** "H:00 AM/PM" of a "HH:MM" choice: 0 reads 12 AM, 12 reads 12 PM, 13 to 23 read 1 to 11 PM. */
export function reminderTimeText(time: string): string {
  const hour = Number(time.split(':')[0]);
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:00 ${hour < 12 ? 'AM' : 'PM'}`;
}

function row(icon: string, label: string, count: number): HTMLElement {
  const line = el('div', 'dlp-row');
  line.append(
    el('span', 'dlp-row-icon', icon),
    el('span', 'dlp-row-label', label),
    el('span', 'dlp-row-count', `${count} Qs`),
  );
  return line;
}

function closePopup(): void {
  const popup = byId(POPUP_ID);
  if (popup) popup.hidden = true;
}

/**
 * The same popup element is shown again later, so this undoes what the later button and a time
 * choice changed: the picker is hidden, the two buttons return, and the confirmation and the
 * selection are cleared.
 */
function resetPicker(): void {
  const picker = byId('dlp-reminder-picker');
  if (picker) picker.hidden = true;
  for (const id of ['dlp-start-btn', 'dlp-later-btn']) {
    const button = byId(id);
    if (button) button.hidden = false;
  }
  const confirm = byId('dlp-reminder-confirm');
  if (confirm) confirm.textContent = '';
  for (const choice of document.querySelectorAll('.dlp-time-btn')) choice.classList.remove('selected');
}

function pickReminderTime(choice: HTMLElement): void {
  const time = choice.dataset.time ?? '';
  // Without a stored commitment the choice creates one from defaults. With one, only `studyTime`
  // changes and the other fields are carried over by the spread below.
  const commitment: StudyCommitment = getStudyCommitment() ?? {
    minutes: DEFAULT_MINUTES,
    examFocus: 'upscmo',
    studyTime: time,
  };
  saveStudyCommitment({ ...commitment, studyTime: time });
  const confirm = byId('dlp-reminder-confirm');
  if (confirm) confirm.textContent = `✓ Reminder set for ${reminderTimeText(time)} daily`;
  for (const other of document.querySelectorAll('.dlp-time-btn'))
    other.classList.toggle('selected', other === choice);
  // The choice is saved at once; only the closing waits, so that the confirmation can be read.
  setTimeout(() => {
    claimToday();
    closePopup();
    resetPicker();
  }, PICKED_CLOSE_MS);
}

/** The start button, the later button and the time choices, once per page. */
function wireControls(popup: HTMLElement): void {
  // `showDailyLessonPopup` comes here at each showing. The listeners are fresh closures, which the
  // browser would add again, so without this guard a second showing would make one click start two
  // lessons.
  if (wiredPopups.has(popup)) return;
  wiredPopups.add(popup);
  byId('dlp-start-btn')?.addEventListener('click', () => {
    closePopup();
    void startDailyLesson();
  });
  byId('dlp-later-btn')?.addEventListener('click', () => {
    const picker = byId('dlp-reminder-picker');
    if (!picker) return;
    for (const id of ['dlp-start-btn', 'dlp-later-btn']) {
      const button = byId(id);
      if (button) button.hidden = true;
    }
    picker.hidden = false;
  });
  for (const choice of popup.querySelectorAll<HTMLElement>('.dlp-time-btn'))
    choice.addEventListener('click', () => pickReminderTime(choice));
}

/**
 * An omitted commitment is read from the store, while an explicit null stays null and leads to the
 * preferred exam and the default minutes.
 */
export function showDailyLessonPopup(commitment: StudyCommitment | null = getStudyCommitment()): void {
  const popup = byId(POPUP_ID);
  if (!popup) return;
  const exam = commitment?.examFocus || analytics.getUserPreferredExam();
  const minutes = commitment?.minutes || DEFAULT_MINUTES;
  const label = popupExamName(exam);
  // A provisional count from the minutes, replaced by the plan's `qCount` once its breakdown gives
  // at least one row.
  let count = planSize(minutes);
  const plan = getDailyAdaptivePlan(exam);
  // "8 Medicine · 5 Surgery" becomes two matches. A missing plan becomes one empty part, which
  // fails the pattern and leads to the single practice row.
  const parts = (plan?.breakdown ?? '')
    .split(' · ')
    .slice(0, 4)
    .map((part) => BREAKDOWN_PART.exec(part));
  // An unmatched part is dropped but still uses up its index, so the icon follows the place in the
  // breakdown and not the row number.
  const rows = parts.flatMap((match, i) => (match ? [row(ROW_ICONS[i], match[2], Number(match[1]))] : []));
  if (plan?.breakdown && rows.length) count = plan.qCount;
  else rows.splice(0, rows.length, row('📚', `${label} practice`, count));
  byId('dlp-breakdown')?.replaceChildren(...rows);
  const meta = byId('dlp-meta');
  if (meta) meta.textContent = `~${minutes} min · ${count} questions · ${label}`;
  const streak = byId('dlp-streak');
  if (streak) streak.textContent = streakLine(deviceStreak());
  wireControls(popup);
  const close = byId('dlp-close-btn');
  // Assigning `onclick` replaces the handler of the previous showing, so this needs no once-only
  // guard.
  if (close) close.onclick = closePopup;
  popup.onclick = (event) => {
    // Clicks inside the popup bubble up here with another target; only one on the outer element
    // itself closes it.
    if (event.target === popup) closePopup();
  };
  popup.hidden = false;
  // Claims the day for direct calls too, so the automatic greeting does not follow a popup opened
  // another way.
  claimToday();
}

export function isDailyPopupOpen(): boolean {
  const popup = byId(POPUP_ID);
  return !!popup && !popup.hidden;
}

/** Once a UTC day, for an onboarded student: the popup, or the commitment modal while no goal is set. */
export function checkAndShowDailyPopup(user: AppUser | null | undefined): void {
  // Returns before the claim, so a student who finishes onboarding later in the day can still be
  // greeted.
  if (!user?.onboardingDone) return;
  if (POPUP_SHOWN.read() === getTodayKey()) return;
  // Claimed before the delay: a second call within the 900 ms finds today's key and sets no second
  // timer.
  claimToday();
  if (!isGoalSet()) {
    setTimeout(showCommitmentSetup, POPUP_DELAY_MS);
    return;
  }
  const commitment = getStudyCommitment();
  if (commitment) setTimeout(() => showDailyLessonPopup(commitment), POPUP_DELAY_MS);
}

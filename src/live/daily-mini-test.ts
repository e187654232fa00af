/**
 * The UPSC CMS daily mini test card: 20 questions of the day's rotation in a 20-minute exam, open from 08:00 to
 * 20:10 IST once per IST date on a device, then reviewed from the same button; and the confirmation every daily
 * mini test shows after its submit.
 */
import { buildDailyMiniTestSessionKey } from '../bank/session-keys.ts';
import { getIstDateTime, IST_WINDOWS, inIstWindow } from '../common/ist-time.ts';
import { byId } from '../platform/dom.ts';
import { storedText } from '../platform/storage.ts';
import { bank } from '../shell/features/bank.ts';
import { engine } from '../shell/features/engine.ts';
import { dailyMiniDialog } from '../shell/holders.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { type DailyMiniTag, dailyMiniLocalKey } from './index.ts';
import { stopExamClock } from './live-attempt.ts';
import { loadLeaderboardForDate, openDailyMiniResultsModal } from './mini-results-modal.ts';
import { openMiniReview, upscDailySet } from './mini-review.ts';
import { startTimedExam } from './timed-start.ts';

const TEST_MS = 20 * 60 * 1000;

/**
 * The upsc card uses the bare element ids; another tag is appended, as in
 * btn-start-daily-mini-rajasthanmo.
 */
export function dailyMiniTestElId(base: string, tag: DailyMiniTag): string {
  return tag === 'upsc' ? base : `${base}-${tag}`;
}

/**
 * Only the exact text "true" counts as done. The date is part of the storage key, so a new date
 * starts as not done without clearing anything.
 */
export const miniDoneToday = (tag: DailyMiniTag, date: string) =>
  storedText(dailyMiniLocalKey('submitted', tag, date)).read() === 'true';

export type MiniButtonState = 'done' | 'open' | 'early' | 'closed';

/**
 * Done wins over the clock, so the review stays reachable after closing. Outside the window,
 * minutes below its start mean early and the rest mean closed.
 */
export function miniButtonState(done: boolean, minutes: number): MiniButtonState {
  if (done) return 'done';
  if (inIstWindow('dailyMini', minutes)) return 'open';
  return minutes < IST_WINDOWS.dailyMini.from ? 'early' : 'closed';
}

const BUTTON_TEXT: Record<MiniButtonState, string> = {
  done: '📖 Review Your Answers',
  open: "⚡ Solve Today's Test",
  early: "🔒 Today's Test opens at 8:00 AM",
  closed: "🔒 Today's Test is Closed",
};

/**
 * Reads the clock and the stored flag at each call, so the button changes only when this runs
 * again. The results button is shown before the early return, so it appears even where there is no
 * start button.
 */
export function updateDailyMiniTestUI(tag: DailyMiniTag = 'upsc'): void {
  const start = byId<HTMLButtonElement>(dailyMiniTestElId('btn-start-daily-mini', tag));
  const results = byId(dailyMiniTestElId('btn-view-mini-results', tag));
  if (results) results.hidden = false;
  if (!start) return;
  const ist = getIstDateTime();
  const buttonState = miniButtonState(miniDoneToday(tag, ist.dateStr), ist.timeInMinutes);
  start.textContent = BUTTON_TEXT[buttonState];
  // The done state stays enabled because the same button then opens the review.
  start.disabled = buttonState === 'early' || buttonState === 'closed';
  start.dataset.state = buttonState;
}

/**
 * The questions are derived again from the pool and date with the same call the start uses, not
 * read from a saved list. An empty pool opens nothing.
 */
async function reviewToday(date: string): Promise<void> {
  const pool = await bank.preloadUpscQuestions();
  if (pool.length) openMiniReview('upsc', date, upscDailySet(pool, date));
}

/**
 * Checks the date, flag and window afresh at the click, since the button's label may date from an
 * earlier refresh.
 */
async function startDailyMiniTest(): Promise<void> {
  const { dateStr, timeInMinutes } = getIstDateTime();
  // Must come before the window check, or a student who finished could not review after closing
  // time.
  if (miniDoneToday('upsc', dateStr)) {
    if (
      window.confirm(
        "You have already completed today's Daily Mini Test. Would you like to review your answers?",
      )
    )
      await reviewToday(dateStr);
    return;
  }
  if (!inIstWindow('dailyMini', timeInMinutes)) {
    showToast('🔒 The Daily Mini Test is only active from 8:00 AM to 8:10 PM IST daily.', 5000);
    return;
  }
  // Loaded only after the checks pass. The question set and the session key both use the date read
  // at the click, so they agree however long loading takes.
  const pool = await bank.preloadUpscQuestions();
  if (!pool.length) return;
  startTimedExam(
    upscDailySet(pool, dateStr),
    buildDailyMiniTestSessionKey('upsc', dateStr),
    'daily_mini_test',
    TEST_MS,
  );
  showToast('⚡ Daily Mini Test Started!', 3000);
}

/**
 * Meant to run once, after the elements exist: each call adds another set of listeners.
 */
export function initDailyMiniTest(): void {
  byId('btn-start-daily-mini')?.addEventListener('click', () => void startDailyMiniTest());
  // Fills the shared holder in place, so modules that imported the object see the elements without
  // importing this one.
  Object.assign(dailyMiniDialog, {
    dialog: byId('mini-test-results-modal'),
    closeButton: byId('close-mini-test-results-modal'),
    dateList: byId('mini-test-date-select'),
    leaderboardBody: byId('mini-test-leaderboard-body'),
    ownPerformance: byId('mini-test-user-performance'),
    reviewButton: byId('btn-mini-test-review'),
    openButton: byId('btn-view-mini-results'),
  });
  const { dialog, closeButton, dateList, openButton } = dailyMiniDialog;
  if (dialog) openButton?.addEventListener('click', () => openDailyMiniResultsModal('upsc'));
  dateList?.addEventListener('change', () => {
    const date = (dateList as HTMLSelectElement).value;
    // An empty selection loads nothing.
    if (date) void loadLeaderboardForDate(date);
  });
  closeButton?.addEventListener('click', () => {
    if (dialog) dialog.hidden = true;
  });
  updateDailyMiniTestUI();
}

/** After a daily mini test's submit: the timer stops, the results screen offers the review, the card is refreshed. */
export function showDailyMiniSubmitConfirmation(_date: string, tag: DailyMiniTag = 'upsc'): void {
  stopExamClock();
  byId('test-timer')?.setAttribute('hidden', '');
  // These flags are set before showResults runs, so the state already describes a submitted test
  // that is not in review.
  state.testMode = true;
  state.testSubmitted = true;
  state.reviewMode = false;
  showToast('🎉 Daily Mini Test submitted successfully!', 4000);
  engine.showResults();
  // The submitted flag is read here, not written, so it must be stored beforehand for the card to
  // turn to review.
  updateDailyMiniTestUI(tag);
}

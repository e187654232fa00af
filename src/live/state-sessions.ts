/**
 * The state exams' daily tests (Rajasthan MO, Punjab MO): a morning and an evening session and a daily mini test,
 * each 20 questions in 20 minutes, the set chosen by the app server for the exam, slot and IST date. A signed-in
 * student sits each once per IST date on a device and reviews it afterwards.
 */
import { AuthService } from '../auth-service/index.ts';
import { buildDailyMiniTestSessionKey, stateSessionKey } from '../bank/session-keys.ts';
import { getIstDateTime, inIstWindow } from '../common/ist-time.ts';
import { byId } from '../platform/dom.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { miniDoneToday } from './daily-mini-test.ts';
import type { DailyMiniTag } from './index.ts';
import {
  fetchDailySessionQuestions,
  openMiniReview,
  openReview,
  savedSessionAttempt,
} from './mini-review.ts';
import { sessionDoneFlag } from './session-buttons.ts';
import { startTimedExam } from './timed-start.ts';

/**
 * 20 minutes in milliseconds, 1,200,000, for both the sessions and the daily mini test.
 */
const TEST_MS = 20 * 60 * 1000;
const FAILED = 'Failed to load questions. Please try again.';
type StateTag = 'rajasthanmo' | 'punjabmo';
type Period = 'morning' | 'evening';

const EXAM_LABEL: Record<StateTag, string> = { rajasthanmo: 'Rajasthan MO', punjabmo: 'Punjab MO' };
const PERIODS = {
  morning: { label: 'Morning', rangeText: '8:30 AM to 2:00 PM', opens: '⏳ Opens daily at 8:30 AM IST' },
  evening: { label: 'Evening', rangeText: '6:00 PM to 8:30 AM', opens: '⏳ Opens daily at 6:00 PM IST' },
} as const;

/**
 * Every tag other than 'punjabmo' becomes 'rajasthanmo', so the entry points below work with a
 * valid exam whatever string they get.
 */
const asStateTag = (tag: string): StateTag => (tag === 'punjabmo' ? 'punjabmo' : 'rajasthanmo');

/** Waits for the first sign-in answer; signed out, asks for a sign-in. False when none was made. */
async function signedIn(): Promise<boolean> {
  // The sign-in state is read only after this wait, so a student whose sign-in is still being
  // restored is not asked to log in again.
  await AuthService.authReady;
  if (AuthService.isLoggedIn()) return true;
  window.alert('Please login to access this section.');
  return (await AuthService.login()) !== null;
}

export function showStateSessionEmpty(_tag: string): void {
  showToast('No PYQ questions available right now.');
}

/** The set of a slot and date; null after a failure, which has shown its toast. */
async function loadSet(tag: StateTag, slot: string, date: string): Promise<QuestionRecord[] | null> {
  try {
    // The await matters: returning the bare promise would let a rejection pass this catch, and the
    // caller would get an error instead of null and a toast.
    return await fetchDailySessionQuestions(tag, slot, date);
  } catch (error) {
    console.warn('Daily session load failed:', error);
    showToast(FAILED);
    return null;
  }
}

function reviewSession(tag: StateTag, key: string, dateStr: string): void {
  const { questions, answers } = savedSessionAttempt(key, dateStr);
  if (!questions.length) {
    showToast('No saved question log found for this session.');
    return;
  }
  // Set only once saved questions are found, so a review that cannot open leaves the active exam
  // as it was.
  state.activeTag = tag;
  openReview(questions, answers, key, 'state_special_session');
}

export async function startStateSpecialSession(rawTag: string, rawPeriod: string): Promise<void> {
  if (!(await signedIn())) return;
  const tag = asStateTag(rawTag);
  // Anything but 'morning' counts as evening.
  const period: Period = rawPeriod === 'morning' ? 'morning' : 'evening';
  const name = `${EXAM_LABEL[tag]} ${PERIODS[period].label} Mini Test`;
  const key = stateSessionKey(tag, period);
  // Date and minute come from one reading taken after the sign-in wait, so the done flag, the
  // window check and the requested set agree even if midnight passes while the set loads.
  const { dateStr, timeInMinutes } = getIstDateTime();
  // Checked before the window, so a submitted session can still be reviewed after its window has
  // closed, for as long as the IST date lasts.
  if (sessionDoneFlag(key, dateStr).read() === 'true') {
    if (
      window.confirm(
        `You have already completed the ${name} for today. Would you like to review your answers?`,
      )
    )
      reviewSession(tag, key, dateStr);
    return;
  }
  if (!inIstWindow(period, timeInMinutes)) {
    showToast(
      `⏳ The ${name} is not active right now. Please join during its window (${PERIODS[period].rangeText} IST).`,
      5000,
    );
    return;
  }
  const questions = await loadSet(tag, period, dateStr);
  // Null means the load failed and its toast is already up; an empty set is a successful answer
  // and gets its own message below.
  if (!questions) return;
  if (!questions.length) return showStateSessionEmpty(tag);
  // The exam is switched only with a non-empty set in hand; a declined, closed, failed or empty
  // start returns earlier and leaves the state alone.
  state.activeTag = tag;
  startTimedExam(questions, key, 'state_special_session', TEST_MS);
  showToast(`🚀 Started ${name}!`, 3000);
}

export async function startStateDailyMiniTest(rawTag: string): Promise<void> {
  if (!(await signedIn())) return;
  const tag = asStateTag(rawTag);
  const name = `${EXAM_LABEL[tag]} Daily Mini Test`;
  const { dateStr, timeInMinutes } = getIstDateTime();
  if (miniDoneToday(tag as DailyMiniTag, dateStr)) {
    if (!window.confirm(`You have already completed today's ${name}. Would you like to review your answers?`))
      return;
    // Unlike a session's review, which takes its questions from the saved attempt, this one loads
    // the day's set again and hands it to the review.
    const questions = await loadSet(tag, 'daily', dateStr);
    if (questions?.length) {
      state.activeTag = tag;
      openMiniReview(tag, dateStr, questions);
    }
    return;
  }
  if (!inIstWindow('dailyMini', timeInMinutes)) {
    showToast(`🔒 The ${name} is only active from 8:00 AM to 8:10 PM IST daily.`, 5000);
    return;
  }
  const questions = await loadSet(tag, 'daily', dateStr);
  if (!questions) return;
  if (!questions.length) return showStateSessionEmpty(tag);
  state.activeTag = tag;
  // This key is built with the date, whereas a session's key holds only exam and period and gets
  // its date when the done flag is looked up.
  startTimedExam(questions, buildDailyMiniTestSessionKey(tag, dateStr), 'daily_mini_test', TEST_MS);
  showToast(`⚡ ${name} Started!`, 3000);
}

/** The status lines of the active state exam's session cards, wherever they stand on the page. */
export function updateStateSessionCards(force = false): void {
  // Force lifts only this section check; the exam check below applies to every call.
  if (!force && state.yearViewSection !== 'options') return;
  if (state.activeTag !== 'rajasthanmo' && state.activeTag !== 'punjabmo') return;
  const { dateStr, timeInMinutes } = getIstDateTime();
  for (const period of ['morning', 'evening'] as const) {
    const line = byId(`ssc-sub-${period}`);
    if (!line) continue;
    const key = stateSessionKey(state.activeTag, period);
    // Done is tested before the window, so a session submitted at 19:00 shows as completed at
    // 19:05 although its window is still open.
    line.textContent =
      sessionDoneFlag(key, dateStr).read() === 'true'
        ? '✅ Completed today — tap to review (PYQ-based mini practice)'
        : inIstWindow(period, timeInMinutes)
          ? '🟢 Active now — 20 PYQ-based questions, 20 min'
          : `${PERIODS[period].opens} — PYQ-based mini practice`;
  }
}

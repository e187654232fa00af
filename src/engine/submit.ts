/**
 * Submitting an exam: the confirmation, the guard that lets a double tap or a tap meeting the countdown's zero
 * submit once, and the submit itself: score, completed marker, solve history, topic statistics, bananas, the
 * completed-test record, then the day records of daily tests and the results screen.
 */

import { trackTopicStat } from '../analytics/index.ts';
import { AuthService } from '../auth-service/index.ts';
import { isUpscSessionKey } from '../bank/session-keys.ts';
import {
  getDailyMiniTestDateFromKey,
  getDailyMiniTestTagFromKey,
  isStateSpecialSessionKey,
  showDailyMiniSubmitConfirmation,
  submitLiveExam,
  updateSessionButtons,
  updateStateSessionCards,
} from '../live/index.ts';
import { awardXP, scheduleSolveHistoryCloudSave, XP_PER_CORRECT } from '../progress/index.ts';
import { showConfirmDialog } from '../shell/dialog.ts';
import { social } from '../shell/features/social.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { switchView } from '../shell/views.ts';
import { companions } from './companions.ts';
import {
  type CompletedTestRecord,
  snapshotQuestion,
  storeCompletedTest,
  timeSpentSeconds,
} from './completed-tests.ts';
import { stopCountdown } from './exam-timer.ts';
import { markExamCompleted } from './progress-records.ts';
import { correctKeyOf } from './question-fields.ts';
import { showResults } from './results.ts';
import { scoreExam } from './scoring.ts';
import { appendSolveHistory, examEntry } from './solve-history.ts';
import { getSessionTimeLimit } from './time-limits.ts';

/**
 * Counted from the end of a submit, whether it succeeded or failed.
 */
export const SUBMIT_GUARD_MS = 1500;

/**
 * Kept apart from state.testSubmitted because it belongs to the page and not to a session: it
 * stays set for the whole guard time even if a new session resets the state.
 */
let submitInFlight = false;

export function submitTest(): void {
  showConfirmDialog(
    'submit-test',
    'Submit Test?',
    "This ends your test and takes you to the answers and explanations. You won't be able to return to the test.",
    () => doSubmitTest(),
  );
}

/**
 * Runs after scoring, since it reads state.score. The steps share one try block, so a throw skips
 * the steps after it, but the caller still goes on to the results.
 */
function keepSubmitRecords(right: number): void {
  try {
    // A single reading of the clock dates the solve entries, names the record and ends the time
    // spent, so they agree with one another.
    const now = Date.now();
    const entries = [];
    for (const [i, question] of state.questions.entries()) {
      const answer = state.userAnswers[i];
      // An unattempted question leaves no solve entry and no topic statistic; it counts in the
      // score and in the record's total.
      if (answer === undefined) continue;
      const isCorrect = answer === correctKeyOf(question);
      entries.push(examEntry(question, isCorrect, now, state.activeTag));
      trackTopicStat(question, isCorrect, state.userConfidence[i] ?? null);
    }
    appendSolveHistory(entries);
    // Comes after the append, so the new entries are on the device before a cloud save is
    // scheduled.
    if (AuthService.isLoggedIn()) scheduleSolveHistoryCloudSave();
    if (right > 0) awardXP(right * XP_PER_CORRECT);
    // Answers are spread into a new object and questions reduced to snapshots, so the record does
    // not share the live answer map that the next session will change.
    const record: CompletedTestRecord = {
      id: `test_${now}`,
      name: companions.getTestName(state.sessionKey),
      sessionKey: state.sessionKey ?? '',
      score: state.score,
      total: state.questions.length,
      timeSpent: timeSpentSeconds(getSessionTimeLimit(state.sessionKey), state.timerEndTime, now),
      timestamp: now,
      userAnswers: { ...state.userAnswers },
      questions: state.questions.map(snapshotQuestion),
    };
    storeCompletedTest(record);
    social.requestAgentNudge(record.name, record.score, state.questions, state.userAnswers);
  } catch (error) {
    console.error('Submit bookkeeping failed (continuing to results):', error);
  }
}

/**
 * Written as a type guard so that a key that passes is known to be a string; a null or empty key
 * fails.
 */
function isSpecialSessionKey(key: string | null): key is string {
  return !!key && (isUpscSessionKey(key) || isStateSpecialSessionKey(key));
}

export function doSubmitTestCore(): void {
  // The countdown stops and the flag is set before anything that can throw, so the clock cannot
  // reach zero and submit again during the work below.
  stopCountdown();
  state.testSubmitted = true;
  const { score, right } = scoreExam(state.questions, state.userAnswers);
  state.score = score;
  // Caught separately from the record keeping, so a marker that cannot be stored does not cost the
  // student the history and the completed-test record.
  try {
    markExamCompleted();
  } catch (error) {
    console.error('markExamCompleted failed:', error);
  }
  keepSubmitRecords(right);

  const key = state.sessionKey;
  const dailyTag = getDailyMiniTestTagFromKey(key);
  const dailyDate = getDailyMiniTestDateFromKey(key);
  // A daily test needs both parts from its key. It ends on its confirmation and returns here, so
  // the results screen is not drawn over it.
  if (dailyTag && dailyDate) {
    companions.recordDailyMiniSubmit(dailyTag, dailyDate);
    showDailyMiniSubmitConfirmation(dailyDate, dailyTag);
    return;
  }
  if (isSpecialSessionKey(key)) {
    companions.recordSpecialSessionSubmit(key);
    // Refreshed after the submit has been recorded, so that the buttons and cards can take it into
    // account.
    updateSessionButtons();
    updateStateSessionCards();
  }
  showResults();
}

/**
 * Repeats the stop and the flag in case the submit failed before reaching them, but does not
 * repeat scoring or records, which may be partly written. If no closing screen can be drawn
 * either, the student lands on the home view with a message.
 */
function showResultsAfterFailure(): void {
  stopCountdown();
  state.testSubmitted = true;
  try {
    const tag = getDailyMiniTestTagFromKey(state.sessionKey);
    const date = getDailyMiniTestDateFromKey(state.sessionKey);
    if (tag && date) showDailyMiniSubmitConfirmation(date, tag);
    else showResults();
  } catch (error) {
    console.error('Could not show results after failed submit:', error);
    switchView('home');
    showToast('Your test was submitted, but the results screen could not load. Check your history.', 5000);
  }
}

export function doSubmitTest(): void {
  // A live exam has its own submit, so it leaves before the two guards and the records below.
  if (state.liveTest) {
    submitLiveExam();
    return;
  }
  if (state.testSubmitted || submitInFlight) return;
  submitInFlight = true;
  try {
    doSubmitTestCore();
  } catch (error) {
    console.error('Test submit failed part-way:', error);
    showResultsAfterFailure();
  } finally {
    // Placed in finally so that a failed submit releases the guard too; otherwise later submits
    // would be ignored until the page is reloaded.
    setTimeout(() => {
      submitInFlight = false;
    }, SUBMIT_GUARD_MS);
  }
}

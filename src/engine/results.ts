/**
 * The results screen that closes a quiz session: score, the Punjab MO penalty note, the performance message,
 * the arena's result card, the confidence card, the daily board, and the buttons that fit the session.
 */
import {
  type DailyMiniTag,
  dailyMiniLocalKey,
  getDailyMiniTestDateFromKey,
  getDailyMiniTestTagFromKey,
  getLeaderboardSubmissions,
  getPastRevealedDates,
} from '../live/index.ts';
import { type BoardContext, drawDailyBoard, showBoardNotice } from '../live/mini-board.ts';
import { storedText } from '../platform/storage.ts';
import { els } from '../shell/els.ts';
import { isAdminUser } from '../shell/helpers/admin.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { switchView } from '../shell/views.ts';
import { hotSeatMultiplier } from './arena-feedback.ts';
import { companions } from './companions.ts';
import { stopCountdown } from './exam-timer.ts';
import { clearProgress } from './progress-records.ts';
import { countUnattempted, isPunjabMock } from './scoring.ts';
import { submitTest } from './submit.ts';

/**
 * Shown twice by showDailyMiniResults: in the place of the board and as a toast.
 */
const NOT_RELEASED_NOTICE =
  '⏳ Rankings & Leaderboard for this test will be released tomorrow morning at 7:00 AM IST.';

const byId = (id: string) => document.getElementById(id);

function show(id: string, visible: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !visible;
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/**
 * Both limits are inclusive: 8 of 10 is 80% and gets the top message. An empty session counts as
 * 0%, which avoids dividing by zero, and a score below zero after penalties gets the last message.
 */
export function performanceMessage(score: number, total: number): string {
  const percent = total ? (score / total) * 100 : 0;
  if (percent >= 80) return "Outstanding! You're a pro! 🌟";
  if (percent >= 50) return 'Good job! Keep practicing. 👍';
  return "Keep studying, you'll get there! 📚";
}

/**
 * Rounds up, so a single saved patient out of 10 earns one star (0.3 becomes 1) and 7 of 10 earn
 * three (2.1 becomes 3). The cap at 3 also keeps the second repeat count from going negative,
 * which would throw.
 */
export function caseFileStars(saved: number, total: number): string {
  const stars = total ? Math.min(3, Math.ceil((saved / total) * 3)) : 0;
  return '⭐'.repeat(stars) + '☆'.repeat(3 - stars);
}

/** Equal points go to whoever got further: the student's position against the AI's. */
export function studentWinsDuel(): boolean {
  if (state.score !== state.aiScore) return state.score > state.aiScore;
  // Reached only on equal points; equal positions count as a win for the student.
  return state.currentQuestionIndex >= state.aiQuestionIndex;
}

function showPunjabNote(): void {
  const note = byId('punjab-mock-scoring-note');
  if (!note) return;
  // Sessions of another type count as 0, which hides the note and empties its text. Four
  // unattempted questions show "4 unattempted × −0.25", a deduction of one point in scoreExam.
  const unattempted = isPunjabMock(state.questions)
    ? countUnattempted(state.questions, state.userAnswers)
    : 0;
  note.hidden = unattempted === 0;
  note.textContent = unattempted
    ? `${unattempted} unattempted × −0.25 penalty applied (real Punjab MO exam scoring)`
    : '';
}

/**
 * Clearing the field after the interval lets this run again without effect when no duel is under
 * way.
 */
function stopTimers(): void {
  stopCountdown();
  if (state.aiInterval) clearInterval(state.aiInterval);
  state.aiInterval = null;
}

/**
 * Replaces the general performance message with the one for the arena mode, so it must run after
 * that message is set. Outside the arena it returns at once and the general message stays.
 */
function showArenaResult(total: number): void {
  const mode = state.vantorCmsMode;
  if (!mode) return;
  show('vantor-cms-results', true);
  // Rounds to whole percents, so 7 of 9 gives 78; an empty session gives 0 instead of NaN.
  const percentOf = (n: number) => (total ? Math.round((n / total) * 100) : 0);
  if (mode === 'case_file') {
    show('results-case-file-card', true);
    setText('case-file-stars', caseFileStars(state.savedPatients, total));
    setText('results-saved-patients', String(state.savedPatients));
    setText('results-failed-patients', String(state.failedPatients));
    els.performanceMsg.textContent = `Diagnostic run complete! Accuracy: ${percentOf(state.savedPatients)}%`;
  } else if (mode === 'duel') {
    show('results-ai-duel-card', true);
    const won = studentWinsDuel();
    setText('ai-duel-outcome-icon', won ? '🏆' : '💀');
    setText('ai-duel-outcome-title', won ? 'Victory! You outpaced the AI.' : 'Defeat! The AI outpaced you.');
    setText('results-user-score', `${state.score} / ${total}`);
    setText('results-ai-score', `${state.aiScore} / ${total}`);
    els.performanceMsg.textContent = won
      ? 'Outstanding! You outpaced the AI in this clinical duel!'
      : 'The AI Resident out-diagnosed you. Practice makes perfect!';
  } else if (mode === 'hot_seat') {
    show('results-hot-seat-card', true);
    setText('results-max-streak', `${state.maxStreak} Correct`);
    setText('results-final-multiplier', `${hotSeatMultiplier(state.streak)}x`);
    els.performanceMsg.textContent = `Hot Seat session ended. Highest Streak: ${state.maxStreak}`;
  } else {
    // Takes every remaining mode value, so a newly added mode would show this card until it gets a
    // branch of its own.
    show('results-clearance-card', true);
    setText('results-cured-count', String(state.curedCount));
    els.performanceMsg.textContent = `Cleared ${state.curedCount} clinical anomalies from your memory logs!`;
  }
}

/**
 * Handles its own failures: an error in fetching or in drawing ends as a notice in the board, so
 * the caller can start it without awaiting it.
 */
async function loadBoard(body: HTMLElement, context: BoardContext): Promise<void> {
  showBoardNotice(body, 'Loading live leaderboard...');
  try {
    drawDailyBoard(body, await getLeaderboardSubmissions(context.date, context.tag), context);
  } catch (error) {
    console.error('Error loading live leaderboard:', error);
    showBoardNotice(body, 'Failed to load leaderboard.');
  }
}

function showDailyMiniResults(tag: DailyMiniTag, date: string): void {
  const admin = isAdminUser();
  // An admin sees the ranking at once; others need the test's date to be among the revealed dates.
  const released = admin || getPastRevealedDates(admin).includes(date);
  els.performanceMsg.textContent = released
    ? '🎉 Daily Mini Test submitted successfully! Check your ranking and review your answers below. Great job!'
    : '🎉 Daily Mini Test submitted successfully! Check your answers below. Rankings & Leaderboard will be released tomorrow at 7:00 AM IST.';
  // Hides the two buttons that showSessionButtons has just shown, so this must run after them.
  show('share-quiz-btn', false);
  show('btn-create-challenge', false);
  show('results-mini-test-leaderboard', true);
  const body = byId('results-mini-test-leaderboard-body');
  if (!body) return;
  if (!released) {
    showBoardNotice(body, NOT_RELEASED_NOTICE);
    showToast(NOT_RELEASED_NOTICE, 5000);
    return;
  }
  // Only the exact stored text 'true' counts as having taken the test; a missing entry does not.
  const tookTest = storedText(dailyMiniLocalKey('submitted', tag, date)).read() === 'true';
  // Not awaited, so the rest of the results screen does not wait for the board.
  void loadBoard(body, { tag, date, tookTest, sessionScore: state.score });
}

function showSessionButtons(): void {
  const exam = state.testMode;
  show('results-review-btn', exam);
  show('retry-btn', !exam);
  if (!exam) els.retryBtn.textContent = 'Try Again';
  show('share-quiz-btn', true);
  show('btn-create-challenge', true);
  const tag = getDailyMiniTestTagFromKey(state.sessionKey);
  const date = getDailyMiniTestDateFromKey(state.sessionKey);
  // Needs an exam whose session key yields both a tag and a date; any other session keeps the
  // ordinary buttons and message.
  if (exam && tag && date) showDailyMiniResults(tag, date);
}

export function showResults(): void {
  // A running exam is passed to submitTest and nothing is drawn in this call, so the code below
  // sees only practice sessions and submitted exams.
  if (state.testMode && !state.testSubmitted) {
    submitTest();
    return;
  }
  const total = state.questions.length;
  switchView('results');
  els.finalScore.textContent = String(state.score);
  els.totalQuestions.textContent = String(total);
  showPunjabNote();
  stopTimers();
  clearProgress();
  // Caught here so that a failure in the confidence card does not keep the score message and the
  // buttons from appearing.
  try {
    companions.renderResultsConfidenceAnalysis();
  } catch (error) {
    console.error('confidence analysis failed:', error);
  }
  // Cards left visible by an earlier session are hidden first; showArenaResult and
  // showSessionButtons then reveal those that fit. Run after them, this loop would hide their
  // cards again.
  for (const id of [
    'vantor-cms-results',
    'results-case-file-card',
    'results-ai-duel-card',
    'results-hot-seat-card',
    'results-clearance-card',
    'results-mini-test-leaderboard',
  ]) {
    show(id, false);
  }
  // The default text, which the arena result or the daily mini test may overwrite in the two calls
  // below.
  els.performanceMsg.textContent = performanceMessage(state.score, total);
  showArenaResult(total);
  showSessionButtons();
}

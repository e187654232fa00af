/**
 * The one entry into the quiz screen. Decides practice or exam mode, merges the saved progress of the device with
 * the cloud copy, offers review or retake of a completed test and resume or reset of an unfinished one, starts the
 * exam countdown and draws the first question.
 */
import { AuthService } from '../auth-service/index.ts';
import { isDrawnSessionKey, isUpscSessionKey } from '../bank/session-keys.ts';
import { getIstDateTime } from '../common/ist-time.ts';
import { shuffleArray } from '../common/shuffle.ts';
import { isDailyMiniTestKey, isStateSpecialSessionKey } from '../live/index.ts';
import { storedText } from '../platform/storage.ts';
import { els } from '../shell/els.ts';
import { endArenaGame } from '../shell/helpers/arena.ts';
import { getScheduledItemForKey } from '../shell/helpers/schedule.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { switchView } from '../shell/views.ts';
import { startCountdown, stopCountdown } from './exam-timer.ts';
import {
  getSavedProgress,
  isProgressRecord,
  noteCloudCopyRead,
  type ProgressRecord,
} from './progress-records.ts';
import { applyExamChrome, renderQuestion, renderQuestionNavigator } from './render.ts';
import { submitTest } from './submit.ts';
import { getSessionTimeLimit, timerLine } from './time-limits.ts';

/**
 * An exam asks for consent, runs a countdown and can be reviewed or retaken. Practice clears the
 * old answers and leaves test mode. A timed start keeps the answers and test mode that its caller
 * has set up.
 */
type StartKind = 'exam' | 'timed' | 'practice';

/** Set by `startTestMode` for the one start it makes, whose countdown is already running. */
let countdownPreparedByTestMode = false;

/**
 * The order matters: an explicit exam request wins over any key, so even a year session can be sat
 * as an exam. Without a request, a null key gives practice.
 */
function classifyStart(examRequested: boolean): StartKind {
  const key = state.sessionKey;
  if (examRequested || key?.startsWith('progress_mock_')) return 'exam';
  if (key && (isDailyMiniTestKey(key) || isUpscSessionKey(key) || isStateSpecialSessionKey(key))) {
    return 'timed';
  }
  return 'practice';
}

/**
 * Leaves score, position and `testMode` alone; `startQuiz` sets those once it knows whether a
 * saved record is taken up.
 */
function clearSessionAnswers(): void {
  state.userAnswers = {};
  state.userConfidence = {};
  state.markedForReview = {};
  state.testSubmitted = false;
  state.reviewMode = false;
}

/**
 * Runs before the saved record is read, so restored maps land on a clean state. A live test of
 * kind exam matches no branch and keeps everything as it was set up.
 */
function prepareState(kind: StartKind, keepTestModeCountdown: boolean): void {
  if (kind === 'practice') {
    clearSessionAnswers();
    state.testMode = false;
  } else if (kind === 'exam' && !state.liveTest) {
    clearSessionAnswers();
    if (!keepTestModeCountdown) {
      stopCountdown();
      // `beginExamCountdown` takes a set end time as a countdown already running, so one left from
      // an earlier exam would skip both the question and the new timer.
      state.timerEndTime = null;
    }
  } else if (kind === 'timed') {
    state.userConfidence = {};
    state.markedForReview = {};
  }
}

/** The saved questions in their order, each refreshed from the freshly loaded copy with the same id. */
export function mergeSavedQuestions(saved: QuestionRecord[], fresh: QuestionRecord[]): QuestionRecord[] {
  // Ids are compared as strings, so a saved "3" finds a fresh 3. When two fresh questions share an
  // id, the later one counts.
  const byId = new Map<string, QuestionRecord>();
  for (const question of fresh) {
    if (question.id !== undefined && question.id !== null) byId.set(String(question.id), question);
  }
  return saved.map((question) => {
    const match =
      question.id !== undefined && question.id !== null ? byId.get(String(question.id)) : undefined;
    // A question without an id, or one no longer in the fresh list, stays exactly as it was saved.
    if (!match) return question;
    const merged: QuestionRecord = { ...question };
    if (match.explanation) merged.explanation = match.explanation;
    if (match.options) merged.options = match.options;
    // The key may be stored under either spelling. It is written to one field and the other is
    // removed, so a stale saved key cannot contradict it. Without a fresh key the saved one stays.
    const key = match.correct_answer ?? match.correctAnswer;
    if (key) {
      merged.correct_answer = key;
      delete merged.correctAnswer;
    }
    return merged;
  });
}

/**
 * An empty map counts as no answers: an exam opened but never answered is not worth resuming on
 * its last question.
 */
const hasAnswers = (answers: unknown) =>
  !!answers && typeof answers === 'object' && Object.keys(answers as object).length > 0;

/**
 * A map missing from the record leaves the one in the state alone. The maps are copied so that
 * later answers do not change the record.
 */
function takeSavedMaps(record: ProgressRecord): void {
  if (record.userAnswers) state.userAnswers = { ...record.userAnswers };
  if (record.userConfidence) state.userConfidence = { ...record.userConfidence };
  if (record.markedForReview) state.markedForReview = { ...record.markedForReview };
}

/** A drawn session's unfinished record is offered only on the IST date of its draw; later it is a new draw. */
function drawnToday(key: string, saved: ProgressRecord | null): ProgressRecord | null {
  // Completed records pass whatever their date, so a finished test can still be reviewed. An
  // unfinished drawn record without a date matches no day and is dropped.
  if (!saved || saved.completed || !isDrawnSessionKey(key)) return saved;
  return saved.drawnOn === getIstDateTime().dateStr ? saved : null;
}

/**
 * The device record is the fallback throughout: a signed-out student, a failed read, a malformed
 * cloud copy or an exception all end with it. Live tests and sessions without a key have no
 * record.
 */
async function readSavedRecord(): Promise<ProgressRecord | null> {
  const key = state.sessionKey;
  if (state.liveTest || !key) return null;
  let saved = getSavedProgress(key);
  if (!AuthService.isLoggedIn()) return drawnToday(key, saved);
  try {
    // A failed read is told from a missing copy: the session's saves then never replace a copy further along.
    const read = await AuthService.getProgressStrict(key);
    noteCloudCopyRead(key, read.status !== 'failed');
    const cloud: unknown = read.data;
    if (cloud !== null && !isProgressRecord(cloud))
      console.warn('Cloud progress ignored, not a record:', key);
    else if (cloud && (!saved || (cloud.index ?? 0) > (saved.index ?? 0))) {
      // The cloud wins only when strictly further on, for example index 7 over 3, or when the
      // device has nothing; a missing index counts as 0. Writing it to the device keeps both
      // copies in step.
      saved = cloud;
      storedText(key).write(JSON.stringify(cloud));
    }
  } catch (error) {
    console.error('Error fetching cloud progress:', error);
  }
  return drawnToday(key, saved);
}

/**
 * Unlike a resume, missing maps become empty here, so nothing from an earlier session shows up in
 * the review. It opens at question 0, not at the saved position.
 */
function reviewCompletedTest(record: ProgressRecord): void {
  if (Array.isArray(record.questions))
    state.questions = mergeSavedQuestions(record.questions, state.questions);
  state.userAnswers = { ...(record.userAnswers ?? {}) };
  state.userConfidence = { ...(record.userConfidence ?? {}) };
  state.markedForReview = { ...(record.markedForReview ?? {}) };
  state.score = Number(record.score ?? 0);
  state.currentQuestionIndex = 0;
  state.testMode = true;
  state.testSubmitted = true;
  state.reviewMode = true;
}

/**
 * Deleting the device copy is not enough when signed in: the finished cloud record would be found
 * again at the next start. It is overwritten with a record that has no completed marker, without
 * holding up the start.
 */
function retakeCompletedTest(key: string): void {
  storedText(key).remove();
  if (AuthService.isLoggedIn()) {
    void AuthService.saveProgress(key, { index: 0, score: 0, total: state.questions.length });
  }
}

/** Offers to resume; true when the student takes the saved position up again. */
function offerResume(record: ProgressRecord, kind: StartKind): boolean {
  const index = Number(record.index ?? 0);
  const total = Number(record.total ?? state.questions.length);
  // Index 3 of 5 is resumable, as 3 < 4; index 4 is not, except in an exam that already has
  // answers, because those can still be changed until the submit.
  const resumable = index < total - 1 || (kind === 'exam' && hasAnswers(record.userAnswers));
  if (!resumable) return false;
  const resume = window.confirm(
    `You have saved progress (${index + 1}/${total}).\n\n- OK to RESUME where you left off.\n- CANCEL to RESET and start a new quiz.`,
  );
  if (!resume) {
    // The cast holds because a record is only ever read for a session that has a key.
    storedText(state.sessionKey as string).remove();
    if (state.mode === 'SHUFFLE') state.questions = shuffleArray([...state.questions]);
    return false;
  }
  // Has to come before the position is set, since the saved list may differ in length from the
  // fresh one and the limit below uses the list in force.
  if (Array.isArray(record.questions))
    state.questions = mergeSavedQuestions(record.questions, state.questions);
  // A practice record names the question just answered, and its score already counts it.
  const next = kind === 'practice' ? index + 1 : index;
  // The saved total may be larger than the list now loaded, so the position is held to the last
  // question.
  state.currentQuestionIndex = Math.min(next, state.questions.length - 1);
  state.score = Number(record.score ?? 0);
  takeSavedMaps(record);
  return true;
}

function examModeQuestion(title: string, limitSeconds: number): boolean {
  return window.confirm(
    `${title}\n\n${timerLine(limitSeconds)}\n- No immediate answers\n- Submit at the end to see results\n\nReady to begin?`,
  );
}

/** Starts the countdown unless it already runs; false when the student declines the exam. */
function beginExamCountdown(record: ProgressRecord | null, resumed: boolean): boolean {
  const live = state.liveTest;
  // A countdown that already runs was started by `startTestMode`, which also got the student's
  // consent. A live test goes on regardless, because its end is fixed by the event.
  if (state.timerEndTime && !live) return true;
  const limit = getSessionTimeLimit(state.sessionKey);
  if (!resumed && !live && !examModeQuestion('Starting Exam Mode:', limit)) {
    switchView(getScheduledItemForKey(state.sessionKey) ? 'testsView' : 'yearSelection');
    return false;
  }
  // A missing time becomes NaN, which fails the comparison just as 0 does, and the full limit
  // applies. With 1500 s saved, the end lies 1,500,000 ms from now.
  const remaining = resumed && Number(record?.timerRemaining) > 0 ? Number(record?.timerRemaining) : limit;
  startCountdown(live ? live.endsAtLocal : Date.now() + remaining * 1000);
  return true;
}

/**
 * Call it last: everything drawn here reads the mode, score, position and answers that the earlier
 * steps have settled.
 */
function setUpScreen(): void {
  if (!state.testMode || state.testSubmitted) stopCountdown();
  applyExamChrome();
  els.currentScore.textContent = String(state.score);
  switchView('quiz');
  renderQuestion();
  if (state.testMode) {
    renderQuestionNavigator();
    const submit = document.getElementById('submit-test-btn');
    // Assigning `onclick` replaces the handler of an earlier start; adding a listener each time
    // would submit once for every session opened.
    if (submit) submit.onclick = () => submitTest();
  }
}

/**
 * Both one-time flags are taken and reset before the first return or await, so an aborted start
 * cannot pass them on to the next one. It returns without drawing when there are no questions or
 * the student declines the exam.
 */
export async function startQuiz(): Promise<void> {
  const examRequested = state.pendingExamMode;
  state.pendingExamMode = false;
  const keepTestModeCountdown = countdownPreparedByTestMode;
  countdownPreparedByTestMode = false;
  const kind = classifyStart(examRequested);
  if (state.upscQuizSource !== 'vantorcms') endArenaGame();
  prepareState(kind, keepTestModeCountdown);

  if (!state.questions.length) {
    showToast('No questions available to start the quiz.');
    switchView('home');
    return;
  }

  let saved = await readSavedRecord();
  let reviewing = false;
  // Only an exam offers a review. Any other completed record is not offered for resuming either,
  // so that session simply starts at question 0.
  if (kind === 'exam' && saved?.completed === true) {
    reviewing = window.confirm(
      `You already completed this test (score ${saved.score}/${saved.total}).\n\n- OK to REVIEW your answers.\n- CANCEL to RETAKE it from scratch.`,
    );
    if (reviewing) reviewCompletedTest(saved);
    else retakeCompletedTest(state.sessionKey as string);
    if (!reviewing) saved = null;
  }

  let resumed = false;
  if (!reviewing) {
    resumed = saved !== null && saved.completed !== true && offerResume(saved, kind);
    // `prepareState` does not touch position and score, so a fresh start has to reset them here. A
    // review has set its own and is left out.
    if (!resumed) {
      state.currentQuestionIndex = 0;
      state.score = 0;
    }
  }

  if (kind === 'exam') {
    state.testMode = true;
    if (!reviewing && !beginExamCountdown(saved, resumed)) return;
  }
  setUpScreen();
}

/** The set grid's mock papers: straight into exam mode with the full countdown, then the usual start. */
export function startTestMode(): void {
  // The flag is raised before `startQuiz` is called, which reads it at once: `prepareState` then
  // spares the running countdown and `beginExamCountdown` does not ask a second time. Declining
  // here leaves the state untouched.
  const limit = getSessionTimeLimit(state.sessionKey);
  if (!examModeQuestion('Starting Mock Test Mode:', limit)) return;
  state.testMode = true;
  state.testSubmitted = false;
  state.reviewMode = false;
  state.userAnswers = {};
  startCountdown(Date.now() + limit * 1000);
  applyExamChrome();
  countdownPreparedByTestMode = true;
  void startQuiz();
}

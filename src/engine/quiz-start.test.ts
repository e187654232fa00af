// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthService } from '../auth-service/index.ts';
import { state } from '../shell/state.ts';
import { getSavedProgress, type ProgressRecord, saveProgress } from './progress-records.ts';
import { startQuiz } from './quiz-start.ts';
import { showResults } from './results.ts';
import { doSubmitTest } from './submit.ts';
import {
  answerConfirmations,
  makeQuestions,
  setUpQuizPage,
  shownText,
  stored,
  tapOption,
  toastText,
} from './test-session.ts';

/**
 * The key decides the kind of start: the `progress_mock_` prefix makes `startQuiz` an exam, while
 * the year key matches none of the special kinds and stays practice unless an exam was requested.
 */
const MOCK_KEY = 'progress_mock_hmo_mock_1_p1_haryanamo';
const YEAR_KEY = 'progress_year_2023_haryanamo';

/**
 * Sets only the fields that describe the chosen session. Score, position and stored records stay
 * as they are, so a test can call it again to play a second start on top of what the first one
 * left behind.
 */
function practiceSession(count = 5, key = YEAR_KEY): void {
  state.questions = makeQuestions(count);
  state.sessionKey = key;
  state.mode = 'YEAR';
  state.activeTag = 'haryanamo';
}

/**
 * The mode differs from practice, but it is the default key that makes the start an exam;
 * `startQuiz` does not read the mode to tell the two apart.
 */
function examSession(count = 5, key = MOCK_KEY): void {
  practiceSession(count, key);
  state.mode = 'SET';
}

/**
 * A key without an entry reads as `missing`, which is a successful read, not as `failed`. Saves go
 * to the returned spy and are never put back into `cloud`, so a later read in the same test still
 * sees the original entries.
 */
function signInWithCloud(cloud: Record<string, ProgressRecord>) {
  vi.spyOn(AuthService, 'isLoggedIn').mockReturnValue(true);
  vi.spyOn(AuthService, 'getProgressStrict').mockImplementation(async (key: string) =>
    cloud[key] ? { status: 'found', data: cloud[key] } : { status: 'missing', data: null },
  );
  return vi.spyOn(AuthService, 'saveProgress').mockResolvedValue(undefined);
}

beforeEach(setUpQuizPage);
afterEach(() => {
  // Clear the countdown before real timers return: an interval made under fake timers is known
  // only to them, and a real one would go on ticking into the next test.
  if (state.timerInterval) clearInterval(state.timerInterval);
  vi.useRealTimers();
});

describe('the saved record', () => {
  test('a practice answer saves position, score and total, and no answers', async () => {
    practiceSession();
    await startQuiz();
    tapOption('A');
    // The index is 0, not 1, because a practice record names the question just answered.
    // `questions` is null since a year session can be loaded again in the same order.
    expect(stored(YEAR_KEY)).toEqual({ index: 0, score: 1, total: 5, questions: null });
  });

  test('a shuffle keeps its drawn questions in the record', async () => {
    practiceSession(3, 'progress_shuffle_haryanamo');
    // Must follow `practiceSession`, which sets the mode to YEAR.
    state.mode = 'SHUFFLE';
    await startQuiz();
    tapOption('B');
    expect(stored<ProgressRecord>('progress_shuffle_haryanamo')?.questions).toHaveLength(3);
  });

  test('an exam answer 40 minutes into a two-hour mock keeps 80 minutes and the three maps', async () => {
    // Fake timers go in before the start so that the end time and the later reading of the clock
    // come from the same fake clock.
    vi.useFakeTimers();
    examSession();
    answerConfirmations(true);
    await startQuiz();
    vi.advanceTimersByTime(40 * 60 * 1000);
    tapOption('C');
    const record = stored<ProgressRecord>(MOCK_KEY);
    // Two hours are 7200 s, less 2400 s gone leaves 4800 s. The precision of -1 accepts a
    // difference below 5 s, so a tick more or less does not matter.
    expect(record?.timerRemaining).toBeCloseTo(80 * 60, -1);
    expect(record).toMatchObject({
      index: 0,
      userAnswers: { 0: 'C' },
      userConfidence: {},
      markedForReview: {},
    });
  });

  test('text that is not JSON is logged and removed, and the session starts clean', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(YEAR_KEY, '{not json');
    expect(getSavedProgress(YEAR_KEY)).toBeNull();
    expect(error).toHaveBeenCalledWith('Error parsing progress for key:', YEAR_KEY, expect.anything());
    expect(localStorage.getItem(YEAR_KEY)).toBeNull();

    // Each text is valid JSON but no progress record: an array, an index given as a string, and
    // answers given as a string instead of a map.
    for (const text of ['[1,2]', '{"index":"3","total":5}', '{"index":2,"userAnswers":"A"}']) {
      localStorage.setItem(YEAR_KEY, text);
      expect(getSavedProgress(YEAR_KEY)).toBeNull();
    }
    // A negative index is refused too. Had the record been accepted, -1 would lie before the last
    // question and the resume question would have been asked, so the empty `asked` list proves the
    // refusal.
    localStorage.setItem(YEAR_KEY, '{"index":-1}');
    const asked = answerConfirmations();
    practiceSession();
    await startQuiz();
    expect(asked).toEqual([]);
    expect(state.currentQuestionIndex).toBe(0);
  });

  test('a submitted exam keeps its completed marker past the results screen; practice loses its record', async () => {
    examSession(100);
    answerConfirmations(true);
    await startQuiz();
    tapOption('A');
    doSubmitTest();
    // Only question 0 was answered, yet the record's index is 99, the last of 100 questions:
    // submitting marks the whole paper as done, whatever position the student was at.
    expect(stored(MOCK_KEY)).toMatchObject({ index: 99, completed: true, score: 1, userAnswers: { 0: 'A' } });
    expect(stored<ProgressRecord>(MOCK_KEY)?.completedAt).toEqual(expect.any(Number));

    practiceSession(2);
    await startQuiz();
    tapOption('A');
    // The record has to exist before `showResults`, otherwise the null check after it would prove
    // nothing.
    expect(localStorage.getItem(YEAR_KEY)).not.toBeNull();
    showResults();
    expect(localStorage.getItem(YEAR_KEY)).toBeNull();
  });

  test('a live test writes no record', () => {
    examSession();
    // Questions and key are in place, so the live test is the only thing that can keep
    // `saveProgress` from writing.
    state.liveTest = { id: 'x', title: 'Live', mode: 'exam', endsAtLocal: Date.now() + 1000 };
    saveProgress();
    expect(localStorage.getItem(MOCK_KEY)).toBeNull();
  });
});

describe('start and resume', () => {
  test('the cloud copy further on wins, is copied to the device and named in the resume question', async () => {
    // The device is at index 3 and the cloud at 7. The scores differ as well, 2 against 5, so the
    // score shows which record the session took.
    localStorage.setItem(YEAR_KEY, JSON.stringify({ index: 3, score: 2, total: 10, questions: null }));
    signInWithCloud({ [YEAR_KEY]: { index: 7, score: 5, total: 10, questions: null } });
    const asked = answerConfirmations(true);
    practiceSession(10);
    await startQuiz();
    // The question counts from one: index 7 of 10 is shown as 8/10.
    expect(asked[0]).toBe(
      'You have saved progress (8/10).\n\n- OK to RESUME where you left off.\n- CANCEL to RESET and start a new quiz.',
    );
    expect(stored(YEAR_KEY)).toMatchObject({ index: 7 });
    // The saved position is the question just answered: the session goes on with the next one, unanswered.
    expect(state.currentQuestionIndex).toBe(8);
    expect(state.score).toBe(5);
    // Question 8 has not been answered yet, so its options must still be open to a tap.
    expect(document.querySelectorAll('#options-container .option-btn:disabled')).toHaveLength(0);
  });

  test('after a failed cloud read the first answers never replace a cloud copy that is further along', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const save = signInWithCloud({});
    // Only the first read fails. Later reads fall back to the mock from `signInWithCloud`, which
    // reports a missing copy.
    vi.mocked(AuthService.getProgressStrict).mockResolvedValueOnce({ status: 'failed', data: null });
    const cloud: ProgressRecord = { index: 6, score: 4, total: 10, questions: null };
    const merges: (ProgressRecord | null)[] = [];
    // Plays the cloud's side of a merge: `combine` gets a fresh copy of the stored record, and
    // what it returns is kept for the check below.
    vi.spyOn(AuthService, 'mergeProgress').mockImplementation(async (_key, combine) => {
      const result = combine({ ...cloud });
      merges.push(result);
      return result;
    });
    practiceSession(10);
    await startQuiz();
    tapOption('A');
    // The device is written as usual; only the way to the cloud changes after a failed read.
    expect(stored(YEAR_KEY)).toMatchObject({ index: 0, score: 1 });
    expect(save).not.toHaveBeenCalled();
    // The session is at index 0 and the cloud copy at 6, so `combine` returns null instead of a
    // record to store.
    expect(merges).toEqual([null]);

    // The next start reads the copy again; with the read done, saves are plain again.
    practiceSession(10);
    // The first start left a device record at index 0 of 10, which counts as resumable. Declining
    // it puts the session back on question 0, where the next answer is saved.
    answerConfirmations(false);
    await startQuiz();
    tapOption('A');
    expect(save).toHaveBeenCalledWith(YEAR_KEY, expect.objectContaining({ index: 0 }));
  });

  test('equal indexes keep the device copy', async () => {
    // The cloud must be strictly further on to win, and 7 > 7 is false. Score 1 against 6 tells
    // the two records apart.
    localStorage.setItem(YEAR_KEY, JSON.stringify({ index: 7, score: 1, total: 10 }));
    signInWithCloud({ [YEAR_KEY]: { index: 7, score: 6, total: 10 } });
    answerConfirmations(true);
    practiceSession(10);
    await startQuiz();
    expect(state.score).toBe(1);
  });

  test('a practice record on its last question starts over; an exam record there with answers resumes', async () => {
    // Index 4 of 5 is the last question, and a practice record there means that question is
    // already answered. Nothing is left to resume, so no question is asked.
    localStorage.setItem(YEAR_KEY, JSON.stringify({ index: 4, score: 3, total: 5 }));
    const asked = answerConfirmations(true);
    practiceSession(5);
    await startQuiz();
    expect(asked).toEqual([]);
    expect(state.currentQuestionIndex).toBe(0);

    // An exam can still be changed until it is submitted, so saved answers make even the last
    // position worth resuming.
    localStorage.setItem(MOCK_KEY, JSON.stringify({ index: 4, score: 0, total: 5, userAnswers: { 4: 'B' } }));
    examSession(5);
    await startQuiz();
    // One question in total for both starts: the resume question. A resumed exam does not ask the
    // exam-mode question again.
    expect(asked).toHaveLength(1);
    // An exam returns to the saved index itself, where practice would go on to the next one.
    expect(state.currentQuestionIndex).toBe(4);
    expect(state.userAnswers).toEqual({ 4: 'B' });
  });

  test('reset in shuffle mode keeps the same questions in a new order', async () => {
    const key = 'progress_shuffle_haryanamo';
    localStorage.setItem(key, JSON.stringify({ index: 2, score: 1, total: 30 }));
    answerConfirmations(false);
    // With 30 questions, a shuffle that happens to give back the same order is practically ruled
    // out, so the order check below is dependable.
    practiceSession(30, key);
    state.mode = 'SHUFFLE';
    const before = state.questions.map((q) => q.id);
    await startQuiz();
    const after = state.questions.map((q) => q.id);
    expect(after).not.toEqual(before);
    // Sorting both lists removes the order from the comparison: no question may be lost, added or
    // doubled.
    expect([...after].sort()).toEqual([...before].sort());
    expect(localStorage.getItem(key)).toBeNull();
  });

  test('a saved shuffle comes back in its own order with the latest explanations and answer keys', async () => {
    const key = 'progress_shuffle_haryanamo';
    // The saved order is 3, 2, 1, while the freshly loaded questions come as 1, 2, 3. The first
    // saved question, id 3, also carries an outdated explanation.
    const saved = makeQuestions(3).reverse();
    saved[0].explanation = 'old';
    localStorage.setItem(key, JSON.stringify({ index: 0, score: 0, total: 3, questions: saved }));
    answerConfirmations(true);
    practiceSession(3, key);
    state.mode = 'SHUFFLE';
    // Index 2 of the fresh list is id 3, so this new key must turn up at index 0 of the restored
    // session, matched by id and not by position.
    state.questions[2].correct_answer = 'D';
    await startQuiz();
    expect(state.questions.map((q) => q.id)).toEqual([3, 2, 1]);
    expect(state.questions[0]).toMatchObject({ explanation: 'Because 3.', correct_answer: 'D' });
  });

  test('a completed test offers review; the review draws the saved answers read-only', async () => {
    // The saved answer to question 0 is B while the right one is A, so the review has a wrong
    // answer to mark. The score of 3 does not fit that single answer, which shows that it is taken
    // from the record and not counted again.
    localStorage.setItem(
      MOCK_KEY,
      JSON.stringify({ index: 4, score: 3, total: 5, completed: true, userAnswers: { 0: 'B' } }),
    );
    const asked = answerConfirmations(true);
    examSession();
    await startQuiz();
    expect(asked).toEqual([
      'You already completed this test (score 3/5).\n\n- OK to REVIEW your answers.\n- CANCEL to RETAKE it from scratch.',
    ]);
    expect(state).toMatchObject({ testMode: true, testSubmitted: true, reviewMode: true, score: 3 });
    expect(state.timerInterval).toBeNull();
    expect(document.querySelector('.option-btn[data-key="B"]')?.classList.contains('review-wrong')).toBe(
      true,
    );
    expect(shownText('next-btn')).toBe('Next Question →');
    // A review has no time limit, so neither an interval nor the clock on the page may remain.
    expect(shownText('test-timer')).toBeNull();
  });

  test('a retake while signed in leaves the retake record in the cloud and asks the exam-mode question', async () => {
    localStorage.setItem(MOCK_KEY, JSON.stringify({ index: 4, score: 3, total: 5, completed: true }));
    const save = signInWithCloud({});
    // The answers are used in order: false declines the review and so chooses the retake, true
    // then accepts the exam-mode question.
    const asked = answerConfirmations(false, true);
    examSession();
    await startQuiz();
    expect(localStorage.getItem(MOCK_KEY)).toBeNull();
    // The new cloud record carries no completed marker. Without this write the finished record
    // could come back from the cloud at the next start.
    expect(save).toHaveBeenCalledWith(MOCK_KEY, { index: 0, score: 0, total: 5 });
    expect(asked[1]).toBe(
      'Starting Exam Mode:\n\n- 2 Hours Timer (120 Minutes)\n- No immediate answers\n- Submit at the end to see results\n\nReady to begin?',
    );
    expect(shownText('timer-display')).toBe('120:00');
  });

  test('resuming an exam with 1500 s left gives a 25-minute countdown; none left gives the full limit', async () => {
    localStorage.setItem(
      MOCK_KEY,
      JSON.stringify({ index: 1, total: 5, userAnswers: {}, timerRemaining: 1500 }),
    );
    const asked = answerConfirmations(true);
    examSession();
    await startQuiz();
    expect(asked).toHaveLength(1);
    // 1500 s / 60 = 25 minutes, counted from the moment of resuming.
    expect(shownText('timer-display')).toBe('25:00');

    // A remaining time of 0 does not count as saved time, so the resumed exam gets the full 7200 s
    // instead of ending at once.
    localStorage.setItem(MOCK_KEY, JSON.stringify({ index: 1, total: 5, timerRemaining: 0 }));
    await startQuiz();
    expect(shownText('timer-display')).toBe('120:00');
  });

  test('cancelling the exam-mode question returns to the catalog with nothing drawn and no countdown', async () => {
    answerConfirmations(false);
    // The year key alone would give a practice session; the request flag turns this one start into
    // an exam.
    state.pendingExamMode = true;
    practiceSession(5, YEAR_KEY);
    await startQuiz();
    // The year key belongs to no scheduled item, so declining leads to the year selection and not
    // to the tests view.
    expect(state.currentView).toBe('yearSelection');
    expect(state.timerInterval).toBeNull();
    // The page's placeholder text is still there, which proves that no question was drawn.
    expect(document.getElementById('question-text')?.textContent).toBe('Loading question...');
  });

  test('an empty session goes home with a toast and still consumes the exam request', async () => {
    state.pendingExamMode = true;
    state.questions = [];
    await startQuiz();
    // The flag is taken back before the check for questions. If it stayed set, the next ordinary
    // session would start as an exam.
    expect(state.pendingExamMode).toBe(false);
    expect(state.currentView).toBe('home');
    expect(toastText()).toBe('No questions available to start the quiz.');
  });

  test('a second mock starts clean after the first was submitted and reviewed', async () => {
    // One answer for the exam-mode question of each mock. The second mock has its own key and no
    // record, so no resume or review question comes between them.
    answerConfirmations(true, true);
    examSession();
    await startQuiz();
    tapOption('A');
    doSubmitTest();
    // Put in after the submit as a leftover of the first session that the second start has to
    // clear.
    state.userConfidence = { 0: 'sure' };
    examSession(4, 'progress_mock_hmo_mock_2_p1_haryanamo');
    await startQuiz();
    expect(state).toMatchObject({ testMode: true, testSubmitted: false, reviewMode: false });
    expect(state.userAnswers).toEqual({});
    expect(state.userConfidence).toEqual({});
    expect(state.timerInterval).not.toBeNull();
  });

  test('a start that is not an arena game clears the arena mode', async () => {
    // The session's source is not set to the arena here, so the start has to drop this leftover
    // mode.
    state.vantorCmsMode = 'case_file';
    practiceSession();
    await startQuiz();
    expect(state.vantorCmsMode).toBeNull();
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildBoard, drawDailyBoard, formatBoardTime, sortBoard } from '../live/mini-board.ts';
import { SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import { type OptionKey, state } from '../shell/state.ts';
import { COMPLETED_INDEX_KEY, type CompletedTestRecord } from './completed-tests.ts';
import { formatTimeLeft, timerStateClass, updateTimer } from './exam-timer.ts';
import { startQuiz } from './quiz-start.ts';
import { caseFileStars, performanceMessage, showResults } from './results.ts';
import { scoreExam } from './scoring.ts';
import { doSubmitTest, submitTest } from './submit.ts';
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
 * One key serves both kinds of mock in these tests. scoreExam receives the questions and answers
 * and no key, so the deduction depends on the examtype that the questions carry.
 */
const MOCK_KEY = 'progress_mock_pmo_mock_1_p1_punjabmo';

/**
 * Fills state before calling startQuiz, which takes no arguments and has to find the session
 * there. The default examtype gives a mock without the Punjab deduction; the deduction test passes
 * its own type.
 */
async function startMock(count: number, examtype = 'hmo_mock_1'): Promise<void> {
  state.questions = makeQuestions(count, { examtype });
  state.sessionKey = MOCK_KEY;
  state.mode = 'SET';
  state.activeTag = 'punjabmo';
  answerConfirmations(true);
  await startQuiz();
}

/**
 * Turns a string with one character per question into an answer map. "AB-A" becomes {0: 'A', 1:
 * 'B', 3: 'A'}: the dash leaves index 2 out altogether, which is how an unattempted question looks
 * to the submit.
 */
function answers(marks: string): Record<number, OptionKey> {
  const map: Record<number, OptionKey> = {};
  [...marks].forEach((c, i) => {
    if (c !== '-') map[i] = c as OptionKey;
  });
  return map;
}

// The submit guard lives for 1500 ms of the page's clock; every test here runs on a clock it controls.
beforeEach(() => {
  setUpQuizPage();
  // Date is faked along with the timers, so Date.now() and advanceTimersByTime move together and
  // end times can be set relative to now.
  vi.useFakeTimers();
});
afterEach(() => {
  // Stopped before the clock is moved on, or the remaining countdown would tick through those two
  // seconds and could submit again.
  if (state.timerInterval) clearInterval(state.timerInterval);
  // Runs the pending guard timer out. The in-flight flag belongs to the submit module and survives
  // from test to test, so leaving it set would make the next test's submit do nothing. This has to
  // happen while the fake clock is still in place.
  vi.advanceTimersByTime(2000);
  vi.useRealTimers();
});

describe('the countdown', () => {
  // Minutes are not rolled over into hours: 7,200,000 ms is 7200 s, shown as 120:00. The rows also
  // pin the borders: exactly ten minutes has no class yet, exactly one minute is still a warning,
  // and 59 s is critical.
  test.each([
    [7200_000, '120:00', null],
    [10 * 60_000, '10:00', null],
    [9 * 60_000 + 59_000, '09:59', 'warning'],
    [60_000, '01:00', 'warning'],
    [59_000, '00:59', 'critical'],
    [7 * 60_000 + 5_000, '07:05', 'warning'],
  ])('%i ms left shows %s', (left, text, stateClass) => {
    expect(formatTimeLeft(left)).toBe(text);
    expect(timerStateClass(left)).toBe(stateClass);
  });

  test('a tick sets the classes on the timer', async () => {
    await startMock(3);
    // 59.5 s is just under the one-minute border, so the timer must carry the critical class
    // instead of the warning class, not both.
    state.timerEndTime = Date.now() + 59_500;
    updateTimer();
    const timer = document.getElementById('test-timer');
    expect(timer?.className).toContain('critical');
    expect(timer?.classList.contains('warning')).toBe(false);
  });

  test('time up submits without the confirmation and shows the results', async () => {
    await startMock(3);
    tapOption('A');
    // The end lies 1.5 s ahead and the clock moves 2 s, so the countdown's own tick finds the time
    // used up and submits; the test makes no submit call itself.
    state.timerEndTime = Date.now() + 1500;
    vi.advanceTimersByTime(2000);
    expect(state.testSubmitted).toBe(true);
    expect(document.getElementById('confirm-dialog-modal')?.hidden).toBe(true);
    expect(toastText()).toBe("Time's up! Submitting your test.");
    expect(state.currentView).toBe('results');
    expect(state.timerInterval).toBeNull();
    expect(shownText('timer-display')).toBe('00:00');
  });
});

describe('scoring', () => {
  // Shared by several rows. The mixed row takes a slice, which copies the array, so this list
  // keeps its 100 questions.
  const punjab = makeQuestions(100, { examtype: 'punjabmo_mock' });
  // Right answers count 1, wrong ones 0, and unattempted ones −0.25 in a Punjab mock: 60 − 10 ×
  // 0.25 = 57.5. Nothing stops the score at zero, so 100 blanks give −25. One question of another
  // type among the 100 switches the deduction off for the whole set, giving 0 and not −24.75.
  test.each([
    [
      '60 right, 30 wrong, 10 unattempted of a Punjab mock',
      punjab,
      `${'A'.repeat(60)}${'B'.repeat(30)}${'-'.repeat(10)}`,
      57.5,
    ],
    ['all unattempted', punjab, '-'.repeat(100), -25],
    [
      'one question of another type',
      [...punjab.slice(1), ...makeQuestions(1, { examtype: 'Punjabmo_Mock2' })],
      '-'.repeat(100),
      0,
    ],
    ['no questions', [], '', 0],
  ])('%s', (_name, questions, marks, score) => {
    expect(scoreExam(questions, answers(marks)).score).toBe(score);
  });
});

describe('the submit', () => {
  test('a Punjab mock submit scores with the deduction, keeps the records and pays bananas for right answers', async () => {
    await startMock(4, 'punjabmo_mock');
    // Questions 0 and 3 are right, 1 is wrong and 2 is left unattempted, so one submit covers all
    // three outcomes.
    Object.assign(state.userAnswers, answers('AB-A'));
    state.userConfidence = { 0: 'sure' };
    doSubmitTest();
    // Two right less one unattempted at 0.25 makes 1.75; the wrong answer costs nothing.
    expect(state.score).toBe(1.75);
    const history = stored<{ isCorrect: boolean; examTag: string; difficulty: string }[]>(SOLVE_HISTORY_KEY);
    // Four questions leave three entries, in question order, because an unattempted question is
    // not recorded as solved or failed.
    expect(history?.map((e) => e.isCorrect)).toEqual([true, false, true]);
    expect(history?.[0]).toMatchObject({ examTag: 'punjabmo', difficulty: '' });
    // The reward follows the count of right answers, two at 10 each, and not the score of 1.75
    // after the deduction.
    expect(stored<{ totalXP: number }>('kavrelo_xp_data')?.totalXP).toBe(20);
    const index = stored<{ id: string; score: number; total: number }[]>(COMPLETED_INDEX_KEY) ?? [];
    expect(index).toHaveLength(1);
    // The exact key list keeps the index a summary. Questions and answers belong in the full
    // record, stored under a key of its own that is built from the index entry's id.
    expect(Object.keys(index[0]).sort()).toEqual(['id', 'name', 'score', 'timeSpent', 'timestamp', 'total']);
    const record = stored<CompletedTestRecord>(`kavrelo_completed_test_${index[0].id}`);
    expect(record).toMatchObject({ sessionKey: MOCK_KEY, score: 1.75, total: 4, userAnswers: { 0: 'A' } });
    expect(record?.questions[0]).toMatchObject({ id: 1, correct_answer: 'A', paper: 0, tags: [] });
    expect(shownText('punjab-mock-scoring-note')).toBe(
      '1 unattempted × −0.25 penalty applied (real Punjab MO exam scoring)',
    );
    // A submitted exam offers a review and no second try, the reverse of the practice session
    // tested further down.
    expect(shownText('results-review-btn')).not.toBeNull();
    expect(shownText('retry-btn')).toBeNull();
  });

  // The dialog is opened first and the submit then arrives from elsewhere, so the confirm click
  // comes when the test has already been scored.
  test('two rapid submits and a late confirmation score once', async () => {
    await startMock(3);
    tapOption('A');
    submitTest();
    doSubmitTest();
    doSubmitTest();
    document.getElementById('confirm-dialog-confirm')?.click();
    // Moves past the 1500 ms guard, so the last call is turned away by state.testSubmitted alone.
    vi.advanceTimersByTime(2000);
    doSubmitTest();
    expect(stored<unknown[]>(COMPLETED_INDEX_KEY)).toHaveLength(1);
    // One question was answered, so one entry means one submit; a second pass would have appended
    // the same answer again.
    expect(stored<unknown[]>(SOLVE_HISTORY_KEY)).toHaveLength(1);
  });

  test('time spent counts the whole limit across sittings', async () => {
    state.questions = makeQuestions(3);
    state.sessionKey = 'progress_year_2023_haryanamo';
    // Asks for an exam over a year set. Without this flag the same key starts a practice session,
    // as the results tests show.
    state.pendingExamMode = true;
    // timerRemaining is in seconds: the earlier sitting left 30 minutes on the clock.
    localStorage.setItem(
      state.sessionKey,
      JSON.stringify({ index: 0, total: 3, userAnswers: { 0: 'A' }, timerRemaining: 30 * 60 }),
    );
    answerConfirmations(true);
    await startQuiz();
    vi.advanceTimersByTime(20 * 60_000);
    doSubmitTest();
    const [entry] = stored<{ timeSpent: number }[]>(COMPLETED_INDEX_KEY) ?? [];
    // Thirty minutes were left and twenty pass, so ten remain. The 80 minutes expected are a
    // 90-minute limit less those ten, where counting this sitting alone would give 20.
    expect(entry.timeSpent).toBe(80 * 60);
  });

  test('a failure in the record keeping still reaches the results', async () => {
    await startMock(2);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A refused store write no longer throws (the storage safety net takes it); a record that cannot be
    // serialised still does.
    const serialise = vi.spyOn(JSON, 'stringify').mockImplementation(() => {
      throw new Error('cannot serialise');
    });
    doSubmitTest();
    // Put back right after the submit, so that the assertions and the tests that follow have the
    // real JSON.stringify.
    serialise.mockRestore();
    // Two separate messages show two separate catches: the failed completed marker did not keep
    // the record keeping from being tried, and neither failure stopped the results.
    expect(error).toHaveBeenCalledWith('markExamCompleted failed:', expect.any(Error));
    expect(error).toHaveBeenCalledWith(
      'Submit bookkeeping failed (continuing to results):',
      expect.any(Error),
    );
    expect(state.currentView).toBe('results');
  });

  test('stepping past the last question of a running exam asks to submit and cancelling keeps the student there', async () => {
    await startMock(2);
    // Jumps to index 1, the last of the two questions, where the next button turns into the one
    // that finishes the test.
    (document.querySelectorAll('#question-navigator .nav-btn')[1] as HTMLElement).click();
    tapOption('B');
    expect(document.getElementById('save-next-btn')?.textContent).toBe('Finish Test section');
    document.getElementById('save-next-btn')?.click();
    expect(shownText('confirm-dialog-title')).toBe('Submit Test?');
    document.getElementById('confirm-dialog-cancel')?.click();
    expect(state.currentQuestionIndex).toBe(1);
    expect(state.testSubmitted).toBe(false);
    expect(state.userAnswers[1]).toBe('B');
  });
});

describe('the results screen', () => {
  // Half marks are enough for the middle message and 8 of 10 for the top one. With no questions
  // there is no ratio to take, and the lowest message is expected.
  test.each([
    [8, 10, "Outstanding! You're a pro! 🌟"],
    [5, 10, 'Good job! Keep practicing. 👍'],
    [4, 10, "Keep studying, you'll get there! 📚"],
    [0, 0, "Keep studying, you'll get there! 📚"],
  ])('%i of %i', (score, total, message) => {
    expect(performanceMessage(score, total)).toBe(message);
  });

  // A single save out of ten already earns one star and seven earn all three, while an empty case
  // file earns none.
  test.each([
    [0, 10, '☆☆☆'],
    [1, 10, '⭐☆☆'],
    [7, 10, '⭐⭐⭐'],
    [0, 0, '☆☆☆'],
  ])('case file: %i saved of %i', (saved, total, stars) => {
    expect(caseFileStars(saved, total)).toBe(stars);
  });

  test('a practice session offers Try Again and no review', async () => {
    state.questions = makeQuestions(2);
    state.sessionKey = 'progress_year_2023_haryanamo';
    await startQuiz();
    showResults();
    expect(shownText('final-score')).toBe('0');
    expect(shownText('total-questions')).toBe('2');
    expect(shownText('retry-btn')).toBe('Try Again');
    expect(shownText('results-review-btn')).toBeNull();
    expect(shownText('punjab-mock-scoring-note')).toBeNull();
  });

  test('hot seat: the final multiplier follows the last streak, not the highest', () => {
    // The streak has just been broken while the best one stays at 8. The multiplier must come from
    // the 0, giving 1x, and the text from the 8.
    Object.assign(state, {
      vantorCmsMode: 'hot_seat',
      streak: 0,
      maxStreak: 8,
      questions: makeQuestions(10),
    });
    showResults();
    expect(shownText('results-max-streak')).toBe('8 Correct');
    expect(shownText('results-final-multiplier')).toBe('1x');
    expect(shownText('performance-msg')).toBe('Hot Seat session ended. Highest Streak: 8');
  });

  test('duel: more points win wherever the AI is', () => {
    // The AI has gone through all ten questions, yet 7 points beat its 6: being ahead in the
    // questions does not decide the duel.
    Object.assign(state, {
      vantorCmsMode: 'duel',
      score: 7,
      aiScore: 6,
      aiQuestionIndex: 10,
      questions: makeQuestions(10),
    });
    showResults();
    expect(shownText('ai-duel-outcome-title')).toBe('Victory! You outpaced the AI.');
    // Only the score changes before the second drawing, so the outcome and the points on screen
    // must both be replaced.
    state.score = 5;
    showResults();
    expect(shownText('ai-duel-outcome-title')).toBe('Defeat! The AI outpaced you.');
    expect(shownText('results-user-score')).toBe('5 / 10');
  });

  test("today's daily mini test board is not released to a student", () => {
    // The day is counted in Indian time: 5.5 hours are added before the UTC date is cut out. At
    // 20:00 UTC it is 01:30 of the next day there, and the key has to name that next day.
    const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);
    Object.assign(state, {
      testMode: true,
      testSubmitted: true,
      sessionKey: `progress_upsc_daily_mini_test_${today}`,
      questions: makeQuestions(20),
    });
    // Called directly because a submit of a daily test ends in its own confirmation and does not
    // come through here.
    showResults();
    expect(shownText('performance-msg')).toContain(
      'Rankings & Leaderboard will be released tomorrow at 7:00 AM IST.',
    );
    expect(shownText('results-mini-test-leaderboard-body')).toBe(
      '⏳ Rankings & Leaderboard for this test will be released tomorrow morning at 7:00 AM IST.',
    );
    expect(shownText('share-quiz-btn')).toBeNull();
  });
});

describe('the daily board', () => {
  // Three students share each score and times rise with the index, so the rows are already in
  // board order: u0 to u2 have 20 points, u33 to u35 have 9.
  const rows = Array.from({ length: 45 }, (_, i) => ({
    userId: `u${i}`,
    displayName: `S${i}`,
    score: 20 - Math.floor(i / 3),
    timeSpent: 300 + i,
  }));

  test('a student not on the board is added from the device and ranked', () => {
    localStorage.setItem('kavrelo_mini_test_score_2026-03-05', '9');
    localStorage.setItem('kavrelo_mini_test_time_2026-03-05', '305');
    // sessionScore is 0 here while the device holds 9 points, so the expected 9 shows that the
    // stored result for the tag and date is used.
    const { rows: board, own } = buildBoard(rows, {
      tag: 'upsc',
      date: '2026-03-05',
      tookTest: true,
      sessionScore: 0,
    });
    expect(board[own]).toMatchObject({
      userId: 'local_user',
      displayName: 'You (Guest)',
      score: 9,
      isLocal: true,
    });
    // The 33 students u0 to u32 have more than 9 points. The three with exactly 9 took 333 s or
    // longer against 305 s here, so the student goes in at index 33, which is rank 34.
    expect(own).toBe(33);
    expect(formatBoardTime(board[own].timeSpent)).toBe('5m 5s');
    const body = document.createElement('tbody');
    drawDailyBoard(body, rows, { tag: 'upsc', date: '2026-03-05', tookTest: true, sessionScore: 0 });
    const drawn = [...body.rows].map((row) => row.cells[0].textContent);
    // Thirty top rows, a separator and the student's own row make 32; ranks 31 to 33 and those
    // below 34 are not drawn.
    expect(drawn).toHaveLength(32);
    expect(drawn.slice(29)).toEqual(['#30', '•••', '#34']);
    expect(body.rows[31].className).toBe('board-own-row');
  });

  test('equal scores put the shorter time first, a missing time counting as 1200 s', () => {
    // c wins on score although its time is the longest given. Between the two tens, b's 1100 s
    // beats the 1200 s assumed for a, so having no time is no advantage.
    const sorted = sortBoard([
      { userId: 'a', score: 10 },
      { userId: 'b', score: 10, timeSpent: 1100 },
      { userId: 'c', score: 11, timeSpent: 1190 },
    ]);
    expect(sorted.map((r) => r.userId)).toEqual(['c', 'b', 'a']);
    expect(formatBoardTime(0)).toBe('—');
  });
});

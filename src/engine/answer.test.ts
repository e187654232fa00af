// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import { state } from '../shell/state.ts';
import { startQuiz } from './quiz-start.ts';
import { renderQuestion } from './render.ts';
import { SEEN_UPSC_KEY, WRONG_UPSC_KEY } from './revision-lists.ts';
import type { SolveHistoryEntry } from './solve-history.ts';
import {
  makeQuestion,
  makeQuestions,
  setUpQuizPage,
  shownText,
  stored,
  tapOption,
  toastText,
} from './test-session.ts';

const KEY = 'progress_year_2023_upscmo';

/**
 * Starts a year session with the given questions and exam tag. It leaves state.userAnswers alone,
 * so a test that runs it twice on the same question clears the answers in between.
 */
async function practice(questions = makeQuestions(3), tag = 'upscmo'): Promise<void> {
  state.questions = questions;
  state.sessionKey = KEY;
  state.mode = 'YEAR';
  state.activeTag = tag;
  await startQuiz();
}

/** Draws the question at the current index, as moving to it would, and answers it. */
function answerCurrent(key: string): void {
  renderQuestion();
  tapOption(key);
}

/**
 * The style is read back in `rgb()` form, which is why the tests compare against that notation.
 */
const feedbackColour = () => document.getElementById('feedback-text')?.style.color;

beforeEach(setUpQuizPage);
// Some tests switch to fake timers; restoring them here keeps a failed test from freezing the
// clock for the next one.
afterEach(() => vi.useRealTimers());

describe('a practice answer', () => {
  test('a right answer scores, keeps the records and shows the green line with the explanation', async () => {
    await practice();
    tapOption('A');
    expect(shownText('feedback-text')).toBe('Correct! 🎉');
    expect(feedbackColour()).toBe('rgb(16, 185, 129)');
    expect(shownText('explanation-text')).toContain('Because 1.');
    expect(shownText('next-btn')).toBe('Next Question →');
    expect(shownText('current-score')).toBe('1');
    // Comparing the whole list proves that one tap writes exactly one entry. The id is kept as the
    // string '1', and just the timestamp is left open.
    expect(stored<SolveHistoryEntry[]>(SOLVE_HISTORY_KEY)).toEqual([
      {
        qId: '1',
        timestamp: expect.any(Number),
        isCorrect: true,
        subject: 'Medicine',
        chapter: 'Cardiology',
        topic: 'Heart failure',
        year: 2023,
        paper: 0,
      },
    ]);
    // Statistics are keyed by subject, chapter and topic joined with `||`.
    expect(stored('kavrelo_topic_stats')).toMatchObject({
      'Medicine||Cardiology||Heart failure': { attempted: 1, correct: 1 },
    });
    expect(stored<{ totalXP: number }>('kavrelo_xp_data')?.totalXP).toBe(10);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.option-btn')];
    // Every option is locked after the answer, so a second tap cannot count the question twice.
    expect(buttons.every((b) => b.disabled)).toBe(true);
    expect(buttons[0].classList.contains('correct')).toBe(true);
  });

  test('a wrong answer marks both options, shows the red line and earns nothing', async () => {
    await practice();
    tapOption('C');
    expect(shownText('feedback-text')).toBe('Incorrect. The correct answer is A.');
    expect(feedbackColour()).toBe('rgb(239, 68, 68)');
    expect(document.querySelector('.option-btn[data-key="C"]')?.classList.contains('wrong')).toBe(true);
    expect(state.score).toBe(0);
    // Null means the record was not written at all, which is stricter than a total of zero.
    expect(localStorage.getItem('kavrelo_xp_data')).toBeNull();
  });

  test('the last question offers "Finish Quiz →" and a question without an explanation says so', async () => {
    // A single question is also the last one, so one tap reaches the finish label; the empty
    // explanation tests the fallback text in the same run.
    await practice([makeQuestion(1, { explanation: '' })]);
    tapOption('A');
    expect(shownText('next-btn')).toBe('Finish Quiz →');
    expect(shownText('explanation-text')).toBe('No explanation available.');
  });

  test('the 4001st entry drops the oldest', async () => {
    // Fills the history to its cap of 4000. The new answer would make 4001, so `old0` drops off
    // the front, `old1` becomes first and the new entry is last.
    const old = Array.from({ length: 4000 }, (_, i) => ({ qId: `old${i}`, timestamp: i, isCorrect: false }));
    localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify(old));
    await practice();
    tapOption('A');
    const history = stored<SolveHistoryEntry[]>(SOLVE_HISTORY_KEY) ?? [];
    expect(history).toHaveLength(4000);
    expect(history[0].qId).toBe('old1');
    expect(history.at(-1)?.qId).toBe('1');
  });

  test('a UPSC CMS question wrong then right is seen and not wrong; other exams leave the lists alone', async () => {
    await practice();
    tapOption('B');
    expect(stored(WRONG_UPSC_KEY)).toEqual(['1']);
    // Forgets the first answer so that the second run can answer question 1 again, this time
    // rightly; that takes it off the wrong list, while the seen list still holds it once.
    state.userAnswers = {};
    await practice();
    tapOption('A');
    expect(stored(SEEN_UPSC_KEY)).toEqual(['1']);
    expect(stored(WRONG_UPSC_KEY)).toEqual([]);

    // Starts from empty storage, so the two nulls below can only mean that a session tagged
    // `bookmarks` wrote neither list.
    localStorage.clear();
    await practice(makeQuestions(2), 'bookmarks');
    tapOption('B');
    expect(localStorage.getItem(SEEN_UPSC_KEY)).toBeNull();
    expect(localStorage.getItem(WRONG_UPSC_KEY)).toBeNull();
  });

  // The answer's change to the seen list is still waiting to be written when the other tab's
  // version arrives. Writing it out as it was would lose `other-tab`; the merged list has the
  // other tab's entry first and this answer after it.
  test("another tab's seen list stored while an answer's waits keeps both tabs' questions", async () => {
    await practice();
    tapOption('B');
    const theirs = JSON.stringify(['other-tab']);
    localStorage.setItem(SEEN_UPSC_KEY, theirs);
    // A storage event does not fire in the window that made the change, so the test dispatches it
    // by hand, as the browser would for a write from another tab.
    window.dispatchEvent(
      new StorageEvent('storage', { key: SEEN_UPSC_KEY, newValue: theirs, storageArea: localStorage }),
    );
    expect(stored(SEEN_UPSC_KEY)).toEqual(['other-tab', '1']);
  });

  test('a full device store still shows the feedback: the safety net takes the failed writes', async () => {
    await practice();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // localStorage takes its methods from Storage.prototype, so the spy sits there and makes each
    // write fail as on a full device.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      tapOption('A');
    } finally {
      // Restored in `finally`, so that even a throwing tap does not leave storage broken for the
      // tests that follow.
      full.mockRestore();
    }
    expect(shownText('feedback-text')).toBe('Correct! 🎉');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Storage still full'));
  });

  test('a failure in the record keeping is logged and the feedback still shows', async () => {
    await practice();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each mock throws once and then gives way to the real function. They are set after practice()
    // has finished, so that starting the quiz does not use them up before the tap.
    vi.spyOn(JSON, 'parse').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    vi.spyOn(JSON, 'stringify').mockImplementationOnce(() => {
      throw new Error('cannot serialise');
    });
    tapOption('A');
    expect(error).toHaveBeenCalledWith(
      'answer bookkeeping failed (feedback still shown):',
      expect.any(Error),
    );
    // The feedback must not depend on the records: the error is logged and the user still sees the
    // result.
    expect(shownText('feedback-text')).toBe('Correct! 🎉');
  });
});

describe('daily lesson and study agent', () => {
  test('the last answer of a lesson completes it once, with the bonus 1200 ms later', async () => {
    // Fake timers go in before the quiz starts, so the delayed bonus runs only when the test
    // advances the clock.
    vi.useFakeTimers();
    // Nine of ten are already done and the session holds one question, so the tracker starts at 10
    // / 10 and a single answer completes the lesson.
    state._dailyLesson = { progress: 9, qTotal: 10 };
    state.mode = 'DAILY';
    state.questions = makeQuestions(1);
    state.sessionKey = null;
    await startQuiz();
    expect(shownText('question-tracker')).toBe('10 / 10  🗓️ Daily');
    // A wrong answer completes the lesson too, and as it earns nothing itself, the 50 found later
    // is the bonus alone.
    tapOption('B');
    expect(stored('kavrelo_daily_lesson')).toMatchObject({
      progress: 10,
      completed: true,
      bonusXPAwarded: true,
    });
    expect(localStorage.getItem('kavrelo_daily_count')).toBe('1');
    // `bonusXPAwarded` is already stored as true while the bonus itself is still pending; it is
    // added when the 1200 ms have passed.
    expect(localStorage.getItem('kavrelo_xp_data')).toBeNull();
    vi.advanceTimersByTime(1200);
    expect(stored<{ totalXP: number }>('kavrelo_xp_data')?.totalXP).toBe(50);
  });

  // The earlier attempts are seeded and the tap adds one more, so each row is judged at two
  // attempts, the minimum for a toast. Two of two right gives 100%; one of two gives 50%, below
  // the 60% needed, so nothing shows. Medium weightage gives no coaching toast even for a wrong
  // answer.
  test.each([
    ['wrong on a high-weightage topic with 2 attempts', 'high', [false], 'B', '⚠️ High-yield topic'],
    ['right at 2 of 2', 'high', [true], 'A', '✅ High-priority topic — 100% accuracy now.'],
    ['right at 1 of 2', 'high', [false], 'A', null],
    ['a medium-weightage topic', 'medium', [false], 'B', null],
  ])('coaching toast: %s', async (_name, weight, earlier, tap, toast) => {
    const stats: Record<string, unknown> = {
      'Medicine||Cardiology||Heart failure': {
        attempted: earlier.length,
        correct: earlier.filter(Boolean).length,
      },
    };
    // Seeded before the quiz starts, so the tap adds to these figures rather than to an empty
    // record.
    localStorage.setItem('kavrelo_topic_stats', JSON.stringify(stats));
    state.upscQuizSource = 'agent';
    state.questions = [makeQuestion(1, { exam_weightage: weight })];
    state.sessionKey = null;
    state.mode = 'SET';
    await startQuiz();
    // Set again after startQuiz so that the source is certain to be `agent` at the moment of the
    // tap.
    state.upscQuizSource = 'agent';
    tapOption(tap);
    const shown = toastText();
    if (toast) expect(shown).toContain(toast);
    else expect(shown).not.toMatch(/High-(yield|priority)/);
  });
});

describe('arena modes', () => {
  // An arena session needs the source, the mode and the matching session key together, all set
  // before startQuiz. The mode's type comes from the state field, so an unknown mode fails to
  // compile.
  async function arena(mode: NonNullable<typeof state.vantorCmsMode>, count = 7): Promise<void> {
    state.questions = makeQuestions(count);
    state.sessionKey = `progress_upsc_vantor_cms_${mode}`;
    state.upscQuizSource = 'vantorcms';
    state.vantorCmsMode = mode;
    state.mode = 'YEAR';
    await startQuiz();
  }

  // Eight questions leave one for the wrong answer after a streak of seven.
  test('hot seat multipliers follow the streak and a wrong answer resets it', async () => {
    await arena('hot_seat', 8);
    const multipliers: string[] = [];
    for (let i = 0; i < 7; i++) {
      state.currentQuestionIndex = i;
      answerCurrent('A');
      multipliers.push(document.getElementById('streak-multiplier')?.textContent ?? '');
    }
    // The multiplier rises with the streak: 1x for one and two right answers, 1.5x from three, 2x
    // from five and 3x at seven.
    expect(multipliers).toEqual(['1x', '1x', '1.5x', '1.5x', '2x', '2x', '3x']);
    expect(shownText('feedback-text')).toBe('Correct! Streak: 7 🔥 (3x multiplier active)');
    state.currentQuestionIndex = 7;
    answerCurrent('B');
    // The wrong answer resets the running multiplier, while the best streak of the session stays
    // at 7.
    expect(document.getElementById('streak-multiplier')?.textContent).toBe('1.0x');
    expect(state.maxStreak).toBe(7);
    // Bananas stay 10 per right answer whatever the multiplier.
    expect(stored<{ totalXP: number }>('kavrelo_xp_data')?.totalXP).toBe(70);
  });

  test('case file: three wrong answers from 100 give 65, 30, 0 and the revive dialog 1200 ms later', async () => {
    vi.useFakeTimers();
    await arena('case_file', 4);
    const lines: string[] = [];
    for (let i = 0; i < 3; i++) {
      state.currentQuestionIndex = i;
      answerCurrent('B');
      lines.push(`${state.patientStability}`);
    }
    // Each wrong answer takes 35: 100 to 65, then 30; the third would give -5 and is held at 0.
    expect(lines).toEqual(['65', '30', '0']);
    expect(shownText('feedback-text')).toBe('Critical Failure! Patient lost stability. Correct answer is A.');
    // The feedback comes at once and the dialog only after the delay, so it must still be hidden
    // here.
    expect(document.getElementById('resuscitate-modal')?.hidden).toBe(true);
    vi.advanceTimersByTime(1200);
    expect(document.getElementById('resuscitate-modal')?.hidden).toBe(false);
    expect(document.getElementById('resuscitate-msg')?.textContent).toBe(
      'Your patient is deceased! 💀 You have 3 daily lives left today. Spend 1 life to resuscitate them and continue?',
    );
    // Answering on without using the dialog shows the gain for a right answer: 20, counted from 0.
    state.currentQuestionIndex = 3;
    answerCurrent('A');
    expect(state.patientStability).toBe(20);
  });

  // Collapses line breaks and indentation of the markup into single spaces, so the comparison
  // covers the words and figures and not the layout.
  const cardText = (id: string) =>
    (document.getElementById(id)?.textContent ?? '').replace(/\s+/g, ' ').trim();

  // Each row gives the mode, its card, the taps and the card's full text before and after.
  // Comparing the full text proves that an update changes the figures without wiping the labels
  // around them. The case file row also moves its status line at 65%, and three right answers
  // bring the hot seat to 1.5x. `as const` keeps the mode names as literals, which arena()
  // requires.
  test.each([
    [
      'case_file',
      'gamified-stability-container',
      ['B'],
      'Patient Stability 100% Clinical Status: Stable Condition 🟢 Lives Today: 3 ❤️ 🚑 🏃------------------- 🏠',
      'Patient Stability 65% Clinical Status: Moderate Distress 🟡 Lives Today: 3 ❤️ 🚑 🚶------------------- 🏠',
    ],
    [
      'duel',
      'gamified-ai-container',
      ['A'],
      'AI Resident Duel Simulating... Your Score: 0 AI Score: 0 🩺 You🤖 AI',
      'AI Resident Duel Simulating... Your Score: 1 AI Score: 0 🩺 You🤖 AI',
    ],
    [
      'hot_seat',
      'gamified-streak-container',
      ['A', 'A', 'A'],
      'Hot Seat Streak Answer correctly to build 🍌 Banana multiplier! Streak: 0 Multiplier: 1.0x',
      'Hot Seat Streak Answer correctly to build 🍌 Banana multiplier! Streak: 3 Multiplier: 1.5x',
    ],
  ] as const)(
    'the %s card keeps its labels while its figures change',
    async (mode, card, keys, before, after) => {
      await arena(mode, 4);
      expect(cardText(card)).toBe(before);
      keys.forEach((key, i) => {
        state.currentQuestionIndex = i;
        answerCurrent(key);
      });
      expect(cardText(card)).toBe(after);
    },
  );

  test('clearance: the first right answer is amber and pending, the next one clears the question', async () => {
    await arena('clearance', 1);
    tapOption('A');
    expect(feedbackColour()).toBe('rgb(245, 158, 11)');
    // The first right answer only puts the question's key on the pending list; it counts as
    // cleared after a second one.
    expect(state.clearancePendingConfirm?.has('1')).toBe(true);
    // Clearing the answers and starting again puts the same question up a second time. The pending
    // mark has to survive the restart for the next right answer to clear it.
    state.userAnswers = {};
    await arena('clearance', 1);
    tapOption('A');
    expect(shownText('feedback-text')).toBe(
      "Immunity Granted! 🛡️ Question fully cleared — it won't appear again.",
    );
    expect(state.curedCount).toBe(1);
  });

  test('clearance keeps two questions without ids apart by their question keys', async () => {
    // Neither question has an id, so the texts are what tells them apart. If both fell under one
    // key, the second right answer would pass for a confirmation of the first and clear a question
    // answered once.
    state.questions = [
      { ...makeQuestion(''), id: undefined, question_text: 'Which nerve supplies the deltoid?' },
      { ...makeQuestion(''), id: undefined, question_text: 'Which artery supplies the SA node?' },
    ];
    state.sessionKey = 'progress_upsc_vantor_cms_clearance';
    state.upscQuizSource = 'vantorcms';
    state.vantorCmsMode = 'clearance';
    state.mode = 'YEAR';
    await startQuiz();
    answerCurrent('A');
    state.currentQuestionIndex = 1;
    answerCurrent('A');
    expect(shownText('feedback-text')).toBe('Good! Answer once more to confirm immunity. (1/2 correct) ✅');
    // Two separate pending entries and nothing cured show that each question still waits for its
    // own second answer.
    expect(state.clearancePendingConfirm?.size).toBe(2);
    expect(state.curedCount).toBe(0);
  });
});

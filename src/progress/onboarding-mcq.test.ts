// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { stubFeatures } from '../../test/feature-stubs.ts';
import { AuthService } from '../auth-service/index.ts';
import { type AnalyticsFeatures, provideAnalyticsFeatures } from '../shell/features/analytics.ts';
import { type BankFeatures, provideBankFeatures } from '../shell/features/bank.ts';
import { type EngineFeatures, provideEngineFeatures } from '../shell/features/engine.ts';
import type { QuestionRecord } from '../shell/state.ts';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import { getDaysSinceEpoch, MCQ_DAY_KEY, renderMcqOfDay, selectDayQ } from './mcq-of-day.ts';
import {
  checkOnboarding,
  commitmentExamOf,
  dailyGoalForMinutes,
  finishOnboarding,
  initOnboardingListeners,
  showOnboarding,
} from './onboarding.ts';

/**
 * Exercises the onboarding questionnaire and the MCQ of the day against the main page's markup in
 * jsdom. Before each test the storage is cleared, the markup loaded, the user removed and the
 * analytics and engine features stubbed; tests that need a question pool provide the bank stub
 * themselves. Most checks tap real elements and then read text or stored JSON, so they depend on
 * the page's ids and data attributes. The questionnaire's step and answers live in its module and
 * are not reset here; showOnboarding does that.
 */
const showToast = vi.hoisted(() => vi.fn());
// Vitest moves vi.mock above the imports, so its factory can run before ordinary constants are
// initialised; vi.hoisted creates the spy early enough.
vi.mock('../shell/toast.ts', () => ({ showToast }));

const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * The cast hides a null result, so a selector that matches nothing throws here and fails the test
 * at the tap.
 */
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

beforeEach(() => {
  localStorage.clear();
  loadMainPageMarkup();
  AuthService.user = null;
  // Preferring 'upscmo' sends pickMcqOfDay to the bank's pool instead of the server route, so the
  // tests control the pick through the bank stub.
  provideAnalyticsFeatures(stubFeatures<AnalyticsFeatures>({ getUserPreferredExam: () => 'upscmo' }));
  provideEngineFeatures(
    stubFeatures<EngineFeatures>({
      normalizeQuestionText: (t) => t ?? '',
      parseMarkdownSafe: async (t) => `<p>${t}</p>`,
    }),
  );
});
// Puts back spied methods such as isLoggedIn, so one test's signed-in state does not reach the
// next.
afterEach(() => vi.restoreAllMocks());

describe('onboarding', () => {
  // The last row, 45 minutes, has no entry in the goal table and so checks the default of 50.
  test.each([
    [30, 30],
    [60, 50],
    [90, 80],
    [120, 100],
    [150, 150],
    [180, 200],
    [45, 50],
  ])('%i minutes make a daily goal of %i bananas', (minutes, goal) => {
    expect(dailyGoalForMinutes(minutes)).toBe(goal);
  });

  // The rows cover the order of ticking: codes that are not exams are skipped, the first real exam
  // wins over a later one, and a list with no exam in it falls back to 'upscmo'.
  test.each<[string[], string]>([
    [['neetpg', 'upscmo'], 'upscmo'],
    [['fmge', 'neetpg'], 'upscmo'],
    [['punjabmo', 'upscmo'], 'punjabmo'],
    [[], 'upscmo'],
  ])('ticked %j give a commitment for %s', (ticked, exam) => {
    expect(commitmentExamOf(ticked)).toBe(exam);
  });

  test('steps 1, 2, 3 and the game plan shown as step 4, back from it to step 3', () => {
    initOnboardingListeners();
    showOnboarding();
    expect(text('ob-step-label')).toBe('Step 1 of 4');
    expect((document.getElementById('ob-btn-back') as HTMLElement).hidden).toBe(true);
    tap('.ob-multi[data-value="upscmo"]');
    tap('.ob-multi[data-value="haryanamo"]');
    // The second tap on the same chip unticks it, leaving only 'haryanamo' chosen.
    tap('.ob-multi[data-value="upscmo"]');
    tap('#ob-btn-continue');
    tap('.ob-single[data-value="lt30"]');
    expect(text('ob-standing-feedback')).toContain('Good start! Focus on high-yield topics first.');
    tap('#ob-btn-continue');
    tap('.ob-time-card[data-minutes="180"]');
    tap('#ob-btn-continue');
    // The third Continue moves from step id 3 to id 5, which is fourth in the sequence; the label
    // shows the position while the active element keeps the id.
    expect(text('ob-step-label')).toBe('Step 4 of 4');
    expect(text('ob-btn-continue')).toBe('🚀 Finish & Start 1st Session');
    expect(document.getElementById('ob-step-5')?.classList.contains('ob-step--active')).toBe(true);
    tap('#ob-btn-back');
    expect(text('ob-step-label')).toBe('Step 3 of 4');
    showOnboarding();
    expect(document.querySelectorAll('#onboarding-overlay .selected')).toHaveLength(0);
    expect(text('ob-step-label')).toBe('Step 1 of 4');
  });

  test('finishing with nothing chosen keeps 60 minutes, a goal of 50 and a UPSC CMS commitment', async () => {
    showOnboarding();
    // No user is signed in, so the account write is skipped and only the local goal, commitment
    // and page changes take place.
    await finishOnboarding();
    expect(JSON.parse(localStorage.getItem('kavrelo_xp_data') ?? '{}').dailyGoal).toBe(50);
    expect(JSON.parse(localStorage.getItem('kavrelo_study_commitment') ?? '{}')).toEqual({
      minutes: 60,
      examFocus: 'upscmo',
      studyTime: '20:00',
    });
    expect((document.getElementById('onboarding-overlay') as HTMLElement).hidden).toBe(true);
    expect(showToast).toHaveBeenCalledWith("Welcome! Your plan is set. Let's crush it. 💪", 3000);
  });
});

describe('the MCQ of the day', () => {
  const question = (id: string): QuestionRecord => ({
    id,
    question_text: `Question ${id}`,
    options: { A: 'one', B: 'two', C: 'three', D: 'four' },
    correct_answer: 'b',
    explanation: 'Because.',
    subject: 'Medicine',
  });

  test('the day number turns at midnight UTC, and the pool entry is day mod n', () => {
    expect(getDaysSinceEpoch(Date.UTC(2026, 0, 1) - 1)).toBe(20453);
    expect(getDaysSinceEpoch(Date.UTC(2026, 0, 1))).toBe(20454);
    // 20454 is 3 × 6818 with no remainder, so the pick starts at index 0 and the next day moves on
    // to index 1.
    expect(selectDayQ(['a', 'b', 'c'], 20454)).toBe('a');
    expect(selectDayQ(['a', 'b', 'c'], 20455)).toBe('b');
    expect(selectDayQ([], 1)).toBeNull();
  });

  test('signed out shows the lock', () => {
    renderMcqOfDay();
    expect(text('hw-mcq-subject')).toBe('Login to unlock');
    expect(text('hw-mcq-opts')).toContain('Sign in with Google');
  });

  test('a pick that ends after today’s record was stored keeps that record', async () => {
    vi.spyOn(AuthService, 'isLoggedIn').mockReturnValue(true);
    let release: (pool: QuestionRecord[]) => void = () => {};
    provideBankFeatures(
      stubFeatures<BankFeatures>({
        // Hands the promise's resolve function to the test, which can then hold the pool back
        // until a record has been stored.
        fetchPatternAnalysisExamData: () => new Promise((done) => (release = done)),
      }),
    );
    renderMcqOfDay();
    const answered = { day: getDaysSinceEpoch(), q: question('kept'), answered: true, chosenKey: 'A' };
    // Written straight to storage while the pick is still pending, as an answer given in the
    // meantime would be.
    localStorage.setItem(MCQ_DAY_KEY, JSON.stringify(answered));
    release([question('late')]);
    // The card is drawn in promise callbacks after release returns, so the check has to poll.
    await vi.waitFor(() => expect(text('hw-mcq-q')).toBe('Question kept'));
    expect(JSON.parse(localStorage.getItem(MCQ_DAY_KEY) ?? '{}')).toEqual(answered);
    // The question stores its answer as 'b', so finding row 'B' marked also checks the
    // upper-casing.
    expect(document.querySelector('.hw-mcq-opt.right')?.getAttribute('data-key')).toBe('B');
    expect(document.querySelector('.hw-mcq-opt.wrong')?.getAttribute('data-key')).toBe('A');
    expect(text('hw-explain')).toContain('❌ Incorrect — Option B is right.');
  });

  test('an empty pool says so and stores nothing; a record of another shape is dropped', async () => {
    vi.spyOn(AuthService, 'isLoggedIn').mockReturnValue(true);
    provideBankFeatures(stubFeatures<BankFeatures>({ fetchPatternAnalysisExamData: async () => [] }));
    // A day that is a string fails the record's shape check, so the read gives null and a new pick
    // starts.
    localStorage.setItem(MCQ_DAY_KEY, JSON.stringify({ day: 'today' }));
    renderMcqOfDay();
    await vi.waitFor(() => expect(text('hw-mcq-q')).toBe('No question available today.'));
    // The old text is still there because the empty pick returns before any write; the invalid
    // record is ignored, not erased.
    expect(localStorage.getItem(MCQ_DAY_KEY)).toBe(JSON.stringify({ day: 'today' }));
  });
});

describe('onboarding shown by the sign-in callback', () => {
  test('appears 700 ms after a run for an account not onboarded, and a later run keeps the answers given', () => {
    vi.useFakeTimers();
    initOnboardingListeners();
    vi.spyOn(AuthService, 'isLoggedIn').mockReturnValue(true);
    AuthService.user = { uid: 'u', onboardingDone: false } as typeof AuthService.user;
    checkOnboarding();
    // Stopping at 699 ms and then adding 1 checks both sides of the 700 ms delay.
    vi.advanceTimersByTime(699);
    expect((document.getElementById('onboarding-overlay') as HTMLElement).hidden).toBe(true);
    vi.advanceTimersByTime(1);
    tap('.ob-multi[data-value="haryanamo"]');
    tap('#ob-btn-continue');
    // This run's timer finds the overlay already open and does nothing, so step 2 and the ticked
    // chip survive.
    checkOnboarding();
    vi.advanceTimersByTime(700);
    expect(text('ob-step-label')).toBe('Step 2 of 4');
    expect(document.querySelector('.ob-multi[data-value="haryanamo"]')?.classList.contains('selected')).toBe(
      true,
    );
    vi.useRealTimers();
  });
});

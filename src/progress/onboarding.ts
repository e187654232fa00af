/**
 * Onboarding: a four-screen questionnaire a signed-in student meets until their account is onboarded (target
 * exams, how they found the app, syllabus standing, daily time). Finishing writes the answers to the account,
 * turns the daily minutes into the banana goal and creates the study commitment.
 */
import { AuthService } from '../auth-service/index.ts';
import { isExamTag } from '../common/exam-tags.ts';
import { db } from '../platform/backend.ts';
import { doc, serverTimestamp, updateDoc } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { showToast } from '../shell/toast.ts';
import { removeDailyAdaptivePlan } from './adaptive-plan.ts';
import { DEFAULT_MINUTES, DEFAULT_STUDY_TIME, saveStudyCommitment } from './commitment.ts';
import { updateDailyHomeCard } from './daily-card.ts';
import { getXPData, saveXPData } from './xp-store.ts';

/**
 * Runs the questionnaire overlay and turns its answers into an account update, a daily goal and a
 * study commitment. The current step and the answers are module state: showOnboarding resets them,
 * taps on chips and cards change them, and updateObStep redraws the page from the step. Continue
 * on the last step calls finishOnboarding, which tries the account first and then saves the local
 * plan whether or not that worked. initOnboardingListeners has to run before the buttons respond.
 */
const OVERLAY_ID = 'onboarding-overlay';
const SHOW_DELAY_MS = 700;
/**
 * The ids skip 4, so movement and labels go by position in this list and not by arithmetic on the
 * id: id 5 is at index 3 and is shown as step 4.
 */
const STEPS = [1, 2, 3, 5] as const;
type Step = (typeof STEPS)[number];
export const WELCOME = "Welcome! Your plan is set. Let's crush it. 💪";

const GOAL_OF_MINUTES: Record<number, number> = { 30: 30, 60: 50, 90: 80, 120: 100, 150: 150, 180: 200 };

/**
 * The keys are the values carried by the syllabus-standing chips, and each pair is an emoji and
 * its message.
 */
const FEEDBACK: Record<string, [string, string]> = {
  newbie: [
    '🌱',
    "Perfect starting point! We'll build your foundation step by step. Every expert was once a beginner.",
  ],
  lt30: [
    '📖',
    'Good start! Focus on high-yield topics first. Our weak spot drill will guide you to the gaps.',
  ],
  '30-60': [
    '📚',
    "You're building momentum! Consolidate with PYQs and let us show you exactly where to improve.",
  ],
  '60-90': ['🎯', "Excellent progress! Focus on revision and simulation tests. You're close to exam-ready."],
  gt90: ['🏆', "Almost there! Shift to simulation and error clearance. Final push — you've got this!"],
};

export interface OnboardingPrefs {
  examFocus: string[];
  referralSource: string;
  syllabusProgress: string;
  dailyMinutes: number;
}

/**
 * A function rather than a constant, so each restart gets its own empty examFocus array.
 */
const freshPrefs = (): OnboardingPrefs => ({
  examFocus: [],
  referralSource: '',
  syllabusProgress: '',
  dailyMinutes: 60,
});

let obPrefs = freshPrefs();
let obStep: Step = 1;

export function dailyGoalForMinutes(minutes: number): number {
  return GOAL_OF_MINUTES[minutes] ?? 50;
}

/** The commitment's exam: the first ticked code that is an exam (NEET PG and FMGE have no pool), else UPSC CMS. */
export function commitmentExamOf(examFocus: readonly string[]): string {
  return examFocus.find(isExamTag) ?? 'upscmo';
}

function overlay(): HTMLElement | null {
  return byId(OVERLAY_ID);
}

export function updateObStep(): void {
  // One-based position drives both label and bar: id 3 is position 3, giving 75%, and id 5 is
  // position 4, giving 100%.
  const position = STEPS.indexOf(obStep) + 1;
  for (const step of STEPS) byId(`ob-step-${step}`)?.classList.toggle('ob-step--active', step === obStep);
  const fill = byId('ob-progress-fill');
  if (fill) fill.style.width = `${position * 25}%`;
  const label = byId('ob-step-label');
  if (label) label.textContent = `Step ${position} of 4`;
  const back = byId('ob-btn-back');
  if (back) back.hidden = obStep === 1;
  const next = byId('ob-btn-continue');
  if (next) next.textContent = obStep === 5 ? '🚀 Finish & Start 1st Session' : 'Continue →';
}

export function showStandingFeedback(code: string): void {
  const box = byId('ob-standing-feedback');
  const feedback = FEEDBACK[code];
  if (!box || !feedback) return;
  box.replaceChildren(el('span', 'ob-feedback-emoji', feedback[0]), el('p', undefined, feedback[1]));
  box.hidden = false;
}

export function showOnboarding(): void {
  const box = overlay();
  if (!box) return;
  // State and leftover selections are cleared before the overlay becomes visible, so no answers of
  // an earlier round show through.
  obPrefs = freshPrefs();
  obStep = 1;
  for (const choice of box.querySelectorAll('.ob-chip, .ob-time-card')) choice.classList.remove('selected');
  const feedback = byId('ob-standing-feedback');
  if (feedback) {
    feedback.hidden = true;
    feedback.replaceChildren();
  }
  updateObStep();
  box.hidden = false;
}

function hideOnboarding(): void {
  const box = overlay();
  if (box) box.hidden = true;
}

/**
 * Shows the questionnaire 700 ms after a sign-in run when the account is not onboarded yet. The sign-in
 * callback runs at every change of the account document, so a questionnaire already open is left as it is
 * rather than started over, which would drop the answers being given.
 */
export function checkOnboarding(): void {
  const user = AuthService.user;
  if (!AuthService.isLoggedIn() || !user || user.onboardingDone === true) return;
  setTimeout(() => {
    // Both conditions are read again when the timer fires, since the account may have been
    // onboarded during the delay. If several runs fall within 700 ms, the first timer opens the
    // overlay and the others find it open.
    if (AuthService.user?.onboardingDone !== true && overlay()?.hidden) showOnboarding();
  }, SHOW_DELAY_MS);
}

async function saveToAccount(prefs: OnboardingPrefs, goal: number): Promise<void> {
  const user = AuthService.user;
  if (!AuthService.isLoggedIn() || !user) return;
  try {
    await updateDoc(doc(db, 'users', user.uid), {
      onboardingDone: true,
      examChoice: prefs.examFocus,
      preferences: { ...prefs, dailyGoalXP: goal, onboardedAt: serverTimestamp() },
    });
    // The copy in memory changes only after the write has succeeded. On failure it stays not
    // onboarded, so a later checkOnboarding offers the questionnaire again. The onboardedAt field
    // is left out here because serverTimestamp is a placeholder that the database fills in.
    user.onboardingDone = true;
    user.examChoice = [...prefs.examFocus];
    user.preferences = { ...prefs, examFocus: [...prefs.examFocus], dailyGoalXP: goal };
  } catch (error) {
    console.error('Failed to save onboarding prefs', error);
  }
}

export async function finishOnboarding(): Promise<void> {
  // Copies the answers, array included, before the first await, so taps made while the account is
  // being saved cannot alter what is stored.
  const prefs = { ...obPrefs, examFocus: [...obPrefs.examFocus] };
  const goal = dailyGoalForMinutes(prefs.dailyMinutes);
  await saveToAccount(prefs, goal);
  // Read after the await and written straight back, so the goal is set on current data and the
  // other fields are kept.
  const xp = getXPData();
  xp.dailyGoal = goal;
  saveXPData(xp);
  hideOnboarding();
  showToast(WELCOME, 3000);
  saveStudyCommitment({
    minutes: prefs.dailyMinutes || DEFAULT_MINUTES,
    examFocus: commitmentExamOf(prefs.examFocus),
    studyTime: DEFAULT_STUDY_TIME,
  });
  removeDailyAdaptivePlan();
  updateDailyHomeCard();
}

function choose(choice: HTMLElement, box: HTMLElement): void {
  const key = choice.dataset.key as 'examFocus' | 'referralSource' | 'syllabusProgress' | undefined;
  const value = choice.dataset.value ?? '';
  if (!key) return;
  // Exams are multiple choice: toggle returns true when the chip is now selected. New codes go to
  // the end, and that order matters because commitmentExamOf takes the first real exam.
  if (key === 'examFocus') {
    const ticked = choice.classList.toggle('selected');
    obPrefs.examFocus = ticked
      ? [...obPrefs.examFocus, value]
      : obPrefs.examFocus.filter((code) => code !== value);
    return;
  }
  // Single-choice chips behave like radio buttons within their data-key group; choices under other
  // keys stay selected.
  for (const other of box.querySelectorAll(`.ob-single[data-key="${key}"]`))
    other.classList.remove('selected');
  choice.classList.add('selected');
  obPrefs[key] = value;
  if (key === 'syllabusProgress') showStandingFeedback(value);
}

function chooseTime(card: HTMLElement, box: HTMLElement): void {
  for (const other of box.querySelectorAll('.ob-time-card')) other.classList.remove('selected');
  card.classList.add('selected');
  // '180' becomes 180, while a missing, zero or non-numeric value leaves the minutes chosen so
  // far.
  obPrefs.dailyMinutes = Number(card.dataset.minutes) || obPrefs.dailyMinutes;
}

function moveOn(): void {
  if (obStep === 5) {
    void finishOnboarding();
    return;
  }
  // The return above for step 5 keeps the index inside the list; from id 3 this goes to id 5.
  obStep = STEPS[STEPS.indexOf(obStep) + 1];
  updateObStep();
}

function moveBack(): void {
  if (obStep === 1) return;
  obStep = STEPS[STEPS.indexOf(obStep) - 1];
  updateObStep();
}

/** Wires the chips, the time cards, the three buttons and the profile's Edit button; once per page. */
export function initOnboardingListeners(): void {
  const box = overlay();
  if (!box) return;
  for (const choice of box.querySelectorAll<HTMLElement>('.ob-chip'))
    choice.addEventListener('click', () => choose(choice, box));
  for (const card of box.querySelectorAll<HTMLElement>('.ob-time-card'))
    card.addEventListener('click', () => chooseTime(card, box));
  byId('ob-btn-continue')?.addEventListener('click', moveOn);
  byId('ob-btn-back')?.addEventListener('click', moveBack);
  // Closing saves nothing and leaves the account not onboarded, so checkOnboarding can show the
  // questionnaire again, from step 1.
  byId('ob-btn-close')?.addEventListener('click', hideOnboarding);
  byId('btn-edit-preferences')?.addEventListener('click', () => {
    // Through the profile's own close button, which also stops its listener.
    byId('close-profile-modal')?.click();
    // Calls showOnboarding directly because checkOnboarding turns away accounts already onboarded.
    // The questionnaire opens blank, not filled with the saved preferences.
    showOnboarding();
  });
}

/**
 * How the game arena's mode turns a practice answer into its effects and its feedback line. Without a mode the
 * line is the plain verdict. Bananas are never multiplied here: the hot-seat multiplier is shown only.
 */
import { daVozirReact, drawPatient, updateDaVozirHealth } from '../progress/index.ts';
import { getDailyLives } from '../shell/helpers/arena.ts';
import { SoundFX } from '../shell/sound.ts';
import { state } from '../shell/state.ts';
import { AMBER, GREEN, RED } from './feedback-colours.ts';

export interface FeedbackLine {
  text: string;
  colour: string;
}

/**
 * Counted from the fatal answer, so the feedback line is already on screen when the dialog covers
 * the quiz.
 */
export const RESUSCITATION_DELAY_MS = 1200;

const right = (text: string): FeedbackLine => ({ text, colour: GREEN });
const wrong = (text: string): FeedbackLine => ({ text, colour: RED });
const plainWrong = (key: string) => wrong(`Incorrect. The correct answer is ${key}.`);
const PLAIN_RIGHT = 'Correct! 🎉';

/**
 * Tested from the highest threshold down, and the first match wins: a streak of 4 gives 1.5, 5
 * gives 2, and 7 or more gives 3. In rising order a streak of 7 would stop at 1.5.
 */
export function hotSeatMultiplier(streak: number): number {
  if (streak >= 7) return 3;
  if (streak >= 5) return 2;
  if (streak >= 3) return 1.5;
  return 1;
}

/**
 * An absent element is skipped, so the streak and score logic still runs on a page without these
 * counters.
 */
function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

/**
 * Call it after `patientStability` has changed, because the health display is given the value of
 * that moment.
 */
function refreshPatient(): void {
  drawPatient();
  updateDaVozirHealth(state.patientStability);
}

/**
 * The lives are read when the dialog opens, not when the patient was lost, so the count is the
 * current one after the delay.
 */
export function openResuscitationDialog(): void {
  const modal = document.getElementById('resuscitate-modal');
  if (!modal) return;
  const lives = getDailyLives();
  const message = document.getElementById('resuscitate-msg');
  if (message) {
    const count = document.createElement('b');
    count.textContent = String(lives);
    // Replaces whatever an earlier opening left behind, so the message is not repeated.
    message.replaceChildren(
      'Your patient is deceased! 💀 You have ',
      count,
      ' daily lives left today. Spend 1 life to resuscitate them and continue?',
    );
  }
  const button = document.getElementById('btn-resuscitate') as HTMLButtonElement | null;
  // All three properties are set in both cases, so a button disabled at 0 lives becomes usable
  // again when the dialog next opens with 1.
  if (button) {
    button.disabled = lives < 1;
    button.style.opacity = lives < 1 ? '0.5' : '1';
    button.textContent = lives < 1 ? '❌ No Lives Remaining' : '❤️ Resuscitate (Use 1 Life)';
  }
  modal.hidden = false;
}

/**
 * Stability stays between 0 and 100. A right answer takes 50 to 70 and 90 to 100; wrong answers
 * take 100 to 65, 30 and then 0, which counts as a lost patient.
 */
function caseFile(isCorrect: boolean, key: string): FeedbackLine {
  if (isCorrect) {
    state.patientStability = Math.min(100, state.patientStability + 20);
    refreshPatient();
    daVozirReact('correct');
    state.savedPatients++;
    return right('Successful Diagnosis! Patient stabilized (+20% Stability). 🎉');
  }
  state.patientStability = Math.max(0, state.patientStability - 35);
  refreshPatient();
  // The exact comparison works because `Math.max` above stops the fall at 0: 30 - 35 gives 0, not
  // -5.
  if (state.patientStability === 0) {
    daVozirReact('dead');
    state.failedPatients++;
    setTimeout(openResuscitationDialog, RESUSCITATION_DELAY_MS);
    return wrong(`Critical Failure! Patient lost stability. Correct answer is ${key}.`);
  }
  daVozirReact('wrong');
  return wrong(
    `Incorrect diagnosis. Patient stability dropped to ${state.patientStability}%! Correct answer is ${key}.`,
  );
}

/**
 * A wrong answer clears the running streak but leaves `maxStreak`, which keeps the best run.
 */
function hotSeat(isCorrect: boolean, key: string): FeedbackLine {
  if (!isCorrect) {
    state.streak = 0;
    setText('streak-counter', '0');
    setText('streak-multiplier', '1.0x');
    return wrong(`Incorrect. Streak reset. The correct answer was ${key}.`);
  }
  // Raised before the multiplier is looked up, so the third right answer in a row already shows
  // 1.5x.
  state.streak++;
  state.maxStreak = Math.max(state.maxStreak, state.streak);
  SoundFX.playStreak(state.streak);
  const multiplier = hotSeatMultiplier(state.streak);
  setText('streak-counter', String(state.streak));
  setText('streak-multiplier', `${multiplier}x`);
  return right(`Correct! Streak: ${state.streak} 🔥 (${multiplier}x multiplier active)`);
}

/**
 * A question needs two right answers. The first puts its key in the pending set and gives the
 * amber line; the second takes the key out and raises `curedCount`. A wrong answer returns before
 * the set is touched.
 */
function clearance(isCorrect: boolean, key: string, questionKey: string): FeedbackLine {
  if (!isCorrect) return plainWrong(key);
  const pending = state.clearancePendingConfirm ?? new Set<string>();
  // A set made here on first use has to be stored back, or the second right answer would not find
  // the first.
  state.clearancePendingConfirm = pending;
  if (pending.has(questionKey)) {
    pending.delete(questionKey);
    state.curedCount++;
    return right("Immunity Granted! 🛡️ Question fully cleared — it won't appear again.");
  }
  pending.add(questionKey);
  return { text: 'Good! Answer once more to confirm immunity. (1/2 correct) ✅', colour: AMBER };
}

/**
 * Applies the arena mode's effects of one practice answer and gives the feedback line to show. `questionKey` is
 * the question's list-form key, so Error Clearance never confuses two questions without ids.
 */
export function applyArenaEffects(isCorrect: boolean, key: string, questionKey: string): FeedbackLine {
  switch (state.vantorCmsMode) {
    case 'case_file':
      return caseFile(isCorrect, key);
    case 'hot_seat':
      return hotSeat(isCorrect, key);
    case 'clearance':
      return clearance(isCorrect, key, questionKey);
    case 'duel':
      if (!isCorrect) return plainWrong(key);
      // Only prints the score; `answerPractice` has already raised it for this answer.
      setText('user-score-stat', String(state.score));
      return right(PLAIN_RIGHT);
    default:
      return isCorrect ? right(PLAIN_RIGHT) : plainWrong(key);
  }
}

/**
 * The home refresh: brings every home card up to date and starts the daily-habit machinery. It runs at
 * start-up, on every sign-in change and each time the student comes back to home, so its wiring and its timers
 * take effect once per page.
 */

import { getStudyCommitment, isGoalSet } from './commitment.ts';
import { initCommitmentModal, showCommitmentSetup } from './commitment-modal.ts';
import { updateDailyHomeCard } from './daily-card.ts';
import { updateHomeGreeting } from './home-greeting.ts';
import { updateHomeStats } from './home-stats.ts';
import { initHomeMonkeyDoctor } from './mascot.ts';
import { renderMcqOfDay } from './mcq-of-day.ts';
import { checkDailyNudge, checkStudyReminder } from './reminders.ts';
import { scheduleStudyNotification } from './study-notification.ts';

const REMINDER_EVERY_MS = 60_000;
const NUDGE_EVERY_MS = 300_000;

let _reminderInterval: ReturnType<typeof setInterval> | undefined;
let _nudgeInterval: ReturnType<typeof setInterval> | undefined;
let goalButtonWired = false;

function refreshGoalButton(): void {
  const button = document.getElementById('btn-set-commitment');
  if (!button) return;
  button.textContent = isGoalSet() ? '⚙️ Edit Goal' : '⚙️ Set Goal';
  if (goalButtonWired) return;
  goalButtonWired = true;
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    showCommitmentSetup();
  });
}

/** Each step stands alone: one that fails is logged and the rest still run. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.warn(`Home refresh: ${name} failed:`, error);
  }
}

export function initHomeHero(): void {
  step('greeting', updateHomeGreeting);
  step('stats', updateHomeStats);
  step('mascot', initHomeMonkeyDoctor);
  step('MCQ of the day', renderMcqOfDay);
  step('daily card', updateDailyHomeCard);
  step('goal button', refreshGoalButton);
  step('commitment modal', initCommitmentModal);
  step('reminder', checkStudyReminder);
  _reminderInterval ??= setInterval(checkStudyReminder, REMINDER_EVERY_MS);
  step('nudge', checkDailyNudge);
  _nudgeInterval ??= setInterval(checkDailyNudge, NUDGE_EVERY_MS);
  step('study notification', () => {
    const commitment = getStudyCommitment();
    if (commitment?.studyTime) scheduleStudyNotification(commitment);
  });
}

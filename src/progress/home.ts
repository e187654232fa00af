/**
 * The home refresh: brings every home card up to date and starts the daily-habit machinery. It runs at
 * start-up, on every sign-in change and each time the student comes back to home, so its wiring and its timers
 * take effect once per page.
 */

import { deferTo } from '../shell/features.ts';
import { whenIdle } from '../shell/idle.ts';
import { isGoalSet } from './commitment.ts';
import { updateDailyHomeCard } from './daily-card.ts';
import { updateHomeGreeting } from './home-greeting.ts';
import { updateHomeStats } from './home-stats.ts';
import { initHomeMonkeyDoctor } from './mascot.ts';
import { renderMcqOfDay } from './mcq-of-day.ts';

const habits = deferTo(() => import('./home-habits.ts')).each('startHomeHabits', 'showCommitmentSetup');

let goalButtonWired = false;

function refreshGoalButton(): void {
  const button = document.getElementById('btn-set-commitment');
  if (!button) return;
  button.textContent = isGoalSet() ? '⚙️ Edit Goal' : '⚙️ Set Goal';
  if (goalButtonWired) return;
  goalButtonWired = true;
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    habits.showCommitmentSetup();
  });
}

/** Each step stands alone: one that fails is logged and the rest still run. */
export function step(name: string, run: () => void): void {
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
  whenIdle(() => void habits.startHomeHabits());
}

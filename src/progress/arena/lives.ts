/** Three lives per UTC day on the device for Patient Case File games, and the revive of the death dialog. */

import { byId, setText } from '../../platform/dom.ts';
import { storedText } from '../../platform/storage.ts';
import { engine } from '../../shell/features/engine.ts';
import { deductDailyLife, getDailyLives } from '../../shell/helpers/arena.ts';
import { state } from '../../shell/state.ts';
import { daVozirRevive } from './mascot.ts';
import { drawPatient } from './patient.ts';
import { FULL_STABILITY } from './rules.ts';

const LIVES_PER_DAY = 3;
const LIVES_DATE = storedText('kavrelo_lives_date');
const LIVES_COUNT = storedText('kavrelo_lives_count');

/** The UTC date, "YYYY-MM-DD": the lives' day changes at 05:30 India Standard Time. */
export function utcDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** Refills the lives on a new UTC day; yields the lives left. */
export function initDailyLives(now: Date = new Date()): number {
  const today = utcDay(now);
  if (LIVES_DATE.read() !== today) {
    LIVES_DATE.write(today);
    LIVES_COUNT.write(String(LIVES_PER_DAY));
    return LIVES_PER_DAY;
  }
  return getDailyLives();
}

export function showLives(): void {
  setText('lives-counter-text', `${getDailyLives()} ❤️`);
}

function closeDialog(): void {
  const modal = byId('resuscitate-modal');
  if (modal) modal.hidden = true;
}

/** Spends a life and brings the patient back to full, or ends the game when no life is left. */
export function resuscitatePatient(): void {
  if (getDailyLives() < 1) {
    closeDialog();
    engine.showResults();
    return;
  }
  deductDailyLife();
  state.patientStability = FULL_STABILITY;
  drawPatient();
  daVozirRevive();
  showLives();
  closeDialog();
}

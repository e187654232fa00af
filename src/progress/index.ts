/**
 * Progress, habits and game arena: the least forms the main page needs until the full feature is built here.
 * Each keeps its name and contract so the full module can replace it without touching its callers.
 */

import { AuthService } from '../auth-service/index.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { switchView } from '../shell/views.ts';

export function updateHabitBar(): void {}
export function updateDailyHomeCard(): void {}
export function initHomeHero(): void {}
export function initOnboardingListeners(): void {}
export function checkOnboarding(): void {}
export function checkAndShowDailyPopup(_user: unknown): void {}
export function loadCloudSolveHistory(): void {}
export function loadCloudXPData(): void {}
/** Always settles, so the sign-in callback can wait for it. */
export async function loadCloudCommitment(): Promise<void> {}

export function startDailyLesson(): void {
  showToast('Failed to load questions for your exam. Please try again.');
}

export function showUpscVantorCms(): void {
  state.upscDrillLevel = 'vantorcms';
  switchView('upscVantorCms');
}

export async function handleVantorCmsNav(): Promise<void> {
  await AuthService.authReady;
  if (!AuthService.isLoggedIn()) {
    showToast('Please login to access this section.');
    return;
  }
  showUpscVantorCms();
}

export function startVantorCms(_mode: string, _subtype?: string): void {
  showToast('No questions found.');
}

export function showClearanceChoiceScreen(_pool: unknown[]): void {}
export function initAiDuelBuilder(_pool: unknown[]): void {}
export function updateAiDuelBuilderOptions(_pool: unknown[], _changedSelect?: string): void {}
/** The arena's revive in the resuscitation dialog. */
export function resuscitatePatient(): void {
  document.getElementById('resuscitate-modal')?.setAttribute('hidden', '');
}

/**
 * Progress, habits and game arena: what the rest of the page calls. The solve history's cloud copy, active
 * days and streak, and XP with its rank ladder are built; the other entries are least forms that keep their
 * names and contracts until their features are built here.
 */

import { AuthService } from '../auth-service/index.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { switchView } from '../shell/views.ts';

export { type AchievementContext, buildAchievementContext, checkAchievements } from './achievements.ts';
export { renderAchievementBadges } from './badge-grid.ts';
export { showBananaPop, showXPPop } from './banana-pop.ts';
export { getStudyCommitment, loadCloudCommitment, type StudyCommitment } from './commitment.ts';
export { updateDailyHomeCard } from './daily-card.ts';
export {
  countFinishedDailyLesson,
  DAILY_BONUS_XP,
  DAILY_Q_COUNT,
  saveDailyLesson,
} from './daily-lesson.ts';
export { startDailyLesson } from './daily-lesson-start.ts';
export { appendDeviceHistory } from './device-history.ts';
export { initHomeHero } from './home.ts';
export { updateHomeStats } from './home-stats.ts';
export { getRankFromXP, type RankInfo } from './rank.ts';
export type { SolveHistoryEntry } from './solve-history.ts';
export {
  loadCloudSolveHistory,
  scheduleSolveHistoryCloudSave,
  solveHistoryForCloud,
} from './solve-history-cloud.ts';
export { calculateStreak, historyDay, recordActiveDays } from './streak.ts';
export { awardXP, loadCloudXPData } from './xp.ts';
export {
  DEFAULT_DAILY_GOAL,
  getTodayStr,
  getXPData,
  saveXPData,
  XP_PER_CORRECT,
  type XpData,
} from './xp-store.ts';

export function updateHabitBar(): void {}
export function initOnboardingListeners(): void {}
export function checkOnboarding(): void {}
export function checkAndShowDailyPopup(_user: unknown): void {}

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

// ── Arena indicators ────────────────────────────────────────────────────────────────────────────────
export function updatePatientStatusUI(): void {
  const stability = state.patientStability;
  const condition =
    stability >= 90
      ? 'Stable Condition 🟢'
      : stability >= 60
        ? 'Moderate Distress 🟡'
        : stability >= 30
          ? 'Severe Distress 🟠'
          : stability >= 1
            ? 'Critical Condition 🔴'
            : 'Deceased 💀';
  const text = document.getElementById('patient-condition-text');
  if (text) text.textContent = condition;
}
export function updatePatientWalkingTrack(): void {}
export function updateDaVozirHealth(_percent: number): void {}
export function daVozirReact(_event: string): void {}

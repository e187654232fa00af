/** Progress, habits and the game arena (src/progress/), provided by `src/progress/register.ts`. */
import { defineFeatures } from '../features.ts';
import type { AppUser, QuestionRecord } from '../state.ts';

export interface ProgressFeatures {
  // ── home and habits
  initHomeHero(): void;
  /** Redraws the home figures (XP, streak, rank, solved counts). */
  updateHomeStats(): void;
  /** Draws the badge grid of the achievements, unlocked and locked. */
  renderAchievementBadges(): void;
  updateHabitBar(): void;
  updateDailyHomeCard(): void;
  initOnboardingListeners(): void;
  checkOnboarding(): void;
  checkAndShowDailyPopup(user: AppUser | null): void;
  startDailyLesson(): void;
  // ── cloud copies read at sign-in
  loadCloudSolveHistory(): Promise<void>;
  loadCloudXPData(): Promise<void>;
  /** Always settles, so the sign-in callback can wait for it. */
  loadCloudCommitment(): Promise<void>;
  // ── the Vantor CMS arena
  showUpscVantorCms(): void;
  /** Opens the arena for a signed-in student; asks others to sign in. */
  handleVantorCmsNav(): Promise<void>;
  startVantorCms(mode: string, subtype?: string): void;
  showClearanceChoiceScreen(pool: QuestionRecord[]): void;
  initAiDuelBuilder(pool: QuestionRecord[]): void;
  updateAiDuelBuilderOptions(pool: QuestionRecord[], changedSelect?: string): void;
  resuscitatePatient(): void;
}

export const [progress, provideProgressFeatures] = defineFeatures<ProgressFeatures>('progress');

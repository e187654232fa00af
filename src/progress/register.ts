/**
 * Provides the home cards, habits, cloud copies and the arena to the shell. The home cards are the first view and
 * come with the register module; the rest loads on first use.
 */
import { provideProgressFeatures } from '../shell/features/progress.ts';
import { deferTo } from '../shell/features.ts';
import { updateDailyHomeCard } from './daily-card.ts';
import { updateHabitBar } from './habit-bar.ts';
import { initHomeHero } from './home.ts';
import { updateHomeStats } from './home-stats.ts';

const later = deferTo(() => import('./operations.ts'));

provideProgressFeatures({
  initHomeHero,
  updateHomeStats,
  updateHabitBar,
  updateDailyHomeCard,
  ...later.each(
    'renderAchievementBadges',
    'initOnboardingListeners',
    'checkOnboarding',
    'checkAndShowDailyPopup',
    'startDailyLesson',
    'loadCloudSolveHistory',
    'loadCloudXPData',
    'loadCloudCommitment',
    'showUpscVantorCms',
    'handleVantorCmsNav',
    'startVantorCms',
    'showClearanceChoiceScreen',
    'initAiDuelBuilder',
    'updateAiDuelBuilderOptions',
    'resuscitatePatient',
  ),
});

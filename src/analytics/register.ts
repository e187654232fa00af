/**
 * Provides the learning analytics' screens and statistics to the shell; their code loads on first use. The
 * answers other features need at once (a question's subject, the preferred exam) come with the register module.
 */
import { provideAnalyticsFeatures } from '../shell/features/analytics.ts';
import { deferTo } from '../shell/features.ts';
import { getUserPreferredExam, rememberChosenExam } from './preferred-exam.ts';
import { resolveSubject } from './question-topic.ts';

const later = deferTo(() => import('./operations.ts'));

provideAnalyticsFeatures({
  resolveSubject,
  getUserPreferredExam,
  rememberChosenExam,
  ...later.each(
    'showAnalytics',
    'showPatternAnalysis',
    'renderCurrentPatternAnalysis',
    'showUpscDashboard',
    'startAgentPractice',
    'startWeakSpotDrill',
    'renderWeaknessReport',
    'loadCloudTopicStats',
    'migrateToTypedCollectionsIfNeeded',
  ),
});

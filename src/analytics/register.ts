/** Provides the learning analytics' screens and statistics to the shell. */
import { provideAnalyticsFeatures } from '../shell/features/analytics.ts';
import {
  loadCloudTopicStats,
  migrateToTypedCollectionsIfNeeded,
  renderCurrentPatternAnalysis,
  renderWeaknessReport,
  resolveSubject,
  showAnalytics,
  showPatternAnalysis,
  showUpscDashboard,
  startAgentPractice,
  startWeakSpotDrill,
} from './index.ts';
import { getUserPreferredExam, rememberChosenExam } from './preferred-exam.ts';

provideAnalyticsFeatures({
  showAnalytics,
  showPatternAnalysis,
  renderCurrentPatternAnalysis,
  showUpscDashboard,
  startAgentPractice,
  startWeakSpotDrill: () => void startWeakSpotDrill(),
  renderWeaknessReport,
  loadCloudTopicStats,
  migrateToTypedCollectionsIfNeeded,
  resolveSubject,
  getUserPreferredExam,
  rememberChosenExam,
});

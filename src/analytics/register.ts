/** Provides the learning analytics' screens and statistics to the shell. */
import { provideAnalyticsFeatures } from '../shell/features/analytics.ts';
import {
  loadCloudTopicStats,
  migrateToTypedCollectionsIfNeeded,
  renderWeaknessReport,
  resolveSubject,
  showAnalytics,
  showUpscDashboard,
  startAgentPractice,
  startWeakSpotDrill,
} from './index.ts';

provideAnalyticsFeatures({
  showAnalytics,
  showUpscDashboard,
  startAgentPractice,
  startWeakSpotDrill,
  renderWeaknessReport,
  loadCloudTopicStats,
  migrateToTypedCollectionsIfNeeded,
  resolveSubject,
});

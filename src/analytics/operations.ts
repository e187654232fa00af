/** The learning analytics' screens and statistics, loaded on first use or when the page is idle. */
export {
  loadCloudTopicStats,
  migrateToTypedCollectionsIfNeeded,
  renderCurrentPatternAnalysis,
  renderWeaknessReport,
  showAnalytics,
  showPatternAnalysis,
  showUpscDashboard,
  startAgentPractice,
  startWeakSpotDrill,
} from './index.ts';

/**
 * Learning analytics: what the rest of the page calls.
 */

export { startAgentPractice } from './agent-practice.ts';
export { renderCurrentPatternAnalysis, showPatternAnalysis } from './pattern-view.ts';
export {
  agentTopicKey,
  type ClassifiedQuestion,
  isNonPyqQuestion,
  NON_PYQ_TAGS,
  NON_SUBJECT_TAGS,
  resolveSubject,
} from './question-topic.ts';
export { renderStateMOAnalytics } from './state-progress.ts';
export {
  getTopicStats,
  getWeakTopics,
  loadCloudTopicStats,
  saveTopicStats,
  type TopicStat,
  type TopicStats,
  trackTopicStat,
  type WeakTopic,
} from './topic-stats.ts';
export { migrateToTypedCollectionsIfNeeded } from './typed-docs.ts';
export { renderVisualRoadmap, showUpscDashboard, updateExamCountdown } from './upsc-dashboard.ts';
export { renderAnalytics, showAnalytics } from './upsc-progress.ts';
export { buildAdaptiveQuiz, startWeakSpotDrill } from './weak-spot-drill.ts';
export { renderWeaknessReport } from './weakness-report.ts';

// ── Agent weights ───────────────────────────────────────────────────────────────────────────────────
export function agentWeightageWeight(question: { exam_weightage?: unknown }): number {
  // Case is ignored, so "High" and "high" weigh the same. A value that is not a string is treated
  // as unrated.
  const weight = typeof question.exam_weightage === 'string' ? question.exam_weightage.toLowerCase() : '';
  // Unrated questions rank between low and medium. The agent modules import this function back
  // from `index.ts`, which itself re-exports `agent-practice.ts`. That import cycle holds because
  // they call it only inside functions, after all modules have loaded.
  return weight === 'high' ? 3 : weight === 'medium' ? 2 : weight === 'low' ? 1 : 1.5;
}

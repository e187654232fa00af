/**
 * Learning analytics: what the rest of the page calls. The question classifiers and the topic statistics are
 * built; the other entries are least forms that keep their names until their features are built here.
 */

import { engine } from '../shell/features/engine.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { switchView } from '../shell/views.ts';

export {
  agentTopicKey,
  type ClassifiedQuestion,
  isNonPyqQuestion,
  NON_PYQ_TAGS,
  NON_SUBJECT_TAGS,
  resolveSubject,
} from './question-topic.ts';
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

export function renderWeaknessReport(): void {
  const content = document.getElementById('weakness-report-content');
  if (content && !content.textContent) content.textContent = 'No data yet. Answer some questions first.';
}

export function showAnalytics(): void {
  state.upscDrillLevel = 'analytics';
  switchView('upscAnalytics');
  void engine.renderCompletedTestHistory();
}

export function showUpscDashboard(): void {
  state.activeTag = 'upscmo';
  state.upscDrillLevel = 'dashboard';
  switchView('upscDashboard');
}

export function startAgentPractice(): void {
  showToast('Failed to load questions for your exam. Please try again.');
}

export function startWeakSpotDrill(): void {
  showToast('No data yet. Answer some questions first.');
}

// ── Agent weights ───────────────────────────────────────────────────────────────────────────────────
export function agentWeightageWeight(question: { exam_weightage?: unknown }): number {
  const weight = typeof question.exam_weightage === 'string' ? question.exam_weightage.toLowerCase() : '';
  return weight === 'high' ? 3 : weight === 'medium' ? 2 : weight === 'low' ? 1 : 1.5;
}

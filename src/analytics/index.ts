/**
 * Learning analytics: the least forms the main page needs until the full feature is built here.
 */

import { friendlyExamTypeLabel } from '../engine/question-text.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { switchView } from '../shell/views.ts';

export function renderWeaknessReport(): void {
  const content = document.getElementById('weakness-report-content');
  if (content && !content.textContent) content.textContent = 'No data yet. Answer some questions first.';
}

export function showAnalytics(): void {
  state.upscDrillLevel = 'analytics';
  switchView('upscAnalytics');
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

export function loadCloudTopicStats(): void {}
export function migrateToTypedCollectionsIfNeeded(_user: unknown): void {}

export const NON_SUBJECT_TAGS = [
  'haryanamo',
  'rajasthanmo',
  'punjabmo',
  'punjabemo',
  'upscmo',
  'cms',
  'mocktest',
  'practiseset',
  'practiceset',
  'paper 1',
  'paper 2',
];

interface SubjectFields {
  subject?: unknown;
  tags?: unknown;
  chapter?: unknown;
  topic?: unknown;
}

export function resolveSubject(question: SubjectFields | null | undefined): string {
  if (!question) return 'General';
  if (typeof question.subject === 'string' && question.subject) return question.subject;
  const tags = Array.isArray(question.tags) ? question.tags : [];
  const tag = tags.find((t) => typeof t === 'string' && t && !NON_SUBJECT_TAGS.includes(t.toLowerCase()));
  if (typeof tag === 'string') return tag;
  if (typeof question.chapter === 'string' && question.chapter) return question.chapter;
  if (typeof question.topic === 'string' && question.topic) return question.topic;
  return 'General';
}

// ── Topic statistics and agent weights ──────────────────────────────────────────────────────────────
const TOPIC_STATS_KEY = 'kavrelo_topic_stats';

export interface TopicStat {
  attempted: number;
  correct: number;
  subject: string;
  chapter: string;
  topic: string;
  lastAttempted?: number;
  lastWrong?: number;
}

interface TopicFields extends SubjectFields {
  exam_weightage?: unknown;
  examtype?: unknown;
}

export function agentTopicKey(question: TopicFields): string {
  const part = (value: unknown) => (typeof value === 'string' && value ? value : 'General');
  return [resolveSubject(question), part(question.chapter), part(question.topic)].join('||');
}

export function agentWeightageWeight(question: TopicFields): number {
  const weight = typeof question.exam_weightage === 'string' ? question.exam_weightage.toLowerCase() : '';
  return weight === 'high' ? 3 : weight === 'medium' ? 2 : weight === 'low' ? 1 : 1.5;
}

export function getTopicStats(): Record<string, TopicStat> {
  try {
    const map: unknown = JSON.parse(localStorage.getItem(TOPIC_STATS_KEY) ?? 'null');
    return map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, TopicStat>) : {};
  } catch {
    return {};
  }
}

/** Counts one answer into its topic's statistics on the device. */
export function trackTopicStat(question: TopicFields, isCorrect: boolean, _confidence?: string | null): void {
  const stats = getTopicStats();
  const key = agentTopicKey(question);
  const [subject, chapter, topic] = key.split('||');
  const entry = stats[key] ?? { attempted: 0, correct: 0, subject, chapter, topic };
  const now = Date.now();
  entry.attempted += 1;
  if (isCorrect) entry.correct += 1;
  else entry.lastWrong = now;
  entry.lastAttempted = now;
  stats[key] = entry;
  localStorage.setItem(TOPIC_STATS_KEY, JSON.stringify(stats));
}

/** True for a question of a mock test or practice set. */
export function isNonPyqQuestion(question: TopicFields | null | undefined): boolean {
  if (!question) return false;
  const tags = Array.isArray(question.tags) ? question.tags.map((t) => String(t).toLowerCase()) : [];
  if (tags.some((t) => t === 'mocktest' || t === 'practiseset' || t === 'practiceset')) return true;
  if (typeof question.examtype !== 'string') return false;
  if (friendlyExamTypeLabel(question.examtype) !== null) return true;
  return /mock|practice|practise/.test(question.examtype.toLowerCase());
}

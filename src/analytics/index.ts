/**
 * Learning analytics: the least forms the main page needs until the full feature is built here.
 */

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

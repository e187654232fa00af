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

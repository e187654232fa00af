/** Learning analytics (src/analytics/), provided by `src/analytics/register.ts`. */
import { defineFeatures } from '../features.ts';
import type { AppUser, QuestionRecord } from '../state.ts';

export interface AnalyticsFeatures {
  showAnalytics(): void;
  showUpscDashboard(): void;
  /** Starts a 20-question adaptive session for the student's exam, asking for the exam when none is chosen. */
  startAgentPractice(): void;
  startWeakSpotDrill(): void;
  renderWeaknessReport(): void;
  /** Merges the cloud copy of the topic statistics into the device's. */
  loadCloudTopicStats(): Promise<void>;
  migrateToTypedCollectionsIfNeeded(user: AppUser | null): void;
  /** The subject a question counts under in the statistics; empty when it has none. */
  resolveSubject(question: QuestionRecord | null | undefined): string;
}

export const [analytics, provideAnalyticsFeatures] = defineFeatures<AnalyticsFeatures>('analytics');

/** Learning analytics (src/analytics/), provided by `src/analytics/register.ts`. */
import { defineFeatures } from '../features.ts';
import type { AppUser, QuestionRecord } from '../state.ts';

export interface AnalyticsFeatures {
  showAnalytics(): Promise<void>;
  /** Opens the PYQ pattern analysis with its pills wired, and draws the chosen exam and range. */
  showPatternAnalysis(): Promise<void>;
  /** Recomputes and redraws the pattern analysis of the current pool and range, without loading. */
  renderCurrentPatternAnalysis(): void;
  showUpscDashboard(): Promise<void>;
  /** Starts a 20-question adaptive session for the student's exam, asking for the exam when none is chosen. */
  startAgentPractice(): void;
  startWeakSpotDrill(): void;
  renderWeaknessReport(): void;
  /** Merges the cloud copy of the topic statistics into the device's. */
  loadCloudTopicStats(): Promise<void>;
  /** The one-time backfill of the per-topic and per-question documents of the account. */
  migrateToTypedCollectionsIfNeeded(user: AppUser | null): Promise<void>;
  /** The subject a question counts under in the statistics; empty when it has none. */
  resolveSubject(question: QuestionRecord | null | undefined): string;
  /** The exam the student is preparing for, as the whole app decides it. */
  getUserPreferredExam(): string;
  /** Remembers the exam the student picked as the one to prefer on this device. */
  rememberChosenExam(tag: string): void;
}

export const [analytics, provideAnalyticsFeatures] = defineFeatures<AnalyticsFeatures>('analytics');

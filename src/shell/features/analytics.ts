/** The learning-analytics operations (src/analytics/) that other folders start, provided by `src/analytics/register.ts`. */
import { defineFeatures } from '../features.ts';

export interface AnalyticsFeatures {
  /** Starts a 20-question adaptive session for the student's exam, asking for the exam when none is chosen. */
  startAgentPractice(): void;
}
export const [analytics, provideAnalyticsFeatures] = defineFeatures<AnalyticsFeatures>('analytics');

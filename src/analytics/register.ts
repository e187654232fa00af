/** Provides the learning-analytics operations that other folders start. */
import { provideAnalyticsFeatures } from '../shell/features/analytics.ts';
import { startAgentPractice } from './index.ts';

provideAnalyticsFeatures({ startAgentPractice });

/** Shared holders of the progress dashboard and the PYQ pattern analysis, which belong to learning analytics. */
import type { ExamTag, QuestionRecord } from '../state.ts';

/** The exam chosen on the progress dashboard; kept when the student leaves and comes back. */
export const analyticsDashboard = { analyticsExam: 'upscmo' as ExamTag };

export const patternAnalysis = {
  _paCurrentExam: 'all' as 'all' | ExamTag,
  /** The last N years, or "custom" for a from-to pair chosen in two lists. */
  _paCurrentRange: 'all' as 'all' | '1' | '3' | '5' | 'custom',
  _paCurrentQuestions: [] as QuestionRecord[],
  /** Each exam's whole pool, loaded on first use (an empty pool after a failed load). */
  _paExamCache: new Map<ExamTag, QuestionRecord[]>(),
};

/** Shared holders of the PYQ pattern analysis and its entry; the analysis itself belongs to learning analytics. */
import type { ExamTag, QuestionRecord } from '../state.ts';
import { switchView } from '../views.ts';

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

export function showPatternAnalysis(): void {
  switchView('patternAnalysis');
}

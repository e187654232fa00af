/** Shared holders of the PYQ pattern analysis and its entry; the analysis itself belongs to learning analytics. */
import type { ExamTag, QuestionRecord } from '../state.ts';
import { switchView } from '../views.ts';

/** The exam chosen on the progress dashboard; kept when the student leaves and comes back. */
export const analyticsDashboard = { exam: 'upscmo' as ExamTag };

export const patternAnalysis = {
  exam: 'all' as 'all' | ExamTag,
  range: 'all' as 'all' | '1' | '3' | '5' | 'custom',
  questions: [] as QuestionRecord[],
  examCache: new Map<ExamTag, QuestionRecord[]>(),
};

export function showPatternAnalysis(): void {
  switchView('patternAnalysis');
}

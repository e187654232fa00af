/** The review mark of an exam question: shown on the navigator and saved with the running exam. */
import { els } from '../shell/els.ts';
import { state } from '../shell/state.ts';
import { saveProgress } from './progress-records.ts';
import { currentQuestion, renderQuestionNavigator } from './render.ts';

export function toggleMarkedForReview(event?: Event): void {
  event?.stopPropagation();
  if (!currentQuestion()) return;
  const index = state.currentQuestionIndex;
  const marked = !state.markedForReview[index];
  // A mark taken off is kept as false, so the saved record shows it was undone.
  state.markedForReview[index] = marked;
  els.reviewMarkBtn.classList.toggle('active', marked);
  renderQuestionNavigator();
  if (!state.testSubmitted) saveProgress();
}

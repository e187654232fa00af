/** The start every daily timed exam shares: its set and key in exam mode, the countdown, the exam widgets shown. */
import { byId } from '../platform/dom.ts';
import { engine } from '../shell/features/engine.ts';
import { type QuestionRecord, state, type UpscQuizSource } from '../shell/state.ts';

export function startTimedExam(
  questions: QuestionRecord[],
  sessionKey: string,
  upscQuizSource: UpscQuizSource,
  durationMs: number,
): void {
  Object.assign(state, {
    questions,
    sessionKey,
    mode: 'YEAR',
    testMode: true,
    userAnswers: {},
    testSubmitted: false,
    reviewMode: false,
    upscQuizSource,
  });
  engine.startCountdown(Date.now() + durationMs);
  for (const id of ['test-timer', 'submit-test-btn', 'question-navigator'])
    byId(id)?.removeAttribute('hidden');
  byId('score-container')?.setAttribute('hidden', '');
  void engine.startQuiz();
}

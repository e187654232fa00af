/** Every hub list starts its practice session the same way: the set, its key and where Back returns to. */
import { engine } from '../shell/features.ts';
import { type QuestionRecord, type SessionMode, state, type UpscQuizSource } from '../shell/state.ts';

export function startHubSession(
  source: UpscQuizSource | null,
  questions: QuestionRecord[],
  sessionKey: string,
  mode: SessionMode = 'YEAR',
): void {
  state.upscQuizSource = source;
  state.questions = questions;
  state.sessionKey = sessionKey;
  state.mode = mode;
  engine.startQuiz?.();
}

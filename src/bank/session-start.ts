/**
 * Every session starts the same way: its set, its key, its mode and where the quiz's Back returns to. A start
 * that names no source clears the one a previous session left, so Back never follows an older list.
 */
import { engine } from '../shell/features/engine.ts';
import { type QuestionRecord, type SessionMode, state, type UpscQuizSource } from '../shell/state.ts';

export function startSession(
  source: UpscQuizSource | null,
  questions: QuestionRecord[],
  sessionKey: string | null,
  mode: SessionMode = 'YEAR',
): void {
  state.upscQuizSource = source;
  state.questions = questions;
  state.sessionKey = sessionKey;
  state.mode = mode;
  engine.startQuiz();
}

/**
 * A practice session whose questions the starter has already drawn (agent practice, the adaptive builder, the
 * daily lesson): no resume offer, a fresh set of answers, straight to its first question.
 */
import type { DrawnSession } from '../shell/features/engine.ts';
import { endArenaGame } from '../shell/helpers/arena.ts';
import { state } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';
import { renderQuestion } from './render.ts';

export function startDrawnSession(session: DrawnSession): void {
  endArenaGame();
  Object.assign(state, {
    activeTag: session.activeTag,
    questions: session.questions,
    mode: session.mode,
    sessionKey: session.sessionKey,
    upscQuizSource: session.upscQuizSource,
    _dailyLesson: session.dailyLesson ?? null,
    currentQuestionIndex: 0,
    score: 0,
    userAnswers: {},
    userConfidence: {},
    markedForReview: {},
    testMode: false,
    reviewMode: false,
    testSubmitted: false,
    timerEndTime: null,
  });
  switchView('quiz');
  renderQuestion();
}

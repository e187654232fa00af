/** The AI Speed Duel's opponent: one timer per duel, its period fixed at the start, one question per tick. */
import { byId, setText } from '../../platform/dom.ts';
import { state } from '../../shell/state.ts';
import { opponentPeriod } from './rules.ts';

export const DEFAULT_OPPONENT = { accuracy: 0.5, speed: 9500, name: 'AI Resident', mascot: '🤖' };

export function opponentMascot(): string {
  return state.aiMascot || DEFAULT_OPPONENT.mascot;
}

export function opponentName(): string {
  return state.aiName || DEFAULT_OPPONENT.name;
}

export function stopAiSimulation(): void {
  if (state.aiInterval) clearInterval(state.aiInterval);
  state.aiInterval = null;
}

function moveMarker(id: string, percent: number, lessPx: number): void {
  const marker = byId(id);
  if (marker) marker.style.left = `calc(${percent}% - ${lessPx}px)`;
}

/** Starts the opponent over `count` questions; `random` is the platform's uniform source. */
export function startAiSimulation(count: number, random: () => number = Math.random): void {
  stopAiSimulation();
  state.aiQuestionIndex = 0;
  state.aiScore = 0;
  const accuracy = state.aiAccuracy ?? DEFAULT_OPPONENT.accuracy;
  const speed = state.aiSpeed ?? DEFAULT_OPPONENT.speed;
  const mascot = opponentMascot();
  const timer = setInterval(
    () => {
      if (state.aiQuestionIndex >= count) {
        stopAiSimulation();
        setText('ai-status-text', `${mascot} Finished!`);
        return;
      }
      state.aiQuestionIndex++;
      if (random() < accuracy) state.aiScore++;
      moveMarker('duel-ai-indicator', Math.round((100 * state.aiQuestionIndex) / count), 30);
      setText('ai-score-stat', String(state.aiScore));
      setText('ai-status-text', `${mascot} Q${Math.min(state.aiQuestionIndex + 1, count)}...`);
    },
    opponentPeriod(speed, random()),
  );
  state.aiInterval = timer;
}

/** The duel box at the start line: both markers left, both scores 0, the opponent ready. */
export function drawDuelStart(): void {
  const mascot = opponentMascot();
  setText('duel-user-indicator', '🩺 You');
  setText('duel-ai-indicator', `${mascot} AI`);
  moveMarker('duel-user-indicator', 0, 35);
  moveMarker('duel-ai-indicator', 0, 30);
  setText('user-score-stat', '0');
  setText('ai-score-stat', '0');
  setText('ai-status-text', `${mascot} ${opponentName()} ready...`);
}

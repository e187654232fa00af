/** Coaching toasts of practice with the study agent, for high-weightage topics only. */
import { agentTopicKey, agentWeightageWeight, getTopicStats } from '../analytics/index.ts';
import type { QuestionRecord } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';

const COACHING_TOAST_MS = 2500;
const MIN_WEIGHT = 2.5;
const MIN_ATTEMPTS = 2;
const ALMOST_MASTERED = 60;

/** The toast for an answer whose topic statistics already include it, or none. */
export function coachingMessage(question: QuestionRecord, isCorrect: boolean): string | null {
  if (agentWeightageWeight(question) < MIN_WEIGHT) return null;
  const entry = getTopicStats()[agentTopicKey(question)];
  if (!entry || entry.attempted < MIN_ATTEMPTS) return null;
  const accuracy = Math.round((entry.correct / entry.attempted) * 100);
  if (!isCorrect) return '⚠️ High-yield topic — this one will come back around soon.';
  if (accuracy >= ALMOST_MASTERED) {
    return `✅ High-priority topic — ${accuracy}% accuracy now. Almost off your weak list!`;
  }
  return null;
}

export function coachAgentAnswer(question: QuestionRecord, isCorrect: boolean): void {
  const message = coachingMessage(question, isCorrect);
  if (message) showToast(message, COACHING_TOAST_MS);
}

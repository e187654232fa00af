/** The adaptive queue: important, weak and long-untouched topics first, mastered topics left out. */
import { shuffleArray } from '../common/shuffle.ts';
import type { QuestionRecord } from '../shell/state.ts';
import { agentTopicKey, agentWeightageWeight, getTopicStats, type TopicStats } from './index.ts';

const DAY_MS = 86_400_000;
const RECENCY_DAYS = 14;
const MAX_RECENCY = 2;
const MASTERED_ATTEMPTS = 3;
const MASTERED_ACCURACY = 0.6;

/**
 * An untried topic is not mastered. The accuracy limit is exclusive: 3 of 5 is exactly 0.6 and
 * stays in the queue.
 */
export function agentIsMastered(question: QuestionRecord, stats: TopicStats): boolean {
  const entry = stats[agentTopicKey(question)];
  return (
    !!entry && entry.attempted >= MASTERED_ATTEMPTS && entry.correct / entry.attempted > MASTERED_ACCURACY
  );
}

export function agentPriority(question: QuestionRecord, stats: TopicStats, now = Date.now()): number {
  const entry = stats[agentTopicKey(question)];
  const accuracy = entry?.attempted ? entry.correct / entry.attempted : 0;
  // The last wrong answer takes precedence even when a later attempt was correct.
  const lastTouch = entry?.lastWrong ?? entry?.lastAttempted;
  // Grows from 1 for a topic touched just now to 2 after 14 days and stays there; 7 days give 1.5.
  // An untouched topic gets the full 2.
  const recency =
    lastTouch === undefined
      ? MAX_RECENCY
      : Math.min(MAX_RECENCY, 1 + (now - lastTouch) / DAY_MS / RECENCY_DAYS);
  return agentWeightageWeight(question) * (1 - accuracy) * recency;
}

/** Up to `count` questions (0 means 20) drawn at random from the highest-priority ones; the pool is not changed. */
export function buildAgentQueue(pool: readonly QuestionRecord[], count = 20): QuestionRecord[] {
  const size = count || 20;
  const stats = getTopicStats();
  // One timestamp serves the whole ranking, so priorities do not shift while the pool is being
  // scored.
  const now = Date.now();
  // The cut keeps three times the requested size, but at least 40: 60 candidates for 20 questions.
  // Shuffling these varies the sessions while low priorities stay out.
  const ranked = pool
    .filter((q) => !agentIsMastered(q, stats))
    .map((q) => ({ q, priority: agentPriority(q, stats, now) }))
    .sort((a, b) => b.priority - a.priority)
    .slice(0, Math.max(3 * size, 40))
    .map((item) => item.q);
  return shuffleArray(ranked).slice(0, size);
}

/**
 * "Practice with Agent": a one-tap adaptive session of 20 questions of the student's exam, important, weak and
 * long-untouched topics first, mastered topics left out. It lives only in `state` and is not resumable.
 */
import { AuthService, showExamChoiceModal } from '../auth-service/index.ts';
import { getStudyCommitment } from '../progress/index.ts';
import { bank } from '../shell/features/bank.ts';
import { engine } from '../shell/features/engine.ts';
import type { QuestionRecord } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { buildAgentQueue } from './agent-queue.ts';
import { agentWeightageWeight } from './index.ts';
import { getUserPreferredExam } from './preferred-exam.ts';
import { agentTopicKey } from './question-topic.ts';
import { getTopicStats } from './topic-stats.ts';

const SESSION_SIZE = 20;
const INTRO_TOPICS = 3;
/**
 * Weights are 3 for high, 2 for medium, 1.5 for unrated and 1 for low, so a topic is named only
 * when at least one of its questions is rated medium or high.
 */
const INTRO_MIN_WEIGHT = 2;
/**
 * The bound is exclusive and is compared with the rounded percentage: 69% is still named, 70% is
 * not.
 */
const INTRO_MAX_ACCURACY = 70;
export const POOL_FAILED = 'Could not load questions for this exam. Please try again.';
export const ALL_MASTERED =
  "🎉 You've mastered every tracked topic here — try Practice on your own for full coverage!";

/** The text shown as a session starts, over the whole pool: up to three high-yield topics not yet mastered. */
export function buildAgentSessionIntro(pool: readonly QuestionRecord[]): string {
  const stats = getTopicStats();
  const groups = new Map<string, { chapter: string; weight: number }>();
  for (const question of pool) {
    const key = agentTopicKey(question);
    const weight = agentWeightageWeight(question);
    const group = groups.get(key);
    // A topic takes the highest weight found among its questions, so a single high question lifts
    // the whole group. The chapter name stays that of the topic's first question in the pool.
    if (group) group.weight = Math.max(group.weight, weight);
    else
      groups.set(key, {
        chapter: typeof question.chapter === 'string' && question.chapter ? question.chapter : 'General',
        weight,
      });
  }
  const kept = [...groups]
    .map(([key, group]) => {
      const entry = stats[key];
      // An entry with zero attempts counts as untried, which avoids dividing by zero and makes the
      // topic read "new". With 2 correct out of 5 the result is 40.
      const accuracy = entry?.attempted ? Math.round((entry.correct * 100) / entry.attempted) : undefined;
      return { ...group, accuracy };
    })
    .filter(
      (group) =>
        group.weight >= INTRO_MIN_WEIGHT &&
        (group.accuracy === undefined || group.accuracy < INTRO_MAX_ACCURACY),
    )
    .sort((a, b) => b.weight - a.weight)
    .slice(0, INTRO_TOPICS);
  if (!kept.length) return "Let's build your baseline — starting with your exam's highest-yield topics.";
  const names = kept.map(
    (group) => `${group.chapter} (${group.accuracy === undefined ? 'new' : `${group.accuracy}%`})`,
  );
  return `Focusing on ${names.join(', ')} — high-yield and worth mastering first.`;
}

/**
 * A non-empty array or non-empty string counts as a choice. Other types count as none.
 */
function hasEntries(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 0 : typeof value === 'string' && value !== '';
}

/** The exam of a signed-in student without an explicit preference: the account's choice, else asked for. */
async function examForAccount(exam: string): Promise<string | null> {
  const user = AuthService.user;
  if (!AuthService.isLoggedIn() || !user) return exam;
  // A stored preference already decides the exam, so the one passed in is kept and the student is
  // not asked.
  if (hasEntries(user.preferences?.examFocus) || getStudyCommitment()?.examFocus) return exam;
  const choice = hasEntries(user.examChoice) ? user.examChoice : await showExamChoiceModal();
  const first = Array.isArray(choice) ? choice[0] : choice;
  // Null means that no exam was picked. The caller then stops without showing a message.
  return typeof first === 'string' && first ? first : null;
}

export async function startAgentPractice(): Promise<void> {
  const exam = await examForAccount(getUserPreferredExam());
  if (!exam) return;
  showToast('🤖 Building your adaptive session...', 2000);
  const pool = await bank.fetchPatternAnalysisExamData(exam);
  if (!pool.length) {
    showToast(POOL_FAILED, 3000);
    return;
  }
  // The pool is known to be non-empty here, so an empty queue can only mean that the mastery
  // filter removed every question. That is what the message below relies on.
  const queue = buildAgentQueue(pool, SESSION_SIZE);
  if (!queue.length) {
    showToast(ALL_MASTERED, 5000);
    return;
  }
  // The intro is built from the whole pool, not from the drawn queue, so it may name a chapter
  // whose questions were not drawn.
  const intro = buildAgentSessionIntro(pool);
  engine.startDrawnSession({
    activeTag: exam,
    questions: queue,
    mode: 'SET',
    sessionKey: null,
    upscQuizSource: 'agent',
  });
  showToast(`🤖 ${intro}`, 6000);
}

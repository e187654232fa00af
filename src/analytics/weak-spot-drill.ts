/** The weak-spot drill: 20 practice questions of the student's exam, up to 70% of them from weak topics. */
import { shuffleArray } from '../common/shuffle.ts';
import { bank } from '../shell/features/bank.ts';
import { engine } from '../shell/features/engine.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { getUserPreferredExam } from './preferred-exam.ts';
import { agentTopicKey } from './question-topic.ts';
import { getWeakTopics } from './topic-stats.ts';

/**
 * Builds a practice session weighted towards weak topics and hands it to the engine.
 * `startWeakSpotDrill` loads the pool of the preferred exam and stops with a message when it is
 * empty; `buildAdaptiveQuiz` splits that pool by topic key, draws from both halves and mixes the
 * result.
 */
const DRILL_SIZE = 20;
const WEAK_SHARE = 0.7;

/** Up to `count` questions (0 means 20): the weak share from weak topics, the rest from the others, mixed. */
export function buildAdaptiveQuiz(
  pool: readonly QuestionRecord[],
  count = DRILL_SIZE,
  random: () => number = Math.random,
): QuestionRecord[] {
  const size = count || DRILL_SIZE;
  const weakKeys = new Set(getWeakTopics(3, 0.6).map((topic) => topic.key));
  const weak: QuestionRecord[] = [];
  const other: QuestionRecord[] = [];
  for (const question of pool) (weakKeys.has(agentTopicKey(question)) ? weak : other).push(question);
  // For 20 questions the weak share is 14. With only 3 weak ones in the pool, 3 are taken and 17
  // others fill up; a shortage of others is not filled with weak ones, so the drill can be
  // shorter.
  const weakCount = Math.min(Math.floor(WEAK_SHARE * size), weak.length);
  const drawn = [
    ...shuffleArray(weak, random).slice(0, weakCount),
    ...shuffleArray(other, random).slice(0, size - weakCount),
  ];
  // Without this second shuffle all weak questions would come first.
  return shuffleArray(drawn, random);
}

export async function startWeakSpotDrill(): Promise<void> {
  const exam = getUserPreferredExam();
  showToast('Loading questions...', 2000);
  const pool = await bank.fetchPatternAnalysisExamData(exam);
  if (!pool.length) {
    showToast('Failed to load questions. Please try again.', 3000);
    return;
  }
  state.previousView = 'home';
  engine.startDrawnSession({
    activeTag: exam,
    questions: buildAdaptiveQuiz(pool, DRILL_SIZE),
    mode: 'SHUFFLE',
    sessionKey: `weak_drill_${Date.now()}`,
    upscQuizSource: null,
  });
}

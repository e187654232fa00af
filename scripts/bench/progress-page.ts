/**
 * The page side of the progress benchmark: the answer bookkeeping of the quiz engine and the progress and
 * analytics features exactly as the main page runs them, signed in through the real account service.
 */
import { getTopicStats, loadCloudTopicStats, trackTopicStat } from '../../src/analytics/index.ts';
import { TOPIC_STATS_CLOUD_KEY } from '../../src/analytics/topic-stats.ts';
import { AuthService } from '../../src/auth-service/index.ts';
import { appendSolveHistory, practiceEntry, SOLVE_HISTORY_LIMIT } from '../../src/engine/solve-history.ts';
import { createUserWithEmailAndPassword } from '../../src/platform/auth.ts';
import { auth } from '../../src/platform/backend.ts';
import {
  awardXP,
  buildAchievementContext,
  checkAchievements,
  loadCloudSolveHistory,
  loadCloudXPData,
  scheduleSolveHistoryCloudSave,
  solveHistoryForCloud,
  XP_PER_CORRECT,
} from '../../src/progress/index.ts';
import { readDeviceHistory, SOLVE_HISTORY_KEY } from '../../src/progress/solve-history.ts';
import { type QuestionRecord, state } from '../../src/shell/state.ts';

/** Signs a new student up and waits until the account service reports the account and the merges have run. */
async function signUp(email: string): Promise<string> {
  const signedIn = new Promise<void>((resolve) =>
    AuthService.init((user) => {
      state.user = user;
      if (user) resolve();
    }),
  );
  await createUserWithEmailAndPassword(auth, email, 'bench-pass');
  await signedIn;
  await Promise.all([loadCloudSolveHistory(), loadCloudXPData(), loadCloudTopicStats()]);
  return state.user?.uid ?? '';
}

/**
 * One practice answer's records in the engine's order: history, its upload timer, topic statistics, the badge
 * check, XP (with its own badge check).
 */
function keepAnswer(question: QuestionRecord, isCorrect: boolean): void {
  appendSolveHistory([practiceEntry(question, isCorrect, Date.now())], SOLVE_HISTORY_LIMIT);
  scheduleSolveHistoryCloudSave();
  trackTopicStat(question, isCorrect);
  checkAchievements(buildAchievementContext());
  if (isCorrect) awardXP(XP_PER_CORRECT);
}

/** Script time of one answer, including the cloud copy of the topic statistics it starts. */
async function timeAnswer(question: QuestionRecord, isCorrect: boolean): Promise<number> {
  const started = performance.now();
  keepAnswer(question, isCorrect);
  // Queued after the topic-statistics upload, so it runs once that upload has been handed to the database.
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  return performance.now() - started;
}

/** Script time of the uploads that follow a burst of answers, up to their hand-off to the database client. */
function timeUploads(): { solveHistory: number; topicStats: number } {
  let started = performance.now();
  void AuthService.saveProgress(SOLVE_HISTORY_KEY, { history: solveHistoryForCloud(readDeviceHistory()) });
  const solveHistory = performance.now() - started;
  started = performance.now();
  void AuthService.saveProgress(TOPIC_STATS_CLOUD_KEY, getTopicStats());
  return { solveHistory, topicStats: performance.now() - started };
}

Object.assign(window, { bench: { signUp, timeAnswer, timeUploads } });

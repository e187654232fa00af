/** Starts or resumes today's lesson: today's plan for a student with a goal, else the seeded draw. */

import { analytics } from '../shell/features/analytics.ts';
import { bank } from '../shell/features/bank.ts';
import { engine } from '../shell/features/engine.ts';
import type { DailyLessonRecord, QuestionRecord } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { generateAdaptivePlan, getDailyAdaptivePlan, saveDailyAdaptivePlan } from './adaptive-plan.ts';
import { DEFAULT_MINUTES, getStudyCommitment } from './commitment.ts';
import { getTodayKey } from './daily-day.ts';
import { buildDailyQuestions, loadDailyLesson, saveDailyLesson } from './daily-lesson.ts';

/**
 * Turns the day's record into a practice session: it picks the day's list, skips the questions
 * already done and hands the rest to the engine together with the record. Progress is a position
 * in that list, so the list must come out the same on a resume; a plan is therefore saved when
 * first built, and the seeded draw depends on the date. Each early exit shows a toast and starts
 * no session.
 */
export const LESSON_DONE = 'Daily lesson done! Come back tomorrow for a new topic 🎉';
export const LESSON_LOAD_FAILED = 'Failed to load questions for your exam. Please try again.';
export const ALL_DONE_TODAY = 'All done for today! Come back tomorrow 🎉';

/**
 * Without a commitment the list is the seeded draw. With one, today's saved plan is reused, and a
 * new plan is generated only when there is none for this exam.
 */
function todaysList(exam: string, pool: QuestionRecord[], lesson: DailyLessonRecord): QuestionRecord[] {
  const theme = typeof lesson.theme === 'string' ? lesson.theme : '';
  const commitment = getStudyCommitment();
  if (!commitment) return buildDailyQuestions(pool, theme);
  let plan = getDailyAdaptivePlan(exam);
  if (!plan) {
    // Minutes of 0 fall back to the default of 30.
    const built = generateAdaptivePlan(exam, commitment.minutes || DEFAULT_MINUTES, pool);
    saveDailyAdaptivePlan(built, exam);
    plan = { ...built, date: getTodayKey() };
  }
  // A saved plan without a question array falls back to the seeded draw.
  return Array.isArray(plan.questions) ? plan.questions : buildDailyQuestions(pool, theme);
}

export async function startDailyLesson(): Promise<void> {
  const lesson = loadDailyLesson();
  if (lesson.completed) {
    showToast(LESSON_DONE, 3000);
    return;
  }
  showToast("Loading today's lesson...", 1500);
  const exam = analytics.getUserPreferredExam();
  const pool = await bank.fetchPatternAnalysisExamData(exam);
  if (!pool.length) {
    showToast(LESSON_LOAD_FAILED, 3000);
    return;
  }
  const list = todaysList(exam, pool, lesson);
  // With progress 4 in a list of 10, the session starts at the fifth question and has six left.
  const remaining = list.slice(lesson.progress ?? 0);
  if (!remaining.length) {
    showToast(ALL_DONE_TODAY, 3000);
    return;
  }
  // A new record assumes ten questions, but a plan may hold another number, and the home card
  // divides by this total.
  if (lesson.qTotal !== list.length) {
    lesson.qTotal = list.length;
    saveDailyLesson(lesson);
  }
  engine.startDrawnSession({
    activeTag: exam,
    questions: remaining,
    mode: 'DAILY',
    sessionKey: `daily_${getTodayKey()}_${exam}`,
    upscQuizSource: null,
    dailyLesson: lesson,
  });
  window.scrollTo({ top: 0, behavior: 'smooth' });
}

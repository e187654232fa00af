/** Reviews of a daily mini test: the day's set (the rotation for UPSC CMS, the app server's for a state exam) with its saved answers. */
import { buildDailyMiniTestSessionKey } from '../bank/session-keys.ts';
import { getDailyMiniTestQuestions } from '../common/daily-rotation.ts';
import { isRecord, storedJson } from '../platform/storage.ts';
import { engine } from '../shell/features/engine.ts';
import { type OptionKey, type QuestionRecord, state } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';
import { type DailyMiniTag, dailyMiniLocalKey } from './index.ts';

export function savedMiniAnswers(tag: DailyMiniTag, date: string): Record<number, OptionKey> {
  return storedJson<Record<string, unknown>>(dailyMiniLocalKey('answers', tag, date), {
    fallback: () => ({}),
    isValid: isRecord,
  }).read() as Record<number, OptionKey>;
}

/** The day's UPSC CMS set: the rotation over the UPSC pool with the tag `upscmo` and the slot `daily`. */
export const upscDailySet = (pool: readonly QuestionRecord[], date: string) =>
  getDailyMiniTestQuestions(pool, date, 'upscmo', 'daily');

/** Opens a submitted (or never taken) daily mini test in review: its set, its saved answers, from question 1. */
export function openMiniReview(tag: DailyMiniTag, date: string, questions: QuestionRecord[]): void {
  Object.assign(state, {
    questions,
    userAnswers: savedMiniAnswers(tag, date),
    sessionKey: buildDailyMiniTestSessionKey(tag, date),
    mode: 'YEAR',
    testMode: true,
    testSubmitted: true,
    reviewMode: true,
    upscQuizSource: 'daily_mini_test',
    currentQuestionIndex: 0,
  });
  switchView('quiz');
  engine.renderQuestion();
  engine.renderQuestionNavigator();
}

/** The app server's set of a state exam for a slot and IST date; a failed or unreadable answer fails. */
export async function fetchDailySessionQuestions(
  tag: string,
  slot: string,
  date: string,
): Promise<QuestionRecord[]> {
  const reply = await fetch(`/api/daily-session?${new URLSearchParams({ tag, slot, date })}`);
  if (!reply.ok) throw new Error(`daily session answered ${reply.status}`);
  const body = (await reply.json()) as { questions?: unknown };
  return Array.isArray(body?.questions) ? (body.questions as QuestionRecord[]) : [];
}

/** Reviews of a daily mini test: the day's set (the rotation for UPSC CMS, the app server's for a state exam) with its saved answers. */
import { buildDailyMiniTestSessionKey } from '../bank/session-keys.ts';
import { getDailyMiniTestQuestions } from '../common/daily-rotation.ts';
import { isList, isRecord, storedJson } from '../platform/storage.ts';
import { engine } from '../shell/features/engine.ts';
import { type OptionKey, type QuestionRecord, state, type UpscQuizSource } from '../shell/state.ts';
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

/** Opens a submitted attempt in review at its first question: its questions with the saved answers, no timer. */
export function openReview(
  questions: QuestionRecord[],
  userAnswers: Record<number, OptionKey>,
  sessionKey: string,
  upscQuizSource: UpscQuizSource,
): void {
  Object.assign(state, {
    questions,
    userAnswers,
    sessionKey,
    mode: 'YEAR',
    testMode: true,
    testSubmitted: true,
    reviewMode: true,
    upscQuizSource,
    currentQuestionIndex: 0,
  });
  switchView('quiz');
  engine.renderQuestion();
  engine.renderQuestionNavigator();
}

/** A submitted (or never taken) daily mini test in review: its set with the answers saved for its date. */
export function openMiniReview(tag: DailyMiniTag, date: string, questions: QuestionRecord[]): void {
  openReview(
    questions,
    savedMiniAnswers(tag, date),
    buildDailyMiniTestSessionKey(tag, date),
    'daily_mini_test',
  );
}

/** A timed session's attempt of an IST date as the submit kept it on the device; no questions when none was kept. */
export function savedSessionAttempt(key: string, dateStr: string) {
  const questions = storedJson<unknown[]>(`kavrelo_session_questions_${key}_${dateStr}`, {
    fallback: () => [],
    isValid: isList,
  }).read() as QuestionRecord[];
  const answers = storedJson<Record<string, unknown>>(`kavrelo_session_answers_${key}_${dateStr}`, {
    fallback: () => ({}),
    isValid: isRecord,
  }).read() as Record<number, OptionKey>;
  return { questions, answers };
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

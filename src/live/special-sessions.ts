/**
 * The three daily UPSC CMS sessions: 30 high-weightage questions in exam mode against a 45-minute timer, once
 * per IST date on a device, and a review of that attempt for the rest of the date. Not ranked; no sign-in.
 */
import { getIstDateTime, inIstWindow } from '../common/ist-time.ts';
import { shuffleArray } from '../common/shuffle.ts';
import { byId } from '../platform/dom.ts';
import { bank } from '../shell/features/bank.ts';
import type { QuestionRecord } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { openReview, savedSessionAttempt } from './mini-review.ts';
import { sessionDoneFlag, UPSC_SESSIONS, type UpscSession } from './session-buttons.ts';
import { startTimedExam } from './timed-start.ts';

const SESSION_SIZE = 30;
const SESSION_MS = 45 * 60 * 1000;

function reviewSession(key: string, dateStr: string): void {
  const { questions, answers } = savedSessionAttempt(key, dateStr);
  if (questions.length) openReview(questions, answers, key, 'special_session');
  else window.alert('No saved question log found for this session.');
}

const isHighWeightage = (q: QuestionRecord) =>
  typeof q.exam_weightage === 'string' && q.exam_weightage.toLowerCase() === 'high';

/** 30 of the pool's high-weightage questions at random; from the whole pool when it has none. */
export function drawSessionQuestions(pool: readonly QuestionRecord[]): QuestionRecord[] {
  const high = pool.filter(isHighWeightage);
  return shuffleArray([...(high.length ? high : pool)]).slice(0, SESSION_SIZE);
}

export async function startSpecialSession(key: string, name: string): Promise<void> {
  const session = UPSC_SESSIONS.find((s) => s.key === key) as UpscSession;
  const ist = getIstDateTime();
  if (sessionDoneFlag(key, ist.dateStr).read() === 'true') {
    const review = window.confirm(
      `You have already completed the ${name} for today. Would you like to review your answers?`,
    );
    if (review) reviewSession(key, ist.dateStr);
    return;
  }
  if (!inIstWindow(session.window, ist.timeInMinutes)) {
    showToast(
      `⏳ The ${name} is not active right now. Please join during its active window (${session.rangeText}).`,
      5000,
    );
    return;
  }
  const pool = await bank.preloadUpscQuestions();
  if (!pool.length) return;
  startTimedExam(drawSessionQuestions(pool), key, 'special_session', SESSION_MS);
  showToast(`🚀 Started ${name}!`, 3000);
}

export function initSpecialSessions(): void {
  for (const session of UPSC_SESSIONS) {
    byId(session.buttonId)?.addEventListener(
      'click',
      () => void startSpecialSession(session.key, session.name),
    );
  }
}

/**
 * What the submit of a daily mini test or a special session leaves behind: the day records on the device (the cards,
 * the results screen and the day's review read them) and, for the leaderboards, one entry per student sent through
 * the device queue.
 */
import { AuthService } from '../auth-service/index.ts';
import { getIstDateTime } from '../common/ist-time.ts';
import { type DailyMiniTag, dailyMiniLocalKey } from '../live/index.ts';
import { hasDatabase, type MiniTestPayload } from '../live/leaderboard-queue.ts';
import { dailyMiniTestSubmissionDocId, uploadMiniSubmission } from '../live/mini-upload.ts';
import { storedText } from '../platform/storage.ts';
import { state } from '../shell/state.ts';

/** The countdown of a daily test or session; the time spent is counted against it. */
const TEST_SECONDS = 1200;

/** 1200 minus the whole seconds left at the submit, within 0 and 1200; 1200 when no countdown ran. */
export function timeSpentAt(timerEndTime: number | null, now: number): number {
  if (!timerEndTime) return TEST_SECONDS;
  const left = Math.max(0, Math.round((timerEndTime - now) / 1000));
  return Math.min(TEST_SECONDS, Math.max(0, TEST_SECONDS - left));
}

function entryFields(now: number): Omit<MiniTestPayload, 'tag' | 'dateStr' | 'session'> | null {
  const user = AuthService.user;
  if (!user?.uid || !hasDatabase()) return null;
  return {
    userId: user.uid,
    displayName: user.displayName || 'Student',
    email: user.email || '',
    score: state.score,
    timeSpent: timeSpentAt(state.timerEndTime, now),
    clientSubmittedAt: now,
  };
}

export function recordDailyMiniSubmit(tag: DailyMiniTag, date: string, now: number = Date.now()): void {
  try {
    storedText(dailyMiniLocalKey('submitted', tag, date)).write('true');
    storedText(dailyMiniLocalKey('score', tag, date)).write(String(state.score));
    storedText(dailyMiniLocalKey('time', tag, date)).write(String(timeSpentAt(state.timerEndTime, now)));
    storedText(dailyMiniLocalKey('answers', tag, date)).write(JSON.stringify(state.userAnswers));
  } catch (error) {
    console.warn('Daily mini local save failed:', error);
  }
  const fields = entryFields(now);
  if (!fields) return;
  void uploadMiniSubmission(dailyMiniTestSubmissionDocId(tag, date, fields.userId), {
    tag,
    dateStr: date,
    ...fields,
  });
}

const STATE_SESSION = /^(rajasthanmo|punjabmo)_(morning|evening)_kickstart$/;

export function recordSpecialSessionSubmit(sessionKey: string, now: number = Date.now()): void {
  const date = getIstDateTime(now).dateStr;
  const suffix = `${sessionKey}_${date}`;
  try {
    storedText(`kavrelo_session_submitted_${suffix}`).write('true');
    storedText(`kavrelo_session_answers_${suffix}`).write(JSON.stringify(state.userAnswers));
    storedText(`kavrelo_session_questions_${suffix}`).write(JSON.stringify(state.questions));
  } catch (error) {
    console.warn('Session local save failed:', error);
  }
  const match = STATE_SESSION.exec(sessionKey);
  const fields = match && entryFields(now);
  if (!match || !fields) return;
  const [, tag, session] = match as unknown as [string, string, 'morning' | 'evening'];
  void uploadMiniSubmission(`${tag}_${session}_${date}_${fields.userId}`, {
    tag,
    session,
    dateStr: date,
    ...fields,
  });
}

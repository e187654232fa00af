/**
 * The saved state of a resumable session (`ProgressRecord`), kept under its session key on the device and, for a
 * signed-in student, in the cloud copy of the same name.
 */
import { AuthService } from '../auth-service/index.ts';
import { isDrawnSessionKey } from '../bank/session-keys.ts';
import { getIstDateTime } from '../common/ist-time.ts';
import { storedText } from '../platform/storage.ts';
import { type ConfidenceRating, type OptionKey, type QuestionRecord, state } from '../shell/state.ts';

export interface ProgressRecord {
  index?: number;
  score?: number;
  total?: number;
  questions?: QuestionRecord[] | null;
  userAnswers?: Record<string, OptionKey>;
  userConfidence?: Record<string, ConfidenceRating>;
  markedForReview?: Record<string, boolean>;
  timerRemaining?: number;
  completed?: boolean;
  completedAt?: number;
  /** A drawn session's IST date of the draw ("YYYY-MM-DD"). */
  drawnOn?: string;
  updatedAt?: unknown;
  [field: string]: unknown;
}

/**
 * The running record's questions: the drawn questions of a shuffle, an arena game or a drawn session, so a resume
 * continues the same draw; else null (written, not left out).
 */
function sessionQuestions(): QuestionRecord[] | null {
  return state.mode === 'SHUFFLE' || state.vantorCmsMode !== null || isDrawnSessionKey(state.sessionKey)
    ? state.questions
    : null;
}

/** Sessions whose cloud copy could not be read when they started. */
const unreadCloudCopies = new Set<string>();

/** Notes whether the start of the session under `key` read its cloud copy. */
export function noteCloudCopyRead(key: string, read: boolean): void {
  if (read) unreadCloudCopies.delete(key);
  else unreadCloudCopies.add(key);
}

/** True when the cloud copy is further along than `record`: another device got further or finished. */
function isFurtherAlong(cloud: ProgressRecord | null, record: ProgressRecord): boolean {
  if (!cloud || record.completed) return false;
  return cloud.completed === true || Number(cloud.index ?? 0) > Number(record.index ?? 0);
}

/**
 * Copies the record to the cloud. A session that started without reading its cloud copy never replaces a
 * copy that is further along: the check and the write are one transaction.
 */
function uploadRecord(key: string, record: ProgressRecord): void {
  if (!AuthService.isLoggedIn()) return;
  if (!unreadCloudCopies.has(key)) {
    void AuthService.saveProgress(key, record);
    return;
  }
  void AuthService.mergeProgress(key, (cloud) => (isFurtherAlong(cloud, record) ? null : record));
}

function writeBoth(key: string, record: ProgressRecord): void {
  try {
    storedText(key).write(JSON.stringify(record));
  } catch (error) {
    console.warn('local progress save failed:', (error as Error)?.message ?? error);
  }
  uploadRecord(key, record);
}

/** The running record of the current session, built from `state`. */
export function buildRunningRecord(now: number = Date.now()): ProgressRecord {
  const record: ProgressRecord = {
    index: state.currentQuestionIndex,
    score: state.score,
    total: state.questions.length,
    questions: sessionQuestions(),
  };
  if (isDrawnSessionKey(state.sessionKey)) record.drawnOn = getIstDateTime(now).dateStr;
  if (state.testMode) {
    record.userAnswers = state.userAnswers;
    record.userConfidence = state.userConfidence;
    record.markedForReview = state.markedForReview;
    if (!state.testSubmitted && state.timerEndTime) {
      record.timerRemaining = Math.max(0, Math.round((state.timerEndTime - now) / 1000));
    }
  }
  return record;
}

export function saveProgress(): void {
  if (!state.sessionKey || state.liveTest) return;
  writeBoth(state.sessionKey, buildRunningRecord());
}

/** Turns the session's record into the completed marker, which keeps the answers for review. */
export function markExamCompleted(): void {
  if (!state.sessionKey) return;
  const marker: ProgressRecord = {
    index: Math.max(0, state.questions.length - 1),
    score: state.score,
    total: state.questions.length,
    completed: true,
    completedAt: Date.now(),
    questions: sessionQuestions(),
    userAnswers: state.userAnswers,
    userConfidence: state.userConfidence,
    markedForReview: state.markedForReview,
  };
  storedText(state.sessionKey).write(JSON.stringify(marker));
  uploadRecord(state.sessionKey, marker);
}

/** Removes the device copy of a finished session; a submitted exam keeps its completed marker. */
export function clearProgress(): void {
  if (!state.sessionKey || (state.testMode && state.testSubmitted)) return;
  storedText(state.sessionKey).remove();
}

const isWholeNumber = (value: unknown) =>
  value === undefined || (Number.isInteger(value) && (value as number) >= 0);
const isMap = (value: unknown) =>
  value === undefined || (value !== null && typeof value === 'object' && !Array.isArray(value));

/** True for a value a session can be taken up from: the fields it has carry their types. */
export function isProgressRecord(value: unknown): value is ProgressRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as ProgressRecord;
  return (
    isWholeNumber(record.index) &&
    isWholeNumber(record.total) &&
    (record.score === undefined || Number.isFinite(record.score)) &&
    (record.questions === undefined || record.questions === null || Array.isArray(record.questions)) &&
    isMap(record.userAnswers) &&
    isMap(record.userConfidence) &&
    isMap(record.markedForReview)
  );
}

export function getSavedProgress(key: string): ProgressRecord | null {
  const text = storedText(key).read();
  if (!text) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (isProgressRecord(record)) return record;
    throw new Error('not a progress record');
  } catch (error) {
    console.error('Error parsing progress for key:', key, error);
    storedText(key).remove();
    return null;
  }
}

/**
 * The study commitment: the student's daily goal (minutes a day, the exam studied, the local reminder time). It
 * lives on the device, has a cloud copy that follows the student to other devices (adopted only by a device that
 * has none), and writes the chosen exam into the account document.
 */
import { AuthService } from '../auth-service/index.ts';
import { db } from '../platform/backend.ts';
import { doc, updateDoc } from '../platform/db.ts';
import { isRecord, storedJson, storedText } from '../platform/storage.ts';
import { state } from '../shell/state.ts';

export const COMMITMENT_KEY = 'kavrelo_study_commitment';
export const GOAL_COMPLETED_KEY = 'goalCompleted';
export const DEFAULT_MINUTES = 30;
export const DEFAULT_STUDY_TIME = '20:00';

export interface StudyCommitment {
  minutes: number;
  examFocus: string;
  /** "HH:MM" on the device's clock; empty means no reminder and no notification. */
  studyTime: string;
  [field: string]: unknown;
}

function isCommitment(value: unknown): value is StudyCommitment {
  return (
    isRecord(value) &&
    typeof value.minutes === 'number' &&
    typeof value.examFocus === 'string' &&
    typeof value.studyTime === 'string'
  );
}

/** A stored record that is not a commitment is logged and read as none, so the next save replaces it. */
const COMMITMENT = storedJson(COMMITMENT_KEY, {
  fallback: (): StudyCommitment | null => null,
  isValid: (value): value is StudyCommitment | null => {
    if (isCommitment(value)) return true;
    console.warn('The stored study commitment is not one; it reads as none.');
    return false;
  },
});
const GOAL_COMPLETED = storedText(GOAL_COMPLETED_KEY);

/** The device's commitment as stored; none when absent or not of the expected shape. */
export function storedCommitment(): StudyCommitment | null {
  return COMMITMENT.read();
}

function firstEntry(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** The signed-in account's exam: its `preferences.examFocus`, else its `examChoice`. */
function accountExam(): string | undefined {
  const user = AuthService.user;
  if (!user) return undefined;
  return firstEntry(user.preferences?.examFocus) ?? firstEntry(user.examChoice);
}

/** The commitment with the account's exam preference applied; nothing is stored by reading. */
export function getStudyCommitment(): StudyCommitment | null {
  const stored = storedCommitment();
  const exam = accountExam();
  if (!exam) return stored;
  if (!stored) {
    const minutes = AuthService.user?.preferences?.dailyMinutes;
    return {
      minutes: typeof minutes === 'number' && minutes > 0 ? minutes : DEFAULT_MINUTES,
      examFocus: exam,
      studyTime: DEFAULT_STUDY_TIME,
    };
  }
  return stored.examFocus === exam ? stored : { ...stored, examFocus: exam };
}

/** Whether the student has set a goal: the goal mark or a commitment. */
export function isGoalSet(): boolean {
  return GOAL_COMPLETED.read() === 'true' || getStudyCommitment() !== null;
}

export function markGoalSet(): void {
  GOAL_COMPLETED.write('true');
}

/** Stores the commitment on the device and, for a signed-in student, in the cloud and on the account. */
export function saveStudyCommitment(commitment: StudyCommitment): void {
  COMMITMENT.write(commitment);
  markGoalSet();
  const user = AuthService.user;
  if (!AuthService.isLoggedIn() || !user) return;
  user.preferences ??= {};
  user.preferences.goalCompleted = true;
  const exam = commitment.examFocus;
  if (exam) {
    user.preferences.examFocus = [exam];
    user.examChoice = [exam];
  }
  void AuthService.saveProgress(COMMITMENT_KEY, { ...commitment });
  if (!exam) return;
  updateDoc(doc(db, 'users', user.uid), {
    examChoice: [exam],
    'preferences.goalCompleted': true,
    'preferences.examFocus': [exam],
  }).catch(() => {
    // The account fields follow at the next save; the device and cloud copies stand.
  });
}

/** Adopts the cloud copy on a device that has no commitment of its own; a failed read changes nothing. */
export async function loadCloudCommitment(): Promise<void> {
  if (!state.user && !AuthService.user) return;
  try {
    const copy = await AuthService.getProgress(COMMITMENT_KEY);
    if (!copy) return;
    markGoalSet();
    if (!storedCommitment() && isCommitment(copy)) COMMITMENT.write(copy);
  } catch (error) {
    console.error('Failed to load cloud study commitment', error);
  }
}

/** The study commitment: daily minutes, exam focus and study time. The commitment modal is not built yet. */
import { storedJson, storedText } from '../platform/storage.ts';

export const COMMITMENT_KEY = 'kavrelo_study_commitment';
export const GOAL_COMPLETED_KEY = 'goalCompleted';

export interface StudyCommitment {
  minutes: number;
  examFocus: string;
  studyTime: string;
}

function isCommitment(value: unknown): value is StudyCommitment {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.minutes === 'number' &&
    typeof record.examFocus === 'string' &&
    typeof record.studyTime === 'string'
  );
}

const COMMITMENT = storedJson(COMMITMENT_KEY, {
  fallback: (): StudyCommitment | null => null,
  isValid: isCommitment,
});
const GOAL_COMPLETED = storedText(GOAL_COMPLETED_KEY);

/** The device's commitment; none when absent or not of the expected shape. */
export function storedCommitment(): StudyCommitment | null {
  return COMMITMENT.read();
}

/** Whether the student has set a goal: the goal mark or a stored commitment. */
export function isGoalSet(): boolean {
  return GOAL_COMPLETED.read() === 'true' || storedCommitment() !== null;
}

export function showCommitmentSetup(): void {}
export function initCommitmentModal(): void {}

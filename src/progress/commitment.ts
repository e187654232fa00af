/** The study commitment: daily minutes, exam focus and study time. The commitment modal is not built yet. */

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

/** The device's commitment; none when absent or not of the expected shape. */
export function storedCommitment(): StudyCommitment | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(COMMITMENT_KEY) ?? 'null');
    return isCommitment(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether the student has set a goal: the goal mark or a stored commitment. */
export function isGoalSet(): boolean {
  return localStorage.getItem(GOAL_COMPLETED_KEY) === 'true' || storedCommitment() !== null;
}

export function showCommitmentSetup(): void {}
export function initCommitmentModal(): void {}

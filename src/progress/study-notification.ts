/** The study notification at the student's study time; not scheduled yet. */
import type { StudyCommitment } from './commitment.ts';

export function scheduleStudyNotification(_commitment: StudyCommitment): void {}
export function requestNotificationPermissionAndSchedule(_commitment: StudyCommitment): void {}

/**
 * The study reminder and the messages between the pages and the background worker. Shared by both: the page
 * shows the reminder itself while it is open, the worker when it is not, and the two must read the same.
 */
import { EXAM_NAMES, isExamTag } from './exam-tags.ts';

export interface StudyCommitment {
  minutes?: number;
  examFocus?: string;
  studyTime?: string;
}

export type WorkerMessage =
  | { type: 'SCHEDULE_NOTIFICATION'; delayMs: number; commitment: StudyCommitment }
  | { type: 'CANCEL_NOTIFICATION' }
  | { type: 'CACHE_SHELL'; urls: string[] };

export const REMINDER_TAG = 'kavrelo-study-reminder';
/** Where a reminder's tap leads: the app, starting the daily lesson. */
export const REMINDER_START_URL = '/?autostart=1';

/** Title, body and options of the study reminder. */
export function reminderNotification(commitment: StudyCommitment): {
  title: string;
  options: NotificationOptions;
} {
  const minutes = Number(commitment.minutes) || 30;
  const count = Math.round(minutes / 1.5);
  const focus = commitment.examFocus;
  const exam = isExamTag(focus) ? EXAM_NAMES[focus] : EXAM_NAMES.upscmo;
  return {
    title: '📖 Time to Study — Kavrelo',
    options: {
      body: `Your ${count}-question ${exam} plan is ready. Keep that streak alive! 🔥`,
      tag: REMINDER_TAG,
      icon: '/favicon.ico',
      badge: '/favicon.ico',
      requireInteraction: true,
      data: { url: REMINDER_START_URL },
      actions: [
        { action: 'start', title: '▶ Start Quiz' },
        { action: 'snooze', title: '⏰ Snooze 30 min' },
      ],
    } as NotificationOptions,
  };
}

/**
 * The study notification: the background worker is asked to show one system notification at the student's next
 * study time; each request replaces the pending one. Without notifications, permission or a worker, nothing is
 * scheduled and nothing else changes.
 */
import { postToWorker } from '../shell/worker-client.ts';
import type { StudyCommitment } from './commitment.ts';

const STUDY_TIME = /^(\d{1,2}):(\d{2})$/;

/** Milliseconds from `now` to the next device-local occurrence of "HH:MM"; none for a time that is not one. */
export function delayUntilStudyTime(studyTime: string, now: Date = new Date()): number | undefined {
  const match = STUDY_TIME.exec(studyTime);
  if (!match) return undefined;
  const target = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    Number(match[1]),
    Number(match[2]),
    0,
    0,
  );
  if (target.getTime() <= now.getTime()) target.setDate(target.getDate() + 1);
  return target.getTime() - now.getTime();
}

const notificationsAvailable = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator;

export function scheduleStudyNotification(commitment: StudyCommitment | null): void {
  if (!commitment?.studyTime || !notificationsAvailable() || Notification.permission !== 'granted') return;
  const delayMs = delayUntilStudyTime(commitment.studyTime);
  if (delayMs === undefined) return;
  void postToWorker({ type: 'SCHEDULE_NOTIFICATION', delayMs, commitment });
}

export function requestNotificationPermissionAndSchedule(commitment: StudyCommitment): void {
  if (!notificationsAvailable()) return;
  if (Notification.permission === 'granted') {
    scheduleStudyNotification(commitment);
    return;
  }
  if (Notification.permission === 'denied') return;
  Notification.requestPermission()
    .then((permission) => {
      if (permission === 'granted') scheduleStudyNotification(commitment);
    })
    .catch((error) => console.warn('Notification permission not asked:', error));
}

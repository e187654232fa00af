/**
 * The page's side of the background worker: registration at the load event and messages to the active worker.
 * Reminders held only in the worker's memory are lost when the browser stops an idle worker, so while a page is
 * open it keeps a timer of its own and shows the same reminder (same tag, so never twice) through the registration.
 */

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

// The same texts as the worker's (src/sw/sw.ts), which must stay self-contained.
const EXAM_NAMES: Record<string, string> = {
  haryanamo: 'Haryana MO',
  rajasthanmo: 'Rajasthan MO',
  punjabmo: 'Punjab MO',
};

let pageReminder: ReturnType<typeof setTimeout> | null = null;

/** Title, body and options of the study reminder, the same in the page and in the worker. */
export function reminderNotification(commitment: StudyCommitment): {
  title: string;
  options: NotificationOptions;
} {
  const minutes = Number(commitment.minutes) || 30;
  const count = Math.round(minutes / 1.5);
  const exam = EXAM_NAMES[commitment.examFocus ?? ''] ?? 'UPSC CMS';
  return {
    title: '📖 Time to Study — Kavrelo',
    options: {
      body: `Your ${count}-question ${exam} plan is ready. Keep that streak alive! 🔥`,
      tag: REMINDER_TAG,
      icon: '/favicon.ico',
      badge: '/favicon.ico',
      requireInteraction: true,
      data: { url: '/?autostart=1' },
      actions: [
        { action: 'start', title: '▶ Start Quiz' },
        { action: 'snooze', title: '⏰ Snooze 30 min' },
      ],
    } as NotificationOptions,
  };
}

function keepPageReminder(message: WorkerMessage): void {
  if (message.type === 'CACHE_SHELL') return;
  if (pageReminder) clearTimeout(pageReminder);
  pageReminder = null;
  if (message.type !== 'SCHEDULE_NOTIFICATION' || !(message.delayMs > 0)) return;
  const { title, options } = reminderNotification(message.commitment ?? {});
  pageReminder = setTimeout(async () => {
    pageReminder = null;
    try {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification(title, options);
    } catch (error) {
      console.warn('Study reminder could not be shown:', error);
    }
  }, message.delayMs);
}

/** Posts a message to the active worker once it is ready; failures are ignored. */
export async function postToWorker(message: WorkerMessage): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  keepPageReminder(message);
  try {
    const registration = await navigator.serviceWorker.ready;
    registration.active?.postMessage(message);
  } catch {
    // the worker is unavailable; nothing else depends on it
  }
}

/** Registers `/sw.js` once the page has completely loaded. */
export function registerWorkerOnLoad(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error) => console.warn('SW registration failed:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * The page's side of the background worker: registration at the load event and messages to the active worker.
 * Reminders held only in the worker's memory are lost when the browser stops an idle worker, so while a page is
 * open it keeps a timer of its own and shows the same reminder (same tag, so never twice) through the registration.
 */
import { reminderNotification, type WorkerMessage } from '../common/study-reminder.ts';

let pageReminder: ReturnType<typeof setTimeout> | null = null;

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

/// <reference lib="WebWorker" />
/**
 * The site's background worker: study reminders as system notifications, and an offline copy of the app's own
 * files that is served only while the device is offline. It shares only src/common, which the build inlines.
 */
import { REMINDER_START_URL, reminderNotification, type StudyCommitment } from '../common/study-reminder.ts';

declare const self: ServiceWorkerGlobalScope;

const SHELL_CACHE = 'kvl-shell-v2';
const OLD_CACHES = ['kvl-shell-v1', 'kvl-cdn-v1'];
const CACHE_LIMIT = 40;
const SNOOZE_MS = 30 * 60 * 1000;

/**
 * At most one reminder waits at a time; scheduling another replaces it.
 */
let pendingReminder: ReturnType<typeof setTimeout> | null = null;

function showStudyReminder(commitment: StudyCommitment | undefined): Promise<void> {
  const { title, options } = reminderNotification(commitment ?? {});
  return self.registration.showNotification(title, options);
}

function showSnoozeReminder(): Promise<void> {
  return self.registration.showNotification('⏰ Snooze Over — Kavrelo', {
    body: 'Time to study now! Your daily plan is still waiting. 📖',
    tag: 'kavrelo-study-snooze',
    requireInteraction: true,
    data: { url: REMINDER_START_URL },
  });
}

function clearReminder(): void {
  if (pendingReminder) clearTimeout(pendingReminder);
  pendingReminder = null;
}

function scheduleReminder(delayMs: unknown, commitment: StudyCommitment | undefined): void {
  // Runs before the delay is checked, so a message with an unusable delay still cancels the
  // waiting reminder. NaN, zero and negative numbers all fail the test below.
  clearReminder();
  if (typeof delayMs !== 'number' || !(delayMs > 0)) return;
  pendingReminder = setTimeout(() => {
    pendingReminder = null;
    void showStudyReminder(commitment ?? {});
  }, delayMs);
}

/** The site's own address for `entry`, or null for another site's (those are never cached). */
function ownAddress(entry: string): string | null {
  try {
    // A relative entry such as "/app.js" resolves against the site's origin and passes; an
    // unparsable one throws and counts as not ours.
    const url = new URL(entry, self.location.origin);
    return url.origin === self.location.origin ? entry : null;
  } catch {
    return null;
  }
}

async function cacheShell(urls: unknown[]): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  await Promise.all(
    urls.slice(0, CACHE_LIMIT).map(async (entry) => {
      // Only the site's own files are kept, so the offline copy never holds another site's answers.
      const address = typeof entry === 'string' && entry ? ownAddress(entry) : null;
      if (!address) return;
      try {
        // "no-cache" checks with the server before reusing a stored reply, and "same-origin" makes
        // a redirect to another site fail.
        const reply = await fetch(address, { cache: 'no-cache', mode: 'same-origin' });
        // An error reply is not stored, so it cannot overwrite a good copy from an earlier run.
        if (reply.ok) await cache.put(address, reply);
      } catch {
        // one missing file does not stop the others
      }
    }),
  );
}

/**
 * The sender can be null or another worker; only a window on this origin may fill the cache.
 */
function isSameOriginWindow(source: ExtendableMessageEvent['source']): boolean {
  if (!source || !('type' in source) || (source as WindowClient).type !== 'window') return false;
  try {
    return new URL((source as WindowClient).url).origin === self.location.origin;
  } catch {
    return false;
  }
}

self.addEventListener('install', () => {
  // Lets a new worker take over without waiting for pages using the old one to close.
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Takes control of pages already open, so their requests reach the fetch handler without a
      // reload.
      await self.clients.claim();
      await Promise.all(OLD_CACHES.map((name) => caches.delete(name)));
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data as {
    type?: unknown;
    delayMs?: unknown;
    commitment?: StudyCommitment;
    urls?: unknown;
  };
  if (!data || typeof data !== 'object') return;
  if (data.type === 'SCHEDULE_NOTIFICATION') scheduleReminder(data.delayMs, data.commitment);
  else if (data.type === 'CANCEL_NOTIFICATION') clearReminder();
  else if (data.type === 'CACHE_SHELL' && Array.isArray(data.urls) && isSameOriginWindow(event.source)) {
    // Keeps the worker alive until the files are stored.
    event.waitUntil(cacheShell(data.urls));
  }
});

async function openOrFocus(address: string): Promise<void> {
  // Includes windows this worker does not control. Navigating one of those is rejected, and the
  // loop moves on to the next.
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) {
    if (!('focus' in client)) continue;
    try {
      // `navigate` may resolve to null, in which case the original window is focused.
      const navigated = (await client.navigate(address)) ?? client;
      await navigated.focus();
      return;
    } catch {
      // try the next window
    }
  }
  // Reached only when no open window could be navigated and focused.
  await self.clients.openWindow(address);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  if (event.action === 'snooze') {
    event.waitUntil(
      new Promise<void>((done) => setTimeout(() => void showSnoozeReminder().then(done, done), SNOOZE_MS)),
    );
    return;
  }
  const address = (event.notification.data as { url?: string } | null)?.url || REMINDER_START_URL;
  event.waitUntil(openOrFocus(address));
});

function offline(): boolean {
  // Compares with false exactly, so an unknown state counts as online.
  return self.navigator.onLine === false;
}

self.addEventListener('fetch', (event) => {
  // Returning without respondWith leaves the request to the browser, so cached files do not mask
  // newer ones while online.
  if (!offline()) return;
  const request = event.request;
  if (request.method !== 'GET') return;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return;
  }
  // The site's own API calls are not answered from the cache, so stale data cannot pass for a live
  // reply.
  if (url.origin === self.location.origin && url.pathname.startsWith('/api/')) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // Any page navigation gets the cached root page, whatever its path; other requests must
      // match their own entry. With no match, the network is still tried.
      const cached = request.mode === 'navigate' ? await cache.match('/') : await cache.match(request);
      return cached ?? fetch(request);
    })(),
  );
});

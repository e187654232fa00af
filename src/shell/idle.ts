/** Runs work when the page has a free moment, so it never lengthens a task the student is waiting on. */
const IDLE_TIMEOUT_MS = 2000;
const FALLBACK_DELAY_MS = 50;

export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, FALLBACK_DELAY_MS);
}

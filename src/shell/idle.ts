/** Runs work when the page has a free moment, or in a task of its own, so it never lengthens a long task. */
const IDLE_TIMEOUT_MS = 2000;
const FALLBACK_DELAY_MS = 50;

export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, FALLBACK_DELAY_MS);
}

/** Settles in a new task, so the work after it does not add to the task running now. */
export const nextTask = (): Promise<void> => new Promise((next) => setTimeout(next, 0));

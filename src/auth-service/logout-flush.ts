/**
 * Work that must reach the cloud before logout signs out, such as an upload still waiting for its delay. Features
 * register it when their module loads; logout runs it while the account is still signed in.
 */

export type LogoutFlush = () => Promise<unknown> | undefined;

/** Logout waits at most this long for the flushes, so a slow connection never holds it up for long. */
export const LOGOUT_FLUSH_WAIT_MS = 2000;

const flushes = new Set<LogoutFlush>();

export function beforeLogout(flush: LogoutFlush): void {
  flushes.add(flush);
}

/** Runs every flush and settles when all have, or after `LOGOUT_FLUSH_WAIT_MS`; never fails. */
export async function flushBeforeLogout(): Promise<void> {
  const running = [...flushes].map(async (flush) => flush());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOGOUT_FLUSH_WAIT_MS);
  });
  await Promise.race([Promise.allSettled(running), waited]);
  clearTimeout(timer);
}

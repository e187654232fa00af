/** Faked times of the daily tests: IST wall-clock instants, and the server's test clock moved to one. */
import type { Site } from './site.ts';

/** The instant of an IST wall-clock time such as "2026-03-10T10:00:00". */
export const ist = (text: string) => new Date(`${text}+05:30`);

/** Moves the server's test-only clock (`testClock` on) to `when`. */
export async function moveServerClockTo(site: Site, when: Date): Promise<void> {
  const reply = await fetch(`${site.server.url}/api/test-clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offsetMs: when.getTime() - Date.now() }),
  });
  if (!reply.ok) throw new Error(`the test clock answered ${reply.status}`);
}

/** Pure parts of the landing page: the countdown, the mastery ring's animation and the channel addresses. */

export const EXAM_DATE = { year: 2026, monthIndex: 8, day: 14 };
export const MASTERY_PERCENT = 82;
export const RING_RADIUS = 44;
const RING_DELAY_MS = 300;
const RING_MS = 1600;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from `now` to midnight (device time) of the exam date, rounded up; 0 once it has passed. */
export function daysUntil(date: typeof EXAM_DATE, now: Date): number {
  const target = new Date(date.year, date.monthIndex, date.day, 0, 0, 0, 0).getTime();
  return Math.max(0, Math.ceil((target - now.getTime()) / DAY_MS));
}

export function easeOutCubic(p: number): number {
  return 1 - (1 - p) ** 3;
}

export type RingFrame = (label: string, dashOffset: number, circumference: number) => void;

/** Draws the ring empty, then, 300 ms later, fills it to 82 % over 1600 ms with an ease-out curve. */
export function animateMastery(
  draw: RingFrame,
  { reducedMotion = false, frame = requestAnimationFrame, now = () => performance.now() } = {},
): void {
  const circumference = 2 * Math.PI * RING_RADIUS;
  const show = (eased: number) => {
    const percent = eased * MASTERY_PERCENT;
    draw(`${Math.round(percent)}%`, circumference - (percent / 100) * circumference, circumference);
  };
  show(0);
  setTimeout(() => {
    if (reducedMotion) return show(1);
    const start = now();
    const step = () => {
      const p = Math.min((now() - start) / RING_MS, 1);
      show(easeOutCubic(p));
      if (p < 1) frame(step);
    };
    frame(step);
  }, RING_DELAY_MS);
}

/** The address of a messaging channel from the build's settings (`VITE_CHANNEL_<NAME>_URL`); https only. */
export function channelAddress(channel: string, settings: Record<string, string | undefined>): string | null {
  const address = (settings[`VITE_CHANNEL_${channel.toUpperCase()}_URL`] ?? '').trim();
  return /^https:\/\/\S+$/.test(address) ? address : null;
}

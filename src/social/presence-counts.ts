/** The presence counter's numbers: the simulated bases and their drift, and the real counts from presence entries. */

const SOLVING_WORDS = ['quiz', 'pyq', 'question', 'solve', 'custom', 'duel'];
export const PRESENCE_WINDOW_MS = 2 * 60_000;

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));
/** A whole number from `min` to `max`, both included. */
const draw = (random: () => number, min: number, max: number) => min + Math.floor(random() * (max - min + 1));
const step = (random: () => number) => draw(random, -1, 1);

export interface Bases {
  active: number;
  solving: number;
}

export function firstBases(random: () => number = Math.random): Bases {
  return { active: draw(random, 22, 27), solving: draw(random, 12, 16) };
}

/** One 8-second drift: each base moves by −1, 0 or +1 within its range; solving stays below active. */
export function drift(bases: Bases, random: () => number = Math.random): Bases {
  const active = clamp(bases.active + step(random), 20, 30);
  let solving = clamp(bases.solving + step(random), 10, 20);
  if (solving >= active) solving = active - 5;
  return { active, solving };
}

export interface PresenceData {
  online?: unknown;
  view?: unknown;
}

/** Entries online (an entry without `online` counts), and those of them on a solving screen. */
export function realCounts(entries: PresenceData[]): Bases {
  const online = entries.filter((e) => e.online !== false);
  const solving = online.filter((e) => {
    const view = typeof e.view === 'string' ? e.view.toLowerCase() : '';
    return SOLVING_WORDS.some((word) => view.includes(word));
  });
  return { active: online.length, solving: solving.length };
}

/** The race on the page's own clock, timers and display frames, keeping its best score on the device. */
import { storedText } from '../platform/storage.ts';
import { bestScoreStore, HIGHSCORE_KEY } from './best-score.ts';
import { createRace, type RaceGame } from './race/engine.ts';

const HIGHSCORE = storedText(HIGHSCORE_KEY);

export function createBrowserRace(changed: () => void): RaceGame {
  return createRace({
    now: () => performance.now(),
    random: Math.random,
    timers: { set: (run, ms) => window.setTimeout(run, ms), clear: (handle) => window.clearTimeout(handle) },
    frames: {
      request: (run) => requestAnimationFrame(run),
      cancel: (handle) => cancelAnimationFrame(handle),
    },
    best: bestScoreStore(HIGHSCORE),
    changed,
  });
}

/*
 * Renders the title bar and close button, adding the score, power-up and strike marks while the
 * race is on the playing screen. Values are read from the race state at render time, and closing
 * is left to the caller's `onClose`.
 */
import type { RaceGame } from '../race/engine.ts';

/**
 * Compared with `<`, so no mark is lit at zero strikes and all are at three.
 */
const STRIKE_MARKS = [0, 1, 2];

export function Header({ race, onClose }: { race: RaceGame; onClose: () => void }) {
  const { state } = race;
  return (
    <header class="zw-header">
      <span class="zw-logo" aria-hidden="true">
        🏎️
      </span>
      <div class="zw-titles">
        <h1>Zapwise</h1>
        <p>Drag your car into the right answer</p>
      </div>
      {race.screen === 'playing' && (
        <div class="zw-race-marks">
          <span class="zw-score">Score {state.raceScore}</span>
          {state.shieldHeld && <span title="Shield active">🛡️</span>}
          {state.slowMoShown && <span title="Slow-mo">🐌</span>}
          <span class="zw-strikes">
            {STRIKE_MARKS.map((mark) => (
              <span key={mark} class={mark < state.strikeCount ? 'zw-strike on' : 'zw-strike'}>
                💥
              </span>
            ))}
          </span>
        </div>
      )}
      <button type="button" class="zw-close" onClick={onClose}>
        ✕ Close
      </button>
    </header>
  );
}

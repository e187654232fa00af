/*
 * Draws the result of a race as JSX, taking the score, best scores and answered count from the
 * race it is given. It keeps no state; restarting and leaving go to callbacks, and the filter
 * button asks the race for its setup.
 */
import type { RaceGame } from '../race/engine.ts';

export function OverScreen({ race, onAgain, onExit }: { race: RaceGame; onAgain(): void; onExit(): void }) {
  const score = race.state.raceScore;
  // The first test keeps a zero score from counting as a best. Both badge conditions use this
  // flag, so they cannot show together.
  const newBest = score > 0 && score > race.bestBeforeEnd;
  return (
    <main class="zw-screen zw-over">
      <div class="zw-hero" aria-hidden="true">
        🏁
      </div>
      <h2>Race over!</h2>
      <p class="zw-final">{score} pts</p>
      {newBest && <p class="zw-best">🏆 New best score!</p>}
      {!newBest && score < race.bestScore && <p class="zw-best">Best: {race.bestScore}</p>}
      <p>Questions answered: {race.state.raceLevel}</p>
      <div class="zw-over-actions">
        <button type="button" class="zw-start" onClick={onAgain}>
          Race Again 🔁
        </button>
        <button type="button" class="zw-secondary" onClick={() => race.showSetup()}>
          Change filters
        </button>
        <button type="button" class="zw-secondary" onClick={onExit}>
          Exit
        </button>
      </div>
    </main>
  );
}

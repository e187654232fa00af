/*
 * Builds the end-of-race view from the finished race: the score, a line about the best score and
 * the number of questions answered. Two buttons hand control back through the caller's callbacks,
 * while "Change filters" calls the race object directly.
 */
import { h } from 'preact';
import type { RaceGame } from '../race/engine.ts';

interface OverProps {
  race: RaceGame;
  onAgain(): void;
  onExit(): void;
}

export function OverScreen({ race, onAgain, onExit }: OverProps) {
  const score = race.state.raceScore;
  // A tie is no new best: 120 against 120 gives false. The "Best" line needs a score below
  // race.bestScore, so a tie can show neither line.
  const newBest = score > 0 && score > race.bestBeforeEnd;
  return h(
    'main',
    { class: 'zw-screen zw-over' },
    h('div', { class: 'zw-hero', 'aria-hidden': 'true' }, '🏁'),
    h('h2', null, 'Race over!'),
    h('p', { class: 'zw-final' }, `${score} pts`),
    newBest && h('p', { class: 'zw-best' }, '🏆 New best score!'),
    !newBest && score < race.bestScore && h('p', { class: 'zw-best' }, `Best: ${race.bestScore}`),
    h('p', null, `Questions answered: ${race.state.raceLevel}`),
    h(
      'div',
      { class: 'zw-over-actions' },
      h('button', { type: 'button', class: 'zw-start', onClick: onAgain }, 'Race Again 🔁'),
      h(
        'button',
        { type: 'button', class: 'zw-secondary', onClick: () => race.showSetup() },
        'Change filters',
      ),
      h('button', { type: 'button', class: 'zw-secondary', onClick: onExit }, 'Exit'),
    ),
  );
}

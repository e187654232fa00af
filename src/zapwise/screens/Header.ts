/*
 * Builds the header bar with Preact's `h`: title, close button and, only on the playing screen,
 * the score, active power-ups and strikes. It keeps no state of its own and reads the race's on
 * each render.
 */
import { h } from 'preact';
import type { RaceGame } from '../race/engine.ts';

/**
 * Marks count from 0, so with two strikes marks 0 and 1 light up and 2 stays dim.
 */
const STRIKE_MARKS = [0, 1, 2];

function RaceMarks({ race }: { race: RaceGame }) {
  const { state } = race;
  return h(
    'div',
    { class: 'zw-race-marks' },
    h('span', { class: 'zw-score' }, `Score ${state.raceScore}`),
    state.shieldHeld && h('span', { title: 'Shield active' }, '🛡️'),
    state.slowMoShown && h('span', { title: 'Slow-mo' }, '🐌'),
    h(
      'span',
      { class: 'zw-strikes' },
      STRIKE_MARKS.map((mark) =>
        h('span', { key: mark, class: mark < state.strikeCount ? 'zw-strike on' : 'zw-strike' }, '💥'),
      ),
    ),
  );
}

export function Header({ race, onClose }: { race: RaceGame; onClose: () => void }) {
  return h(
    'header',
    { class: 'zw-header' },
    h('span', { class: 'zw-logo', 'aria-hidden': 'true' }, '🏎️'),
    h(
      'div',
      { class: 'zw-titles' },
      h('h1', null, 'Zapwise'),
      h('p', null, 'Drag your car into the right answer'),
    ),
    race.screen === 'playing' && h(RaceMarks, { race }),
    h('button', { type: 'button', class: 'zw-close', onClick: onClose }, '✕ Close'),
  );
}

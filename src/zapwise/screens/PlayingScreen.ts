/*
 * Lays out a running race: the question card on top, then the track, a status row and a steering
 * hint. The same race object is passed down to the parts, which read its state while rendering and
 * keep none of their own.
 */
import { Fragment, h } from 'preact';
import type { RaceGame } from '../race/engine.ts';
import { Track } from './Track.ts';

function ReadingCountdown({ race }: { race: RaceGame }) {
  const { state } = race;
  // readingProgress is the share of reading time left: 0.5 of a 6000 ms wave shows "3.0". Without
  // a wave the result is "0.0".
  const secondsLeft = ((state.readingProgress * (state.wave?.readMs ?? 0)) / 1000).toFixed(1);
  return h(
    Fragment,
    null,
    h('p', { class: 'zw-reading' }, `READING — options drop in ${secondsLeft}s`),
    h(
      'div',
      { class: 'zw-bar' },
      h('div', { class: 'zw-bar-fill', style: { transform: `scaleX(${state.readingProgress})` } }),
    ),
  );
}

function QuestionCard({ race }: { race: RaceGame }) {
  const { state } = race;
  const shown = state.shownQuestion;
  if (!shown) return null;
  // The toast's id is its key, so a new toast mounts a fresh span instead of reusing the old one.
  const toast = state.currentToast;
  return h(
    'section',
    { class: state.cardFlash ? `zw-card flash-${state.cardFlash}` : 'zw-card' },
    toast && h('span', { key: toast.id, class: `zw-toast ${toast.kind}` }, toast.text),
    h('p', { class: 'zw-question' }, shown.text),
    state.readingProgress > 0 && h(ReadingCountdown, { race }),
  );
}

function StatusRow({ race }: { race: RaceGame }) {
  const { state } = race;
  const shown = state.shownQuestion;
  // The year appears only beside a subject; a question with a year alone leaves this empty.
  const where = shown?.subject ? (shown.year ? `${shown.subject} · ${shown.year}` : shown.subject) : '';
  return h(
    'div',
    { class: 'zw-status' },
    h('span', null, state.readingProgress > 0 ? '📖 Reading…' : '🏁 Answer!'),
    h('span', null, `Streak: ${state.catchStreak}`),
    h('span', { class: 'zw-where' }, where),
  );
}

export function PlayingScreen({ race }: { race: RaceGame }) {
  return h(
    'main',
    { class: 'zw-screen zw-playing' },
    h(QuestionCard, { race }),
    h(Track, { race }),
    h(StatusRow, { race }),
    h('p', { class: 'zw-hint' }, 'Drag anywhere on the track to move your car'),
  );
}

/*
 * Composes the screen shown during a race from a question card, the track and a status row, with
 * one race object feeding them. The card and the row both test readingProgress against zero, so
 * the countdown and the "Reading…" label switch together.
 */
import type { RaceGame } from '../race/engine.ts';
import { Track } from './Track.tsx';

function QuestionCard({ race }: { race: RaceGame }) {
  const { state } = race;
  const shown = state.shownQuestion;
  // With no question to show, the card is left out entirely, including its toast.
  if (!shown) return null;
  const flash = state.cardFlash ? ` flash-${state.cardFlash}` : '';
  // Turns the remaining share into seconds: 0.25 of 8000 ms is 2000 ms, shown as "2.0". It is
  // computed on each render of the card but displayed only while reading.
  const secondsLeft = ((state.readingProgress * (state.wave?.readMs ?? 0)) / 1000).toFixed(1);
  return (
    <section class={`zw-card${flash}`}>
      {state.currentToast && (
        <span key={state.currentToast.id} class={`zw-toast ${state.currentToast.kind}`}>
          {state.currentToast.text}
        </span>
      )}
      <p class="zw-question">{shown.text}</p>
      {state.readingProgress > 0 && (
        <>
          <p class="zw-reading">READING — options drop in {secondsLeft}s</p>
          <div class="zw-bar">
            <div class="zw-bar-fill" style={{ transform: `scaleX(${state.readingProgress})` }} />
          </div>
        </>
      )}
    </section>
  );
}

function StatusRow({ race }: { race: RaceGame }) {
  const { state } = race;
  const shown = state.shownQuestion;
  // Yields "subject · year", the subject alone, or an empty string when there is no subject.
  const where = shown?.subject ? (shown.year ? `${shown.subject} · ${shown.year}` : shown.subject) : '';
  return (
    <div class="zw-status">
      <span>{state.readingProgress > 0 ? '📖 Reading…' : '🏁 Answer!'}</span>
      <span>Streak: {state.catchStreak}</span>
      <span class="zw-where">{where}</span>
    </div>
  );
}

export function PlayingScreen({ race }: { race: RaceGame }) {
  return (
    <main class="zw-screen zw-playing">
      <QuestionCard race={race} />
      <Track race={race} />
      <StatusRow race={race} />
      <p class="zw-hint">Drag anywhere on the track to move your car</p>
    </main>
  );
}

/*
 * Renders the race track as JSX: moving stripes, lanes, falling objects, a popup and the car,
 * positioned from the race state. Pointer handlers on the outer element feed race.steering, with
 * press, move and release forming one drag. Items and popup share one lane formula, while the car
 * is shifted by multiples of its wrapper's width.
 */
import type { CSSProperties } from 'preact';
import type { RaceGame } from '../race/engine.ts';
import { levelCurve, SLOW_MO_FACTOR, TRACK_HEIGHT_PX } from '../race/pacing.ts';
import type { TrackObject } from '../race/state.ts';

/**
 * The filter in Track keeps y values from -55 downwards on screen; the -60 fallback for a missing
 * y falls outside it.
 */
const DRAWN_FROM_Y = -55;
const STRIPE_PX = 60;
/**
 * Lower limit for the animation's duration, so stripes stop speeding up once they would need less
 * than 300 ms.
 */
const FASTEST_STRIPE_MS = 300;

/**
 * Lane 1 gives left 25% + 5px and width 25% - 10px, so neighbouring items are 10px apart.
 */
function laneStyle(lane: number): CSSProperties {
  return { left: `calc(${lane * 25}% + 5px)`, width: 'calc(25% - 10px)' };
}

function TrackItem({ object }: { object: TrackObject }) {
  const style = { ...laneStyle(object.lane), transform: `translate3d(0, ${object.y}px, 0)` };
  // Answers carry a letter and text; other kinds show an icon, with an extra class for powers.
  if (object.kind === 'answer') {
    return (
      <div class="zw-option" data-lane={object.lane} style={style}>
        {object.letter}. {object.text}
      </div>
    );
  }
  return (
    <div class={object.kind === 'power' ? 'zw-icon zw-power' : 'zw-icon'} style={style}>
      {object.icon}
    </div>
  );
}

function Car({ race }: { race: RaceGame }) {
  const { state } = race;
  const flash = state.carFlash;
  const turn = state.carTilt + (flash === 'bad' ? -10 : 0);
  // Grows the car on a good flash, shrinks it on a bad one, and otherwise keeps its size.
  const scale = flash === 'good' ? 1.35 : flash === 'bad' ? 0.85 : 1;
  // The shield is tested first, so flash colours show only without one.
  const glow = state.shieldHeld ? 'shield' : (flash ?? 'none');
  return (
    <div class="zw-car-lane" style={{ transform: `translateX(${state.carLane * 100}%)` }}>
      <div class="zw-car-height" style={{ transform: `translateY(${state.carY}px)` }}>
        <div class="zw-car-bob">
          <span
            class={`zw-car glow-${glow}`}
            data-lane={state.carLane}
            style={{ transform: `rotate(${turn}deg) scale(${scale})` }}
          >
            🏎️
          </span>
        </div>
      </div>
    </div>
  );
}

export function Track({ race }: { race: RaceGame }) {
  const { state } = race;
  // Slow motion scales the level's speed before the division below, so the stripes slow down with
  // it: half the speed doubles the duration unless the lower limit applies.
  const speed = levelCurve(state.raceLevel).speed * (state.slowMoShown ? SLOW_MO_FACTOR : 1);
  const stripeMs = Math.max(FASTEST_STRIPE_MS, STRIPE_PX / speed);
  const steer = (event: PointerEvent) => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    race.steering.steerToPointer(event.clientX, event.clientY, box);
  };
  // Up, cancel and leave all end the drag, so an interrupted touch does not leave the car
  // following later moves.
  const release = () => race.steering.setDragging(false);
  const popup = state.currentPopup;
  return (
    <div
      class="zw-track"
      style={{ height: `${TRACK_HEIGHT_PX}px` }}
      onPointerDown={(event) => {
        race.steering.setDragging(true);
        // Asks for later moves of this pointer even outside the track; the call is skipped if the
        // element lacks the method.
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
        // Steers on the press itself, so a tap moves the car without a drag.
        steer(event);
      }}
      onPointerMove={(event) => {
        if (state.dragging) steer(event);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <div class="zw-stripes" style={{ animationDuration: `${Math.round(stripeMs)}ms` }} />
      <div class="zw-lanes" aria-hidden="true">
        <span />
        <span />
        <span />
        <span />
      </div>
      {state.trackObjects
        .filter((object) => (object.y ?? -60) >= DRAWN_FROM_Y)
        .map((object) => (
          <TrackItem key={object.id} object={object} />
        ))}
      {popup && (
        <div
          key={popup.id}
          class={popup.good ? 'zw-popup good' : 'zw-popup bad'}
          style={{ ...laneStyle(popup.lane), top: `${state.carY - 30}px` }}
        >
          {popup.text}
        </div>
      )}
      <Car race={race} />
    </div>
  );
}

/*
 * Draws the four-lane track with its falling objects, popup and car, and turns pointer input into
 * steering. Positions come from the race state at render time; pointer events go the other way,
 * through race.steering, which receives the pointer's coordinates with the track's box. A press
 * must start dragging before moves have an effect.
 */
import { type CSSProperties, h } from 'preact';
import type { RaceGame } from '../race/engine.ts';
import { levelCurve, SLOW_MO_FACTOR, TRACK_HEIGHT_PX } from '../race/pacing.ts';
import type { TrackObject } from '../race/state.ts';

/**
 * Objects above this height are not rendered. An object without a y counts as -60 and is skipped
 * too.
 */
const DRAWN_FROM_Y = -55;
const STRIPE_PX = 60;
const FASTEST_STRIPE_MS = 300;
const LANE_LINES = [0, 1, 2, 3];

/**
 * Lanes count from 0 and take a quarter of the width each. Lane 2 starts at 50% + 5px, and the
 * 10px off the width leaves 5px free on both sides.
 */
function laneStyle(lane: number): CSSProperties {
  return { left: `calc(${lane * 25}% + 5px)`, width: 'calc(25% - 10px)' };
}

function TrackItem({ object }: { object: TrackObject }) {
  const style = { ...laneStyle(object.lane), transform: `translate3d(0, ${object.y}px, 0)` };
  if (object.kind === 'answer') {
    return h(
      'div',
      { class: 'zw-option', 'data-lane': object.lane, style },
      `${object.letter}. ${object.text}`,
    );
  }
  return h('div', { class: object.kind === 'power' ? 'zw-icon zw-power' : 'zw-icon', style }, object.icon);
}

function Car({ race }: { race: RaceGame }) {
  const { state } = race;
  const flash = state.carFlash;
  // A bad flash adds ten degrees anticlockwise to the current tilt: 4 becomes -6.
  const turn = state.carTilt + (flash === 'bad' ? -10 : 0);
  const scale = flash === 'good' ? 1.35 : flash === 'bad' ? 0.85 : 1;
  // A held shield takes precedence over a flash, so its glow stays on during a hit.
  const glow = state.shieldHeld ? 'shield' : (flash ?? 'none');
  // Lane, height, bob and turn sit on nested elements so each glides with its own timing.
  return h(
    'div',
    { class: 'zw-car-lane', style: { transform: `translateX(${state.carLane * 100}%)` } },
    h(
      'div',
      { class: 'zw-car-height', style: { transform: `translateY(${state.carY}px)` } },
      h(
        'div',
        { class: 'zw-car-bob' },
        h(
          'span',
          {
            class: `zw-car glow-${glow}`,
            'data-lane': state.carLane,
            style: { transform: `rotate(${turn}deg) scale(${scale})` },
          },
          '🏎️',
        ),
      ),
    ),
  );
}

function Popup({ race }: { race: RaceGame }) {
  const popup = race.state.currentPopup;
  if (!popup) return null;
  return h(
    'div',
    {
      key: popup.id,
      class: popup.good ? 'zw-popup good' : 'zw-popup bad',
      style: { ...laneStyle(popup.lane), top: `${race.state.carY - 30}px` },
    },
    popup.text,
  );
}

export function Track({ race }: { race: RaceGame }) {
  const { state, steering } = race;
  const speed = levelCurve(state.raceLevel).speed * (state.slowMoShown ? SLOW_MO_FACTOR : 1);
  // Speed acts as pixels per millisecond: 0.1 gives 600 ms per stripe, while 0.3 would give 200
  // and is held at 300.
  const stripeMs = Math.max(FASTEST_STRIPE_MS, STRIPE_PX / speed);
  // currentTarget is the track itself even when the press lands on a child, and measuring per
  // event keeps the box right after scrolling or resizing.
  const steer = (event: PointerEvent) => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    steering.steerToPointer(event.clientX, event.clientY, box);
  };
  const release = () => steering.setDragging(false);
  return h(
    'div',
    {
      class: 'zw-track',
      style: { height: `${TRACK_HEIGHT_PX}px` },
      onPointerDown: (event: PointerEvent) => {
        steering.setDragging(true);
        // Capture keeps the moves coming to the track when the pointer slides outside it. The
        // optional call skips this where the method does not exist.
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
        steer(event);
      },
      onPointerMove: (event: PointerEvent) => {
        // Without this check a hovering mouse would steer the car.
        if (state.dragging) steer(event);
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
    h('div', { class: 'zw-stripes', style: { animationDuration: `${Math.round(stripeMs)}ms` } }),
    h(
      'div',
      { class: 'zw-lanes', 'aria-hidden': 'true' },
      LANE_LINES.map((lane) => h('span', { key: lane })),
    ),
    state.trackObjects
      .filter((object) => (object.y ?? -60) >= DRAWN_FROM_Y)
      .map((object) => h(TrackItem, { key: object.id, object })),
    h(Popup, { race }),
    h(Car, { race }),
  );
}

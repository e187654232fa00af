/*
 * Drives the car controls against a real race state and reads the lane, height and tilt back from
 * it. Timers run on a fake clock that moves only when a test advances it, so the end of a tilt can
 * be checked to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake-clock.ts';
import { initialRaceState } from './state.ts';
import { Steering } from './steering.ts';

function steeringSetup(playing = true) {
  const clock = new FakeClock();
  const state = initialRaceState();
  const steering = new Steering(
    state,
    clock.timerApi,
    () => playing,
    () => {},
  );
  return { clock, state, steering };
}

describe('steering the car', () => {
  it('tilts 11 degrees for 190 ms even when the car cannot move further left', () => {
    const { clock, state, steering } = steeringSetup();
    state.carLane = 0;
    steering.shiftLane(-1);
    expect(state).toMatchObject({ carLane: 0, carTilt: -11 });
    clock.advance(190);
    expect(state.carTilt).toBe(0);
  });

  // The second change at 100 ms cancels the reset due at 190 and sets one for 290, so the car is
  // still tilted at 250.
  it('keeps the tilt until 190 ms after the second of two quick lane changes', () => {
    const { clock, state, steering } = steeringSetup();
    steering.shiftLane(1);
    clock.advance(100);
    steering.shiftLane(1);
    clock.advance(250);
    expect(state).toMatchObject({ carLane: 3, carTilt: 11 });
    clock.advance(290);
    expect(state.carTilt).toBe(0);
  });

  // The last step each way is cut short: 200 - 66 = 134 is held at 138, and 336 + 66 = 402 at 398.
  it('steps the height by 66 within 138 to 398', () => {
    const { state, steering } = steeringSetup();
    const heights = [0, 1, 2, 3].map(() => {
      steering.shiftCarHeight(-1);
      return state.carY;
    });
    expect(heights).toEqual([332, 266, 200, 138]);
    const down = [0, 1, 2, 3].map(() => {
      steering.shiftCarHeight(1);
      return state.carY;
    });
    expect(down).toEqual([204, 270, 336, 398]);
  });

  // The track starts at 100, 100 and is 300 wide. At x = 400 the lane works out as 4 and is
  // clamped to 3; at 220 it is 1.6, rounded down to 1; at 40 it is negative and becomes 0.
  it.each([
    ['the very right edge', 400, 300, 3, 200],
    ['20 px below the top edge', 220, 120, 1, 138],
    ['left of the track', 40, 600, 0, 398],
  ])('puts the car under a pointer at %s', (_name, x, y, lane, carY) => {
    const { state, steering } = steeringSetup();
    steering.steerToPointer(x, y, { left: 100, top: 100, width: 300 });
    expect(state.carLane).toBe(lane);
    expect(state.carY).toBe(carY);
  });

  it('does nothing off the playing screen', () => {
    const { state, steering } = steeringSetup(false);
    steering.shiftLane(1);
    steering.shiftCarHeight(-1);
    steering.steerToPointer(390, 150, { left: 0, top: 0, width: 400 });
    expect(state).toMatchObject({ carLane: 1, carY: 398, carTilt: 0 });
  });
});

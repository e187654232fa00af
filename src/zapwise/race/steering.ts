/** The car's controls: lane steps with a short tilt, height steps, and following a pointer on the track. */
import { CAR_STEP_PX, CAR_Y_BOTTOM, CAR_Y_TOP, LANE_COUNT } from './pacing.ts';
import type { RaceState } from './state.ts';
import { PendingTimers, type Timers } from './timers.ts';

export const TILT_DEGREES = 11;
const TILT_MS = 190;

export interface TrackBox {
  left: number;
  top: number;
  width: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class Steering {
  private readonly tiltReset: PendingTimers;

  constructor(
    private readonly state: RaceState,
    timers: Timers,
    private readonly isPlaying: () => boolean,
    private readonly changed: () => void,
  ) {
    this.tiltReset = new PendingTimers(timers);
  }

  private tilt(direction: number): void {
    this.state.carTilt = direction * TILT_DEGREES;
    this.tiltReset.cancelAll();
    this.tiltReset.after(TILT_MS, () => {
      this.state.carTilt = 0;
      this.changed();
    });
  }

  /** −1 left, +1 right; the car tilts even when it is already in the edge lane. */
  shiftLane(direction: -1 | 1): void {
    if (!this.isPlaying()) return;
    this.state.carLane = clamp(this.state.carLane + direction, 0, LANE_COUNT - 1);
    this.tilt(direction);
    this.changed();
  }

  /** −1 up, +1 down. */
  shiftCarHeight(direction: -1 | 1): void {
    if (!this.isPlaying()) return;
    this.state.carY = clamp(this.state.carY + direction * CAR_STEP_PX, CAR_Y_TOP, CAR_Y_BOTTOM);
    this.changed();
  }

  /** The car goes under the pointer: its lane is the quarter of the track below it, its top edge the pointer. */
  steerToPointer(x: number, y: number, track: TrackBox): void {
    if (!this.isPlaying()) return;
    const lane = clamp(Math.floor(((x - track.left) / track.width) * LANE_COUNT), 0, LANE_COUNT - 1);
    if (lane !== this.state.carLane) this.tilt(lane > this.state.carLane ? 1 : -1);
    this.state.carLane = lane;
    this.state.carY = clamp(y - track.top, CAR_Y_TOP, CAR_Y_BOTTOM);
    this.changed();
  }

  setDragging(dragging: boolean): void {
    this.state.dragging = dragging;
  }

  dispose(): void {
    this.tiltReset.cancelAll();
  }
}

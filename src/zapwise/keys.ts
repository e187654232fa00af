/** The steering keys: arrows and WASD in either case, each key-down (auto-repeats included) one step. */
import type { Steering } from './race/steering.ts';

const KEY_STEPS: Record<string, (steering: Steering) => void> = {
  ArrowLeft: (s) => s.shiftLane(-1),
  a: (s) => s.shiftLane(-1),
  A: (s) => s.shiftLane(-1),
  ArrowRight: (s) => s.shiftLane(1),
  d: (s) => s.shiftLane(1),
  D: (s) => s.shiftLane(1),
  ArrowUp: (s) => s.shiftCarHeight(-1),
  w: (s) => s.shiftCarHeight(-1),
  W: (s) => s.shiftCarHeight(-1),
  ArrowDown: (s) => s.shiftCarHeight(1),
  s: (s) => s.shiftCarHeight(1),
  S: (s) => s.shiftCarHeight(1),
};

/** Steers on every screen's key-down; the steering itself acts only during a race. Returns the removal. */
export function listenForSteeringKeys(target: Window, steering: () => Steering): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const step = KEY_STEPS[event.key];
    if (!step) return;
    // the arrow keys never scroll the page, on any screen
    event.preventDefault();
    step(steering());
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}

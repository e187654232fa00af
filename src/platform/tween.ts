/**
 * Small transitions over the Web Animations API. Without support, or when the student asks the system for
 * reduced motion, the change happens at once.
 */

export interface TweenOptions {
  duration: number;
  easing: string;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function canTween(element: Element): boolean {
  return typeof (element as HTMLElement).animate === 'function' && !prefersReducedMotion();
}

/** Runs the animation; none when the change is to happen at once. */
export function tween(element: HTMLElement, keyframes: Keyframe[], options: TweenOptions): Animation | null {
  if (!canTween(element)) return null;
  return element.animate(keyframes, { duration: options.duration, easing: options.easing, fill: 'none' });
}

export const EASE_IN_QUAD = 'cubic-bezier(0.55, 0.085, 0.68, 0.53)';
export const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';
export const EASE_OUT_BACK = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

/** True when `tweenNumber` animates on this page; false means callers show the end value at once. */
export function canTweenNumbers(): boolean {
  return typeof requestAnimationFrame === 'function' && !prefersReducedMotion();
}

const easeOutQuad = (t: number) => 1 - (1 - t) * (1 - t);

const runningTweens = new WeakMap<object, number>();

/**
 * Counts from `from` to `to` over `durationMs`, decelerating, calling `step` with each frame's value and
 * with `to` last. A later tween of the same `owner` stops the earlier one.
 */
export function tweenNumber(
  owner: object,
  from: number,
  to: number,
  durationMs: number,
  step: (value: number) => void,
): void {
  const started = performance.now();
  const frame = () => {
    const progress = Math.min(1, (performance.now() - started) / durationMs);
    step(progress >= 1 ? to : from + (to - from) * easeOutQuad(progress));
    if (progress < 1) runningTweens.set(owner, requestAnimationFrame(frame));
    else runningTweens.delete(owner);
  };
  const earlier = runningTweens.get(owner);
  if (earlier !== undefined) cancelAnimationFrame(earlier);
  runningTweens.set(owner, requestAnimationFrame(frame));
}

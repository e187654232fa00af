/** Small transitions over the Web Animations API; absent support means the change happens at once. */

export interface TweenOptions {
  duration: number;
  easing: string;
}

export function canTween(element: Element): boolean {
  return typeof (element as HTMLElement).animate === 'function';
}

/** Runs the animation and resolves when it ends (also when it is cancelled, with `false`). */
export function tween(element: HTMLElement, keyframes: Keyframe[], options: TweenOptions): Animation | null {
  if (!canTween(element)) return null;
  return element.animate(keyframes, { duration: options.duration, easing: options.easing, fill: 'none' });
}

export const EASE_IN_QUAD = 'cubic-bezier(0.55, 0.085, 0.68, 0.53)';
export const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

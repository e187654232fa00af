/** Numbers on the home and profile cards, counted up from the value shown to the new one. */
import { canTweenNumbers, tweenNumber } from '../platform/tween.ts';

const GROUP_SEPARATOR =
  new Intl.NumberFormat().formatToParts(1000).find((p) => p.type === 'group')?.value ?? ',';

export function grouped(value: number): string {
  return Math.round(value).toLocaleString();
}

/** The number in a displayed text: everything but digits and points dropped, 0 when nothing is left. */
export function displayedNumber(text: string | null | undefined): number {
  const digits = (text ?? '')
    .split(GROUP_SEPARATOR)
    .join('')
    .replace(/[^\d.]/g, '');
  const value = Number.parseFloat(digits);
  return Number.isFinite(value) ? value : 0;
}

/** Shows `target` in the element, counting from the number it shows now over `duration` seconds. */
export function countUpValue(
  element: HTMLElement | null,
  target: number | string,
  duration = 0.8,
  suffix = '',
): void {
  if (!element) return;
  const start = displayedNumber(element.textContent);
  const end = typeof target === 'number' ? target : displayedNumber(target);
  if (canTweenNumbers() && start !== end) {
    tweenNumber(element, start, end, duration * 1000, (value) => {
      element.textContent = `${grouped(value)}${suffix}`;
    });
    return;
  }
  element.textContent = `${typeof target === 'number' ? grouped(target) : target}${suffix}`;
}

/**
 * Taps made while the features' own controls are still being wired right after the first view: a tap on a control
 * without its handler yet is held and made again once the wiring has run, so a control is never dead, only a
 * moment late. Controls the shell has wired already (their `onclick`) answer at once.
 */
import { busyUntil } from './busy.ts';

const LONGEST_HOLD_MS = 8000;

function hasHandler(target: HTMLElement): boolean {
  for (let node: HTMLElement | null = target; node; node = node.parentElement) if (node.onclick) return true;
  return false;
}

export function holdTapsUntil(ready: Promise<unknown>): void {
  const held: HTMLElement[] = [];
  const hold = (event: MouseEvent): void => {
    if (!event.isTrusted || !(event.target instanceof HTMLElement) || hasHandler(event.target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push(event.target);
  };
  document.addEventListener('click', hold, true);
  const release = (): void => {
    document.removeEventListener('click', hold, true);
    for (const target of held.splice(0)) if (target.isConnected) target.click();
  };
  // A load that never answers must not keep the page's controls from working.
  const timeout = new Promise((expired) => setTimeout(expired, LONGEST_HOLD_MS));
  const settled = Promise.race([ready, timeout]);
  // The taps are made again before the page stops saying it is busy.
  void settled.then(release, release);
  busyUntil(settled);
}

/**
 * Taps made while the features' own controls are still being wired right after the first view: each is held and
 * made again once the wiring has run, so a control is never dead, only a moment late.
 */
const LONGEST_HOLD_MS = 8000;

export function holdTapsUntil(ready: Promise<unknown>): void {
  const held: HTMLElement[] = [];
  const hold = (event: MouseEvent): void => {
    if (!event.isTrusted || !(event.target instanceof HTMLElement)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push(event.target);
  };
  document.addEventListener('click', hold, true);
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    document.removeEventListener('click', hold, true);
    for (const target of held.splice(0)) if (target.isConnected) target.click();
  };
  // A load that never answers must not keep the page's controls from working.
  setTimeout(release, LONGEST_HOLD_MS);
  void ready.then(release, release);
}

/**
 * The notes overlay's frame: one full-page layer over every view with its two screens (library and viewer), the
 * page-scroll lock, its short messages, and the history entries that let the device's Back button close a note,
 * then the overlay.
 */
import { el } from '../platform/dom.ts';

export interface OverlayRoot {
  root: HTMLElement;
  lib: HTMLElement;
  viewer: HTMLElement;
}

let built: OverlayRoot | null = null;

export const nav = { depth: 0, ignorePop: false };

/** Closes the open note without stepping history; set by the viewer. */
let closeOpenNote: ((fromPop: boolean) => void) | null = null;

export function onCloseNote(close: (fromPop: boolean) => void): void {
  closeOpenNote = close;
}

export function overlayRoot(): OverlayRoot | null {
  return built;
}

export function ensureRoot(): OverlayRoot {
  if (built) return built;
  const root = el('div', 'bst-root');
  root.id = 'bst-root';
  root.hidden = true;
  const lib = el('section', 'bst-screen bst-lib');
  lib.id = 'bst-lib';
  const viewer = el('section', 'bst-screen bst-viewer');
  viewer.id = 'bst-viewer';
  viewer.hidden = true;
  root.append(lib, viewer);
  document.body.append(root);
  built = { root, lib, viewer };
  window.addEventListener('popstate', onHistoryStep);
  return built;
}

export function showOverlay(): void {
  ensureRoot().root.hidden = false;
  document.documentElement.classList.add('bst-lock');
}

export function isOverlayShown(): boolean {
  return built !== null && !built.root.hidden;
}

/** A short message on the overlay (on the page itself while the overlay was never built). */
export function toast(message: string, ms = 2600): void {
  const line = el('div', 'bst-toast', message);
  line.setAttribute('role', 'status');
  (built?.root ?? document.body).append(line);
  requestAnimationFrame(() => line.classList.add('bst-toast-in'));
  setTimeout(() => {
    line.classList.remove('bst-toast-in');
    setTimeout(() => line.remove(), 300);
  }, ms);
}

export function pushNav(): void {
  nav.depth += 1;
  try {
    history.pushState({ bst: nav.depth }, '');
  } catch {
    // the overlay works without its history entry
  }
}

/** Steps history back over `n` of the overlay's entries in one step; the one event it causes is swallowed. */
export function popNav(n: number): void {
  if (nav.depth === 0) return;
  const steps = Math.min(n, nav.depth);
  nav.depth -= steps;
  nav.ignorePop = true;
  try {
    history.go(-steps);
  } catch {
    nav.ignorePop = false;
  }
}

export function closeAll(fromPop: boolean): void {
  if (!built) return;
  closeOpenNote?.(true);
  built.root.hidden = true;
  document.documentElement.classList.remove('bst-lock');
  if (!fromPop) popNav(nav.depth);
}

function onHistoryStep(): void {
  if (nav.ignorePop) {
    nav.ignorePop = false;
    return;
  }
  if (!isOverlayShown()) return;
  nav.depth = Math.max(0, nav.depth - 1);
  if (built?.viewer.hidden === false) closeOpenNote?.(true);
  else closeAll(true);
}

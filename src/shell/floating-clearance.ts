/**
 * Keeps the floating buttons (sound switch, squad chat, squad drawer) off the quiz: on the quiz and results
 * screens, and over the catalog's year bar, a button that would cover a control or a line of the question,
 * options or explanation slides along the right edge to the nearest place where it covers nothing. With no
 * such place the chat and squad buttons step aside (hidden, not tappable) and the sound switch waits just above
 * the bottom navigation. Scrolling, a resize or a redraw places them again. Elsewhere the page leaves room
 * below its content for them (main.css).
 */
import { afterNextPaint } from '../platform/frames.ts';

const FLOATING_IDS = ['sound-toggle-btn', 'floating-chat-btn', 'btn-toggle-squad-sidebar'];
/** The one that stays on screen when there is no free place: sounds can always be switched. */
const ALWAYS_SHOWN = 'sound-toggle-btn';
/** What a floating button must never cover: controls and the lines of the question, options and explanation. */
const CONTENT = 'button, a, input, select, textarea, label, p, li, td, th, h1, h2, h3, h4, .option-btn';
const GUARDED_VIEWS = '#quiz-view.active-view, #results-view.active-view';
const ASIDE_CLASS = 'float-aside';
const STEP_PX = 8;
const GAP_PX = 4;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
const shifted = (box: Box, dy: number): Box => ({ ...box, top: box.top + dy, bottom: box.bottom + dy });

function visibleBoxes(root: ParentNode): Box[] {
  const boxes: Box[] = [];
  for (const element of root.querySelectorAll<HTMLElement>(CONTENT)) {
    if (FLOATING_IDS.includes(element.id)) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) boxes.push(box);
  }
  return boxes;
}

/** The content blocks that floating buttons keep clear of: the quiz or results screen and the year bar. */
function contentRoots(): HTMLElement[] {
  const roots = [...document.querySelectorAll<HTMLElement>(GUARDED_VIEWS)];
  const bar = document.getElementById('pyq-multiselect-bar');
  if (bar?.classList.contains('active')) roots.push(bar);
  return roots;
}

/** The band of the window a floating button may move in: below the top bar, above the bottom navigation. */
function freeBand(): { top: number; bottom: number } {
  const topBar = document.getElementById('home-logo')?.getBoundingClientRect();
  const nav = document.getElementById('hw-bottom-nav')?.getBoundingClientRect();
  return { top: (topBar?.bottom ?? 0) + GAP_PX, bottom: (nav?.top ?? innerHeight) - GAP_PX };
}

/** Shifts to try, nearest first, that keep `box` inside the band. */
function shiftsWithin(box: Box, band: { top: number; bottom: number }): number[] {
  const shifts = [0];
  for (let step = STEP_PX; ; step += STEP_PX) {
    const down = box.bottom + step <= band.bottom;
    const up = box.top - step >= band.top;
    if (!down && !up) return shifts;
    if (down) shifts.push(step);
    if (up) shifts.push(-step);
  }
}

export function placeFloatingButtons(): void {
  const roots = contentRoots();
  // Off the guarded screens nothing is measured, so this forces no layout there (the home screen at start-up).
  const taken = roots.flatMap(visibleBoxes);
  const band = roots.length ? freeBand() : { top: 0, bottom: 0 };
  for (const id of FLOATING_IDS) {
    const button = document.getElementById(id);
    if (!button) continue;
    // Measured where it would stand: a button moved or set aside earlier starts from its own place again.
    button.classList.remove(ASIDE_CLASS);
    button.style.removeProperty('translate');
    if (!roots.length || getComputedStyle(button).display === 'none') continue;
    const own = button.getBoundingClientRect();
    const free = shiftsWithin(own, band).find((dy) => !taken.some((box) => overlaps(shifted(own, dy), box)));
    const dy = free ?? (id === ALWAYS_SHOWN ? band.bottom - own.bottom : null);
    if (dy === null) {
      button.classList.add(ASIDE_CLASS);
      continue;
    }
    if (dy !== 0) button.style.translate = `0 ${dy}px`;
    taken.push(shifted(own, dy));
  }
}

let pending = false;
function placeOnce(): void {
  if (!pending) return;
  pending = false;
  placeFloatingButtons();
}

/** A scroll or resize moves the buttons in its own frame, so they do not trail the content. */
function placeInNextFrame(): void {
  pending = true;
  requestAnimationFrame(placeOnce);
}

/** A change of the page is measured once the frame showing it is drawn: a tap's feedback waits for no measuring. */
function placeAfterNextPaint(): void {
  if (pending) return;
  pending = true;
  afterNextPaint(placeOnce);
}

let started = false;

/** Places the floating buttons now and again after every scroll, resize and change of the page. Runs once. */
export function initFloatingClearance(): void {
  if (started || typeof MutationObserver === 'undefined') return;
  started = true;
  addEventListener('scroll', placeInNextFrame, { passive: true });
  addEventListener('resize', placeInNextFrame);
  new MutationObserver((records) => {
    // The buttons' own class changes are this module's; everything else may move content.
    if (records.every((r) => r.type === 'attributes' && FLOATING_IDS.includes((r.target as HTMLElement).id)))
      return;
    placeAfterNextPaint();
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  });
  placeAfterNextPaint();
}

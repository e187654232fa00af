/**
 * Keeps the floating buttons (sound switch, squad chat, squad drawer) off the quiz: on the quiz and results
 * screens, and over the catalog's year bar, a button that would cover a control or a line of the question,
 * options or explanation steps aside (hidden, not tappable) until scrolling, a resize or a redraw leaves its
 * place clear again. Elsewhere the page leaves room below its content for them (main.css).
 */
const FLOATING_IDS = ['sound-toggle-btn', 'floating-chat-btn', 'btn-toggle-squad-sidebar'];
/** What a floating button must never cover: controls and the lines of the question, options and explanation. */
const CONTENT = 'button, a, input, select, textarea, label, p, li, td, th, h1, h2, h3, h4, .option-btn';
const ASIDE_CLASS = 'float-aside';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

function visibleBoxes(root: ParentNode): Box[] {
  const boxes: Box[] = [];
  for (const element of root.querySelectorAll<HTMLElement>(CONTENT)) {
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) boxes.push(box);
  }
  return boxes;
}

const GUARDED_VIEWS = '#quiz-view.active-view, #results-view.active-view';

/** The content blocks that floating buttons keep clear of: the quiz or results screen and the year bar. */
function contentRoots(): HTMLElement[] {
  const roots = [...document.querySelectorAll<HTMLElement>(GUARDED_VIEWS)];
  const bar = document.getElementById('pyq-multiselect-bar');
  if (bar?.classList.contains('active')) roots.push(bar);
  return roots;
}

export function placeFloatingButtons(): void {
  const boxes = contentRoots().flatMap(visibleBoxes);
  for (const id of FLOATING_IDS) {
    const button = document.getElementById(id);
    if (!button) continue;
    // Measured where it would stand: the class is taken off first, so a button that stepped aside can return.
    button.classList.remove(ASIDE_CLASS);
    if (getComputedStyle(button).display === 'none') continue;
    const own = button.getBoundingClientRect();
    if (boxes.some((box) => overlaps(own, box))) button.classList.add(ASIDE_CLASS);
  }
}

let pending = false;
function schedulePlacement(): void {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    pending = false;
    placeFloatingButtons();
  });
}

let started = false;

/** Places the floating buttons now and again after every scroll, resize and change of the page. Runs once. */
export function initFloatingClearance(): void {
  if (started || typeof MutationObserver === 'undefined') return;
  started = true;
  addEventListener('scroll', schedulePlacement, { passive: true });
  addEventListener('resize', schedulePlacement);
  new MutationObserver((records) => {
    // The buttons' own class changes are this module's; everything else may move content.
    if (records.every((r) => r.type === 'attributes' && FLOATING_IDS.includes((r.target as HTMLElement).id)))
      return;
    schedulePlacement();
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  });
  schedulePlacement();
}

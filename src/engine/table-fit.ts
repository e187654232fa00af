/**
 * Fits explanation tables to the screen: each table inside an explanation block is wrapped in a horizontal
 * scroller and stepped down through smaller text until it fits, scrolling with a "swipe ↔" hint when even the
 * smallest step is too wide. Lines break between words only, and columns of short entries keep them on one
 * line at their own width. A wrapper is fitted again only when its width changes.
 */
const EXPLANATION_BLOCKS = '.explanation table, .hw-explain table';
const WRAP_CLASS = 'exp-table-wrap';
const STEP_CLASSES = ['exp-fit-1', 'exp-fit-2', 'exp-scroll'];
const TOLERANCE_PX = 1;
/** A column whose every entry is at most this many characters is kept on one line. */
const SHORT_ENTRY_CHARS = 16;
const SHORT_COLUMN_CLASS = 'exp-col-short';

const fittedWidth = new WeakMap<HTMLElement, number>();
let sizeWatch: ResizeObserver | null = null;

export function fitTableWrapper(wrapper: HTMLElement): void {
  const table = wrapper.firstElementChild as HTMLElement | null;
  if (!table) return;
  const width = wrapper.clientWidth;
  if (width === 0 || fittedWidth.get(wrapper) === width) return;
  fittedWidth.set(wrapper, width);
  wrapper.classList.remove(...STEP_CLASSES);
  const fits = () => table.scrollWidth <= width + TOLERANCE_PX;
  if (fits()) return;
  wrapper.classList.add('exp-fit-1');
  if (fits()) return;
  wrapper.classList.replace('exp-fit-1', 'exp-fit-2');
  if (!fits()) wrapper.classList.add('exp-scroll');
}

function markShortColumns(table: HTMLTableElement): void {
  const rows = [...table.rows];
  const columns = Math.max(0, ...rows.map((row) => row.cells.length));
  for (let column = 0; column < columns; column++) {
    const cells = rows.map((row) => row.cells[column]).filter((cell) => cell !== undefined);
    if (cells.every((cell) => (cell.textContent ?? '').trim().length <= SHORT_ENTRY_CHARS))
      for (const cell of cells) cell.classList.add(SHORT_COLUMN_CLASS);
  }
}

function wrapTables(root: ParentNode): void {
  const tables: HTMLTableElement[] = [];
  if (root instanceof HTMLTableElement && root.matches(EXPLANATION_BLOCKS)) tables.push(root);
  if ('querySelectorAll' in root) tables.push(...root.querySelectorAll<HTMLTableElement>(EXPLANATION_BLOCKS));
  for (const table of tables) {
    if (table.parentElement?.classList.contains(WRAP_CLASS)) continue;
    const wrapper = document.createElement('div');
    wrapper.className = WRAP_CLASS;
    table.replaceWith(wrapper);
    wrapper.appendChild(table);
    markShortColumns(table);
    if (sizeWatch) sizeWatch.observe(wrapper);
    else fitTableWrapper(wrapper);
  }
}

let started = false;

/** Wraps and fits every explanation table now on the page and every one added later. Runs once. */
export function initExplanationTableFit(): void {
  if (started || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  started = true;
  if (typeof ResizeObserver !== 'undefined') {
    sizeWatch = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const wrapper = entry.target as HTMLElement;
        if (!wrapper.isConnected) sizeWatch?.unobserve(wrapper);
        else fitTableWrapper(wrapper);
      }
    });
  }
  wrapTables(document);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) wrapTables(node);
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
}

/** The viewer screen's controls: header, pages area, full-screen bar, the floating tool bar and zoom row. */
import { el } from '../platform/dom.ts';
import { fillOf, INK_COLORS } from './ink-rules.ts';

/**
 * Each row holds the tool's id, icon and label. The id ends up in `data-tool`, which the viewer
 * casts to `InkTool` without a check, so a new id here must also be a valid `InkTool` value.
 */
const TOOLS: [string, string, string][] = [
  ['hand', '✋', 'Scroll'],
  ['hl', '🖍️', 'Highlight'],
  ['pen', '✒️', 'Pen'],
  ['note', '📝', 'Note'],
  ['erase', '🧽', 'Erase'],
];

/**
 * The elements the viewer wires and updates, handed over directly so it needs no lookup by id.
 * Each call of `buildViewerScreen` makes a new set, and the old references then point at detached
 * elements.
 */
export interface ViewerControls {
  back: HTMLButtonElement;
  status: HTMLElement;
  offline: HTMLButtonElement;
  fullscreen: HTMLButtonElement;
  pages: HTMLElement;
  pageNo: HTMLElement;
  exitFullscreen: HTMLButtonElement;
  tools: HTMLElement;
  toolButtons: HTMLButtonElement[];
  undo: HTMLButtonElement;
  save: HTMLButtonElement;
  hideTools: HTMLButtonElement;
  showTools: HTMLButtonElement;
  colors: HTMLElement;
  swatches: HTMLButtonElement[];
  zoomOut: HTMLButtonElement;
  zoomIn: HTMLButtonElement;
}

/**
 * SVG elements must be created in this namespace; plain `createElement` would give unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/** A line icon drawn from one path of a 24 × 24 box. */
function lineIcon(path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  // The icon is hidden from screen readers because the button around it carries the label.
  svg.setAttribute('aria-hidden', 'true');
  const line = document.createElementNS(SVG, 'path');
  line.setAttribute('d', path);
  line.setAttribute('fill', 'none');
  // The stroke takes the button's text colour, so the icon follows the styling without a colour of
  // its own.
  line.setAttribute('stroke', 'currentColor');
  line.setAttribute('stroke-width', '2');
  line.setAttribute('stroke-linecap', 'round');
  svg.append(line);
  return svg;
}

const ENTER_FULL = 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5';
const LEAVE_FULL = 'M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5';

function button(id: string, className: string, text: string, label?: string): HTMLButtonElement {
  const control = el('button', className, text);
  control.id = id;
  // Without this a button defaults to submit and would send a form around it.
  control.type = 'button';
  // The label serves as both accessible name and tooltip; it is left out where the visible text
  // already names the button.
  if (label) {
    control.setAttribute('aria-label', label);
    control.title = label;
  }
  return control;
}

/** A tool-bar button: its icon above its label. */
function toolButton(id: string, icon: string, label: string, title?: string): HTMLButtonElement {
  const control = button(id, 'bst-tool', '');
  if (title) control.title = title;
  control.append(el('span', 'bst-tool-icon', icon), el('span', 'bst-tool-label', label));
  return control;
}

/**
 * Builds the whole screen with its opening state but attaches no handlers; the caller does that
 * with the returned controls.
 */
export function buildViewerScreen(screen: HTMLElement, title: string): ViewerControls {
  const back = button('bst-vback', 'bst-back', '←', 'Back');
  const status = el('p', 'bst-status', 'Opening…');
  status.id = 'bst-status';
  const titles = el('div', 'bst-titles');
  titles.append(el('h2', 'bst-title', title), status);
  const offline = button('bst-offline', 'bst-icon-btn', '⬇️', 'Save offline in app');
  const fullscreen = button('bst-fs', 'bst-icon-btn', '', 'Full screen');
  fullscreen.append(lineIcon(ENTER_FULL));
  const header = el('header', 'bst-header bst-vheader');
  header.append(back, titles, offline, fullscreen);

  const pages = el('div', 'bst-pages');
  pages.id = 'bst-pages';
  // The spinner stays in the pages area until the viewer puts the pages, or a failure message, in
  // its place.
  const opening = el('div', 'bst-loading');
  opening.append(el('div', 'bst-spinner'), el('p', '', 'Opening notes…'));
  pages.append(opening);

  const pageNo = el('span', 'bst-pageno');
  pageNo.id = 'bst-pageno';
  const exitFullscreen = button('bst-fsx', 'bst-fsx', '');
  // Set by hand rather than through `button`, so this control gets no tooltip.
  exitFullscreen.setAttribute('aria-label', 'Exit full screen');
  exitFullscreen.append(lineIcon(LEAVE_FULL), el('span', '', 'Exit'));
  const fsBar = el('div', 'bst-fsbar');
  fsBar.id = 'bst-fsbar';
  fsBar.append(pageNo, exitFullscreen);

  const toolButtons = TOOLS.map(([tool, icon, label]) => {
    const control = toolButton(`bst-tool-${tool}`, icon, label);
    control.dataset.tool = tool;
    return control;
  });
  const undo = toolButton('bst-undo', '↶', 'Undo');
  const save = toolButton('bst-save', '💾', 'Save');
  const hideTools = toolButton('bst-hide', '▾', 'Hide', 'Hide tools');
  const tools = el('div', 'bst-tools');
  tools.id = 'bst-tools';
  tools.append(...toolButtons, el('span', 'bst-tool-sep'), undo, save, hideTools);
  const showTools = button('bst-showtools', 'bst-showtools', '✎', 'Show editing tools');

  const zoomOut = button('bst-zout', 'bst-zoom', '−', 'Zoom out');
  const zoomIn = button('bst-zin', 'bst-zoom', '+', 'Zoom in');
  const colors = el('div', 'bst-colors');
  colors.id = 'bst-colors';
  const swatches = INK_COLORS.map((color) => {
    const swatch = button(`bst-color-${color}`, 'bst-swatch', '', color);
    swatch.dataset.color = color;
    swatch.style.background = fillOf(color);
    // Yellow starts as selected to match the colour a fresh viewer record holds; change both
    // together.
    swatch.classList.toggle('bst-swatch-on', color === 'yellow');
    return swatch;
  });
  // The zoom buttons share the row with the swatches but stay out of `swatches`, whose members all
  // get a colour handler.
  colors.append(...swatches, zoomOut, zoomIn);

  // Replacing all children also drops whatever an earlier note left on the screen.
  screen.replaceChildren(header, pages, fsBar, colors, tools, showTools);
  return {
    back,
    status,
    offline,
    fullscreen,
    pages,
    pageNo,
    exitFullscreen,
    tools,
    toolButtons,
    undo,
    save,
    hideTools,
    showTools,
    colors,
    swatches,
    zoomOut,
    zoomIn,
  };
}

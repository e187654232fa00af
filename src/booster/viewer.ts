/**
 * The note viewer: one note's PDF as a column of pages, drawn only near the reading position and freed far from
 * it, with zoom, a full-screen reading mode and the floating tools. The file comes from the copy saved on the
 * device when it is current, else from the network, else from an outdated saved copy.
 */
import { el } from '../platform/dom.ts';
import { storedText } from '../platform/storage.ts';
import { account } from '../shell/features/account.ts';
import { fileKey } from './account.ts';
import { countMarks, idbGet, type OfflineNoteRecord } from './device-store.ts';
import type { InkColor, PageMarks } from './ink-rules.ts';
import { bindInk, chooseColor, drawMarks, type InkTool, setTool, undo } from './ink-tools.ts';
import { lib, libraryHandlers, loadLibrary, renderLibrary } from './library.ts';
import type { Loader } from './loader.ts';
import { COULD_NOT_OPEN } from './loader.ts';
import { loadMarks, saveMarks, startMarksSession } from './marks.ts';
import type { NoteEntry } from './note-entry.ts';
import { NOT_SAVED, type OfflineTarget, refreshOfflineBtn, toggleOffline } from './offline.ts';
import { ensureRoot, onCloseNote, popNav, pushNav, toast } from './overlay.ts';
import { getPdfRenderer, type PdfRenderer } from './renderer.ts';
import { openFromBytes, openStreaming } from './streaming.ts';
import { buildViewerScreen, type ViewerControls } from './viewer-screen.ts';

type PdfDocument = Awaited<ReturnType<PdfRenderer['getDocument']>['promise']>;

const RESTING_STATUS = 'Your highlights save automatically';
/**
 * Holds '1' while the tools are hidden and '0' after they are shown again, so the choice carries
 * over to the next note opened.
 */
const TOOLS_HIDDEN = storedText('kvl_bst_tools_hidden');
const MAX_PAGE_WIDTH = 900;
const SIDE_MARGINS = 16;
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the placeholder height is the page width times 1.414 exactly
const PLACEHOLDER_RATIO = 1.414;
/**
 * Pages within this distance above or below the visible area are drawn ahead of the reader.
 */
const DRAW_ZONE_PX = 600;
const MAX_SURFACE_PIXELS = 12_000_000;
/**
 * Pages kept on each side of the one just drawn: after page 10, pages 7 to 13 stay and the others
 * are freed.
 */
const KEEP_DRAWN = 3;
const ZOOM_MIN = 1;
const ZOOM_MAX = 2.5;
const ZOOM_STEP = 0.5;
const RELAYOUT_DELAY_MS = 120;

/**
 * One page's elements with its size in CSS pixels. `h` starts as an estimate and becomes exact
 * when the page is first drawn.
 */
interface PageLayout {
  box: HTMLElement;
  surface: HTMLCanvasElement;
  ink: HTMLCanvasElement;
  notes: HTMLElement;
  w: number;
  h: number;
}

/**
 * Everything that belongs to one opened note. Each opening gets a new record, so asynchronous work
 * keeps the record it started with and compares it with `viewer` to learn whether its note is
 * still the current one.
 */
export interface ViewerRecord {
  open: boolean;
  note: NoteEntry | null;
  pages: Map<number, PageLayout>;
  marks: PageMarks;
  undo: string[];
  tool: InkTool;
  color: InkColor;
  dirty: boolean;
  scale: number;
  /**
   * Pages drawn or being drawn; a number is added before its drawing starts.
   */
  rendered: Set<number>;
  observer: IntersectionObserver | null;
  pdf: PdfDocument | null;
  fs: boolean;
  loader: Loader | null;
  controls: ViewerControls | null;
}

function freshViewer(note: NoteEntry | null): ViewerRecord {
  return {
    open: note !== null,
    note,
    pages: new Map(),
    marks: {},
    undo: [],
    tool: 'hand',
    color: 'yellow',
    dirty: false,
    scale: 1,
    rendered: new Set(),
    observer: null,
    pdf: null,
    fs: false,
    loader: null,
    controls: null,
  };
}

/**
 * Replaced only by `openNote`. After a close the record stays here with `open` false, so comparing
 * identity alone does not show that a note is open.
 */
export let viewer: ViewerRecord = freshViewer(null);

export function status(text: string): void {
  if (viewer.controls) viewer.controls.status.textContent = text;
}

/** Density of a page surface: the pixel ratio within 2 to 3, lowered so no surface passes 12 million pixels. */
export function drawingDensity(pixelRatio: number, width: number, height: number): number {
  // A ratio of 0 or NaN counts as 1 and is then raised to 2.
  const q = Math.min(3, Math.max(2, pixelRatio || 1));
  // The pixel count grows with the square of the density, hence the root. The limit outranks the
  // lower bound of 2: a 2250 × 3184 page at ratio 3 gets about 1.29.
  return Math.min(q, Math.sqrt(MAX_SURFACE_PIXELS / (width * height)));
}

function sizeSurface(
  canvas: HTMLCanvasElement,
  pixelWidth: number,
  pixelHeight: number,
  w: number,
  h: number,
): void {
  // Setting either dimension clears the canvas, so drawing has to come after this call. The style
  // size is separate, which lets a surface of 0 × 0 pixels keep its place in the column.
  canvas.width = pixelWidth;
  canvas.height = pixelHeight;
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
}

/**
 * Gives back the pixel memory of pages more than three away from `p`. Their boxes and CSS sizes
 * stay, so the scroll position does not move.
 */
export function releaseFarPages(p: number): void {
  for (const number of [...viewer.rendered]) {
    if (Math.abs(number - p) <= KEEP_DRAWN) continue;
    viewer.rendered.delete(number);
    const layout = viewer.pages.get(number);
    if (!layout) continue;
    sizeSurface(layout.surface, 0, 0, layout.w, layout.h);
    sizeSurface(layout.ink, 0, 0, layout.w, layout.h);
  }
}

export async function renderPage(p: number): Promise<void> {
  const current = viewer;
  const layout = current.pages.get(p);
  if (!layout || !current.pdf || current.rendered.has(p)) return;
  // Marked before the first await, so a second intersection event during the drawing does not
  // start another one. A failure takes the mark away again, and the page can be tried later.
  current.rendered.add(p);
  try {
    const page = await current.pdf.getPage(p);
    const natural = page.getViewport({ scale: 1 });
    // The page's real proportions replace the estimate: a 595 × 842 page at 900 px wide becomes
    // about 1273.6 px high, where the placeholder had 1272.6.
    const h = (layout.w * natural.height) / natural.width;
    layout.h = h;
    layout.box.style.height = `${h}px`;
    const q = drawingDensity(window.devicePixelRatio, layout.w, h);
    // Scales from PDF units to surface pixels. With 900 px, a natural width of 595 and density 2
    // the scale is about 3.03, giving a surface some 1800 pixels wide shown at 900.
    const viewport = page.getViewport({ scale: (layout.w / natural.width) * q });
    sizeSurface(layout.surface, Math.floor(viewport.width), Math.floor(viewport.height), layout.w, h);
    await page.render({ canvas: layout.surface, viewport }).promise;
    // The ink layer gets the same pixel size as the page below it, and since resizing clears it,
    // the marks are drawn afterwards.
    sizeSurface(layout.ink, layout.surface.width, layout.surface.height, layout.w, h);
    drawMarks(current, p);
    // `releaseFarPages` works on the current viewer, so a drawing that finishes for an earlier
    // note must not call it.
    if (current === viewer) releaseFarPages(p);
  } catch (error) {
    current.rendered.delete(p);
    console.warn('page render failed', p, error);
  }
}

function pageBox(number: number, w: number): PageLayout {
  const box = el('div', 'bst-page');
  box.dataset.page = String(number);
  // An estimated height gives the column its length and lets the observer tell near pages from far
  // ones before any page has been read.
  const h = w * PLACEHOLDER_RATIO;
  box.style.width = `${w}px`;
  box.style.height = `${h}px`;
  const surface = el('canvas', 'bst-pdf');
  const ink = el('canvas', 'bst-ink');
  // nothing is drawn until the page comes near the reading position
  sizeSurface(surface, 0, 0, w, h);
  sizeSurface(ink, 0, 0, w, h);
  const notes = el('div', 'bst-notes');
  box.append(surface, ink, notes, el('span', 'bst-pnum', String(number)));
  return { box, surface, ink, notes, w, h };
}

/**
 * Rebuilds the column from nothing, for the first layout and after each change of zoom or width.
 * Marks survive because they live in the record, not in the page elements; callers that want to
 * keep the reading position must restore it themselves.
 */
export function buildPages(): void {
  const controls = viewer.controls;
  const pdf = viewer.pdf;
  if (!controls || !pdf) return;
  const area = controls.pages;
  area.replaceChildren();
  viewer.pages.clear();
  viewer.rendered.clear();
  // The 900 px cap applies before the zoom: an area 400 px wide at scale 1.5 gives (400 − 16) ×
  // 1.5 = 576 px, and a wide one at 2.5 gives 2250 px.
  const w = Math.min(area.clientWidth - SIDE_MARGINS, MAX_PAGE_WIDTH) * viewer.scale;
  // The previous observer still watches the boxes just removed, so it is dropped before a new one
  // takes over.
  viewer.observer?.disconnect();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) void renderPage(Number((entry.target as HTMLElement).dataset.page));
      }
    },
    { root: area, rootMargin: `${DRAW_ZONE_PX}px 0px` },
  );
  viewer.observer = observer;
  for (let number = 1; number <= pdf.numPages; number++) {
    const layout = pageBox(number, w);
    viewer.pages.set(number, layout);
    area.append(layout.box);
    observer.observe(layout.box);
    bindInk(viewer, number);
  }
}

export function updatePageNo(): void {
  const controls = viewer.controls;
  if (!controls || !viewer.pdf) return;
  const area = controls.pages;
  // The current page is the last one starting at or above the middle of the visible area. The map
  // iterates in page order, so the search can stop at the first page below it: with tops at 0,
  // 1300 and 2600 and the middle at 1500, it is page 2.
  const middle = area.scrollTop + area.clientHeight / 2;
  let current = 1;
  for (const [number, layout] of viewer.pages) {
    if (layout.box.offsetTop <= middle) current = number;
    else break;
  }
  controls.pageNo.textContent = `${current} / ${viewer.pdf.numPages}`;
}

/**
 * The position as a share of the full height, which stays meaningful when the pages change size:
 * 3000 of 12,000 is 0.25, and becomes 4500 in a column of 18,000. The minimum of 1 avoids dividing
 * by zero.
 */
function readingFraction(area: HTMLElement): number {
  return area.scrollTop / Math.max(1, area.scrollHeight);
}

export function zoom(dir: 1 | -1): void {
  const controls = viewer.controls;
  // Zoom moves through 1, 1.5, 2 and 2.5. At either end the clamped value equals the present
  // scale, and the return below spares a rebuild.
  const next = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, viewer.scale + dir * ZOOM_STEP));
  if (!controls || !viewer.pdf || next === viewer.scale) return;
  const fraction = readingFraction(controls.pages);
  viewer.scale = next;
  buildPages();
  requestAnimationFrame(() => {
    controls.pages.scrollTop = fraction * controls.pages.scrollHeight;
  });
}

export function relayout(): void {
  const controls = viewer.controls;
  if (!controls || !viewer.pdf) return;
  const current = viewer;
  // Read before the delay and the rebuild, because `buildPages` empties the area and the old
  // position is lost with it.
  const fraction = readingFraction(controls.pages);
  setTimeout(() => {
    // The note may have been closed or replaced during the delay.
    if (current !== viewer || !current.open) return;
    buildPages();
    requestAnimationFrame(() => {
      controls.pages.scrollTop = fraction * controls.pages.scrollHeight;
      updatePageNo();
    });
  }, RELAYOUT_DELAY_MS);
}

/**
 * The class on the screen makes the reading mode; the browser's own full screen is added where it
 * is available, and a refusal is ignored.
 */
export function setFullscreen(on: boolean): void {
  const { viewer: screen } = ensureRoot();
  if (!viewer.controls || viewer.fs === on) return;
  // Set before the browser is asked to leave full screen, so the `fullscreenchange` listener finds
  // the mode already off and does not run this again.
  viewer.fs = on;
  screen.classList.toggle('bst-fs-on', on);
  if (on && document.fullscreenEnabled && !document.fullscreenElement) {
    document.documentElement.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => {});
  } else if (!on && document.fullscreenElement) {
    document.exitFullscreen?.().catch(() => {});
  }
  if (on) toast('Full screen · tap Exit (top right) to leave', 1800);
  relayout();
}

export function setToolsHidden(on: boolean, quiet: boolean): void {
  const { viewer: screen } = ensureRoot();
  if (!viewer.controls) return;
  screen.classList.toggle('bst-tools-hidden', on);
  // Goes back to scrolling, or a drawing tool would stay active with no visible button to leave
  // it.
  if (on && viewer.tool !== 'hand') setTool(viewer, 'hand', true);
  TOOLS_HIDDEN.write(on ? '1' : '0');
  if (on && !quiet) toast('Tools hidden · tap ✎ to bring them back', 1800);
}

/** The status line of this viewer only: a later note's line is never written by an earlier one's work. */
function statusOf(record: ViewerRecord): (text: string) => void {
  return (text) => {
    if (record === viewer && record.controls) record.controls.status.textContent = text;
  };
}

function offlineTarget(record: ViewerRecord): OfflineTarget | null {
  if (!record.note || !record.controls) return null;
  return {
    note: record.note,
    button: record.controls.offline,
    // Read at the time of the tap, since the loader is set only once streaming begins and is
    // cleared on closing.
    loader: () => record.loader,
    status: statusOf(record),
    restingStatus: () => statusOf(record)(RESTING_STATUS),
  };
}

/**
 * Tool, colour, undo and offline handlers act on this record, while zoom, full screen and hiding
 * act on the current viewer. The controls are built anew for each note, so handlers do not pile
 * up.
 */
function wireControls(record: ViewerRecord, controls: ViewerControls): void {
  controls.back.onclick = () => closeViewer(false);
  controls.offline.onclick = () => {
    const target = offlineTarget(record);
    if (target) void toggleOffline(target);
  };
  for (const button of controls.toolButtons)
    button.onclick = () => setTool(record, button.dataset.tool as InkTool);
  for (const swatch of controls.swatches)
    swatch.onclick = () => chooseColor(record, swatch.dataset.color as InkColor);
  controls.undo.onclick = () => undo(record);
  controls.save.onclick = () => void saveMarks(true);
  controls.fullscreen.onclick = () => setFullscreen(true);
  controls.exitFullscreen.onclick = () => setFullscreen(false);
  controls.zoomIn.onclick = () => zoom(1);
  controls.zoomOut.onclick = () => zoom(-1);
  controls.hideTools.onclick = () => setToolsHidden(true, false);
  controls.showTools.onclick = () => setToolsHidden(false, false);
  controls.pages.addEventListener('scroll', updatePageNo, { passive: true });
}

/** The file of the note: a current saved copy, else the network, else an outdated saved copy. */
async function openDocument(note: NoteEntry, rendererLoad: Promise<PdfRenderer>): Promise<PdfDocument> {
  // A saved copy is current when offline, when the list gives no version, or when both versions
  // match. With version 2 saved and 3 listed, the note is streamed, and the old copy serves as
  // fallback and as the record to refresh.
  const saved = await idbGet<OfflineNoteRecord>('files', fileKey(note.id));
  const current =
    saved?.bytes !== undefined &&
    (lib.offline || note.version === undefined || saved.version === note.version);
  if (!current && lib.offline) throw new Error(NOT_SAVED);
  const renderer = await rendererLoad;
  if (current && saved) return openFromBytes(renderer, saved.bytes);
  const record = viewer;
  try {
    return await openStreaming(renderer, note, saved, {
      adopt: (loader) => {
        record.loader = loader;
      },
      isCurrent: (loader) => record === viewer && record.open && record.loader === loader,
      status,
    });
  } catch (error) {
    // When streaming fails an outdated copy is better than none; without one the error goes on to
    // `openNote`, which shows it.
    if (saved?.bytes) return openFromBytes(renderer, saved.bytes);
    throw error;
  }
}

export async function openNote(note: NoteEntry): Promise<void> {
  if (!lib.offline && !account.isLoggedIn()) {
    toast('Please log in to open the notes.');
    if (await account.login()) {
      await loadLibrary();
      renderLibrary();
    }
    // After a login the refreshed library is shown, and the reader picks the note again.
    return;
  }
  const root = ensureRoot();
  const record = freshViewer(note);
  // From here on, pending work of an earlier note sees that its record is no longer the current
  // one.
  viewer = record;
  root.lib.hidden = true;
  root.viewer.hidden = false;
  // Adds the history entry that the Back button consumes, or that `closeViewer` takes back with
  // `popNav(1)`.
  pushNav();
  record.controls = buildViewerScreen(root.viewer, note.title);
  wireControls(record, record.controls);
  setTool(record, 'hand', true);
  // Needs the controls in place, as `setToolsHidden` does nothing without them; quiet, because the
  // reader did not just ask for it.
  if (TOOLS_HIDDEN.read() === '1') setToolsHidden(true, true);
  const stillOpen = () => record === viewer && record.open;
  startMarksSession({
    noteId: note.id,
    marks: () => record.marks,
    // An accessor pair rather than a copied value, so the marks session and the viewer share the
    // one flag in the record.
    get dirty() {
      return record.dirty;
    },
    set dirty(value) {
      record.dirty = value;
    },
    isCurrent: () => record === viewer,
    status: statusOf(record),
  });
  // Started before the file and awaited after it, so the two load side by side.
  const marksLoad = loadMarks(note.id);
  try {
    const pdf = await openDocument(note, getPdfRenderer());
    // Closed while loading: the document never reached the record, so `closeViewer` could not
    // destroy it and it is destroyed here.
    if (!stillOpen()) {
      void pdf.destroy();
      return;
    }
    // Stored before waiting for the marks, so a close during that wait destroys it and the next
    // check can simply return.
    record.pdf = pdf;
    record.marks = await marksLoad;
    if (!stillOpen()) return;
    // Comes after the marks are in the record, because each page draws them as soon as it is
    // rendered.
    buildPages();
    updatePageNo();
    const restored = countMarks(record.marks);
    if (restored > 0) toast(`✓ Your ${restored} saved mark${restored > 1 ? 's' : ''} restored`, 2400);
    const target = offlineTarget(record);
    if (target) await refreshOfflineBtn(target);
    statusOf(record)(RESTING_STATUS);
  } catch (error) {
    // An error that arrives after the note was closed, such as one from a stopped download, is not
    // shown.
    if (!stillOpen()) return;
    console.warn('booster open failed', error);
    const text = error instanceof Error && error.message ? error.message : COULD_NOT_OPEN;
    record.controls.pages.replaceChildren(el('p', 'bst-failed', `⚠️ ${text}`));
    status('');
  }
}

export function closeViewer(fromPop: boolean): void {
  // Makes a repeated call harmless; `closeAll` calls this even when only the library is showing.
  if (!viewer.open) return;
  const closing = viewer;
  // Saving starts first, while the record is still open and untouched.
  if (closing.dirty) void saveMarks(false);
  if (closing.fs) {
    if (document.fullscreenElement) document.exitFullscreen?.().catch(() => {});
    closing.fs = false;
    ensureRoot().viewer.classList.remove('bst-fs-on');
  }
  closing.observer?.disconnect();
  closing.loader?.stop?.();
  closing.loader = null;
  closing.pdf?.destroy().catch(() => {});
  closing.open = false;
  const root = ensureRoot();
  root.viewer.hidden = true;
  root.viewer.replaceChildren();
  root.lib.hidden = false;
  renderLibrary();
  // When the Back button caused the close, its history entry is already gone; stepping again would
  // leave one entry too many.
  if (!fromPop) popNav(1);
}

// Covers leaving the browser's full screen by other means than the Exit button, such as the Escape
// key, so the reading mode ends with it.
document.addEventListener('fullscreenchange', () => {
  if (!document.fullscreenElement && viewer.open && viewer.fs) setFullscreen(false);
});

// Marks not yet in the account are sent when the page goes away or to the background.
function saveWhenLeaving(): void {
  if (viewer.open && viewer.dirty) void saveMarks(false);
}
// No single one of these events fires in every browser and every way of leaving, so all of them
// lead to the same check.
window.addEventListener('pagehide', saveWhenLeaving);
window.addEventListener('beforeunload', saveWhenLeaving);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') saveWhenLeaving();
});

libraryHandlers.openNote = (note) => void openNote(note);
// The overlay calls the viewer through this handler, for the Back button and for closing
// everything, without importing this module.
onCloseNote(closeViewer);

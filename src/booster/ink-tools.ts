/**
 * The ink tools on the open note: highlighter, pen, sticky notes and eraser over each page, with undo. Marks are
 * kept in page fractions, so they land on the same spot at any zoom or screen size.
 */
import { el } from '../platform/dom.ts';
import {
  dragHighlight,
  extendStroke,
  fillOf,
  finishHighlight,
  type HighlightMark,
  type InkColor,
  type InkMark,
  markAt,
  marksJson,
  NOTE_MAX_CHARS,
  type NoteMark,
  type PageMarks,
  type PenMark,
  type Point,
  parseMarks,
  penShadeOf,
  penWidth,
  r4,
  UNDO_LIMIT,
} from './ink-rules.ts';
import { changed } from './marks.ts';
import { ensureRoot, toast } from './overlay.ts';

export type InkTool = 'hand' | 'hl' | 'pen' | 'note' | 'erase';

/** What the tools need of the open note's viewer. */
export interface InkViewer {
  /**
   * Changed in place by the tools and by undo, never replaced by them.
   */
  marks: PageMarks;
  /**
   * Full copies of the marks as JSON text, the oldest first.
   */
  undo: string[];
  tool: InkTool;
  color: InkColor;
  scale: number;
  /**
   * The pages that undo redraws.
   */
  rendered: Set<number>;
  pages: Map<number, { box: HTMLElement; ink: HTMLCanvasElement; notes: HTMLElement }>;
}

const TIPS: Partial<Record<InkTool, string>> = {
  hl: 'Drag across text to highlight',
  pen: 'Draw with your finger or stylus',
  note: 'Tap anywhere on the page to add a note',
  erase: 'Tap a mark to erase it',
};

/**
 * Creates and stores the list of a page without marks, so that a push on the result reaches the
 * viewer's marks. Code that only reads uses an empty fallback instead and adds no page.
 */
export function pageMarks(v: InkViewer, p: number): InkMark[] {
  v.marks[p] ??= [];
  return v.marks[p];
}

/**
 * Must run before a change, because it stores the marks as they are now; called afterwards, undo
 * would bring back the changed state. The 61st copy pushes out the oldest.
 */
export function snapshot(v: InkViewer): void {
  v.undo.push(marksJson(v.marks));
  if (v.undo.length > UNDO_LIMIT) v.undo.shift();
}

export function setTool(v: InkViewer, tool: InkTool, quiet = false): void {
  v.tool = tool;
  const screen = ensureRoot().viewer;
  for (const button of screen.querySelectorAll<HTMLElement>('[data-tool]')) {
    button.classList.toggle('bst-tool-on', button.dataset.tool === tool);
  }
  screen.classList.toggle('bst-drawing', tool !== 'hand');
  // Only the two tools that draw by dragging count as inking; note and eraser set just the drawing
  // class.
  screen.classList.toggle('bst-inking', tool === 'hl' || tool === 'pen');
  const tip = TIPS[tool];
  if (tip && !quiet) toast(tip, 1600);
}

export function chooseColor(v: InkViewer, color: InkColor): void {
  v.color = color;
  for (const swatch of ensureRoot().viewer.querySelectorAll<HTMLElement>('[data-color]')) {
    swatch.classList.toggle('bst-swatch-on', swatch.dataset.color === color);
  }
  // A colour means nothing to the hand, note and eraser tools, so picking one switches to the
  // highlighter; the pen stays chosen.
  if (v.tool === 'hand' || v.tool === 'erase' || v.tool === 'note') setTool(v, 'hl');
}

/**
 * Turns page fractions into canvas pixels: x 0.1 on a canvas 1000 wide is drawn at 100. Sticky
 * notes and unknown kinds draw nothing here.
 */
function drawMark(context: CanvasRenderingContext2D, mark: InkMark, w: number, h: number): void {
  if (mark.t === 'hl') {
    const { x, y, w: mw, h: mh, c } = mark as HighlightMark;
    context.globalAlpha = 0.38;
    context.fillStyle = fillOf(c);
    context.fillRect(x * w, y * h, mw * w, mh * h);
    // The context keeps its alpha between calls, so without this reset a pen stroke drawn next
    // would be see-through.
    context.globalAlpha = 1;
  } else if (mark.t === 'pen') {
    const { p, s, c } = mark as PenMark;
    if (!Array.isArray(p) || p.length < 4) return;
    context.strokeStyle = penShadeOf(c);
    // The stroke width is a fraction of the page width, so 0.0035 gives 3.5 pixels on a canvas
    // 1000 wide and grows with the page.
    context.lineWidth = (typeof s === 'number' ? s : 0.003) * w;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.beginPath();
    context.moveTo(p[0] * w, p[1] * h);
    for (let i = 2; i + 1 < p.length; i += 2) context.lineTo(p[i] * w, p[i + 1] * h);
    context.stroke();
  }
}

/**
 * The index is the note's place in the page's marks at drawing time. Adding or removing a mark
 * shifts it, which is why each change here is followed by drawMarks, which builds the buttons
 * anew.
 */
function stickyButton(v: InkViewer, p: number, note: NoteMark, index: number): HTMLElement {
  const text = note.text ?? '';
  const button = el('button', 'bst-sticky', `📝 ${text.slice(0, 40)}`);
  button.type = 'button';
  button.title = text;
  button.style.left = `calc(${note.x * 100}% - 6px)`;
  button.style.top = `${note.y * 100}%`;
  button.onpointerdown = (event) => event.stopPropagation();
  button.onclick = (event) => {
    event.stopPropagation();
    // markAt never hits a sticky note, so the eraser removes one through its button.
    if (v.tool === 'erase') {
      snapshot(v);
      pageMarks(v, p).splice(index, 1);
      drawMarks(v, p);
      changed();
    } else editNote(v, p, index);
  };
  return button;
}

/**
 * Redraws the whole page from its marks, with the unfinished mark of a running gesture on top.
 * That live mark is not stored, so the next call without it wipes it from the canvas.
 */
export function drawMarks(v: InkViewer, p: number, live?: InkMark): void {
  const layout = v.pages.get(p);
  if (!layout) return;
  const { ink } = layout;
  const context = ink.getContext('2d');
  if (context) {
    context.clearRect(0, 0, ink.width, ink.height);
    for (const mark of [...(v.marks[p] ?? []), ...(live ? [live] : [])])
      drawMark(context, mark, ink.width, ink.height);
  }
  layout.notes.replaceChildren(
    ...(v.marks[p] ?? []).flatMap((mark, index) =>
      mark.t === 'note' ? [stickyButton(v, p, mark as NoteMark, index)] : [],
    ),
  );
}

export function undo(v: InkViewer): void {
  const last = v.undo.pop();
  if (last === undefined) {
    toast('Nothing to undo');
    return;
  }
  const restored = parseMarks(last);
  // The object is emptied and refilled rather than replaced, so other holders of it see the
  // restored marks. Emptying comes first, or pages missing from the copy would keep their newer
  // marks.
  for (const key of Object.keys(v.marks)) delete v.marks[key];
  Object.assign(v.marks, restored);
  for (const p of v.rendered) drawMarks(v, p);
  changed();
}

/** The sticky-note dialog: a text of at most 600 characters, with Delete for an existing note. */
export function noteDialog(initial: string, onSave: (text: string) => void, onDelete?: () => void): void {
  const backdrop = el('div', 'bst-dialog');
  const card = el('div', 'bst-dialog-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  const field = el('textarea', 'bst-note-field');
  field.id = 'bst-note-text';
  field.rows = 5;
  field.maxLength = NOTE_MAX_CHARS;
  field.placeholder = 'Type your note…';
  field.value = initial;
  const actions = el('div', 'bst-dialog-actions');
  const close = () => backdrop.remove();
  const action = (label: string, run: () => void) => {
    const button = el('button', 'bst-dialog-btn', label);
    button.type = 'button';
    button.onclick = () => {
      close();
      run();
    };
    return button;
  };
  if (onDelete) actions.append(action('Delete', onDelete));
  actions.append(
    action('Cancel', () => {}),
    action('Save', () => {
      const text = field.value.trim();
      // Saving blank text deletes an existing note; for a new one there is no onDelete, so nothing
      // happens.
      if (text) onSave(text);
      else onDelete?.();
    }),
  );
  card.append(el('h3', 'bst-dialog-title', '📝 Your note'), field, actions);
  backdrop.append(card);
  ensureRoot().root.append(backdrop);
  setTimeout(() => field.focus(), 50);
}

function addNote(v: InkViewer, p: number, point: Point): void {
  // Nothing changes until Save, so cancelling leaves neither a note nor an undo step.
  noteDialog('', (text) => {
    snapshot(v);
    pageMarks(v, p).push({ t: 'note', x: r4(point.x), y: r4(point.y), text });
    drawMarks(v, p);
    changed();
  });
}

function editNote(v: InkViewer, p: number, index: number): void {
  const note = pageMarks(v, p)[index] as NoteMark;
  noteDialog(
    note.text,
    (text) => {
      // The text is changed on the stored note itself, so the copy has to be taken before the
      // assignment.
      snapshot(v);
      note.text = text;
      drawMarks(v, p);
      changed();
    },
    () => {
      snapshot(v);
      pageMarks(v, p).splice(index, 1);
      drawMarks(v, p);
      changed();
    },
  );
}

/**
 * Removes at most one mark per call, the newest under the point. A miss returns before the
 * snapshot, so sweeping over blank paper does not fill the undo list; each mark erased in a sweep
 * is its own undo step.
 */
function eraseAt(v: InkViewer, p: number, point: Point): void {
  const marks = v.marks[p] ?? [];
  const index = markAt(marks, point);
  if (index < 0) return;
  snapshot(v);
  marks.splice(index, 1);
  drawMarks(v, p);
  changed();
}

type Gesture =
  { kind: 'erase' } | { kind: 'hl'; start: Point; mark: HighlightMark } | { kind: 'pen'; mark: PenMark };

/** The pointer handlers of one page's ink layer. */
export function bindInk(v: InkViewer, p: number): void {
  const layout = v.pages.get(p);
  if (!layout) return;
  const { ink } = layout;
  let gesture: Gesture | null = null;
  const pointAt = (event: PointerEvent): Point => {
    const box = ink.getBoundingClientRect();
    // A captured pointer can leave the page during a drag; the position is then held at the edge.
    // With a box 500 wide starting at 100, clientX 350 gives 0.5 and 700 gives 1 instead of 1.2.
    const clamp = (value: number) => Math.min(1, Math.max(0, value));
    return {
      x: clamp((event.clientX - box.left) / box.width),
      y: clamp((event.clientY - box.top) / box.height),
    };
  };
  ink.addEventListener('pointerdown', (event) => {
    if (v.tool === 'hand') return;
    event.preventDefault();
    const point = pointAt(event);
    gesture = null;
    // Returns with no gesture set, so the moves and the release that follow a note tap are
    // ignored.
    if (v.tool === 'note') {
      addNote(v, p, point);
      return;
    }
    ink.setPointerCapture?.(event.pointerId);
    if (v.tool === 'erase') {
      eraseAt(v, p, point);
      gesture = { kind: 'erase' };
    } else if (v.tool === 'hl') {
      gesture = { kind: 'hl', start: point, mark: dragHighlight(v.color, point, point) };
    } else {
      gesture = {
        kind: 'pen',
        mark: { t: 'pen', c: v.color, s: penWidth(v.scale), p: [r4(point.x), r4(point.y)] },
      };
    }
  });
  ink.addEventListener('pointermove', (event) => {
    if (!gesture) return;
    event.preventDefault();
    const point = pointAt(event);
    if (gesture.kind === 'erase') eraseAt(v, p, point);
    else if (gesture.kind === 'hl') {
      // Built afresh from the start point on every move, so dragging back shrinks the highlight.
      gesture.mark = dragHighlight(v.color, gesture.start, point);
      drawMarks(v, p, gesture.mark);
    } else if (extendStroke(gesture.mark, point)) drawMarks(v, p, gesture.mark);
  });
  const finish = () => {
    const ended = gesture;
    // Cleared before anything else, so a second end event finds no gesture and cannot store the
    // mark twice.
    gesture = null;
    if (!ended || ended.kind === 'erase') return;
    const mark = ended.kind === 'hl' ? finishHighlight(ended.mark, ended.start) : ended.mark;
    // A highlight that is too narrow, or a pen tap with a single point (two numbers), is not
    // stored; the redraw removes its live drawing and no undo step is made.
    if (!mark || (mark.t === 'pen' && mark.p.length < 4)) {
      drawMarks(v, p);
      return;
    }
    snapshot(v);
    pageMarks(v, p).push(mark);
    drawMarks(v, p);
    changed();
  };
  ink.addEventListener('pointerup', finish);
  // A cancelled pointer ends like a release, so what was drawn up to then is kept.
  ink.addEventListener('pointercancel', finish);
}

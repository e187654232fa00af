/** The ink marks and their geometry, in fractions of the page: rounding, highlight bands, pen thinning, erasing. */

export type InkColor = 'yellow' | 'green' | 'pink' | 'blue';
export const INK_COLORS: InkColor[] = ['yellow', 'green', 'pink', 'blue'];

const FILLS: Record<string, string> = {
  yellow: '#ffe14d',
  green: '#5ee07a',
  pink: '#ff7eb6',
  blue: '#5cc8ff',
};
const PEN_SHADES: Record<string, string> = {
  yellow: '#e0b400',
  green: '#1f9d4a',
  pink: '#e0457b',
  blue: '#1677c9',
};

export const fillOf = (color: string) => FILLS[color] ?? FILLS.yellow;
export const penShadeOf = (color: string) => PEN_SHADES[color] ?? '#e11d48';

export interface HighlightMark {
  t: 'hl';
  c: string;
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface PenMark {
  t: 'pen';
  c: string;
  s: number;
  p: number[];
}
export interface NoteMark {
  t: 'note';
  x: number;
  y: number;
  text: string;
}
export type InkMark = HighlightMark | PenMark | NoteMark | { t: string; [field: string]: unknown };
export type PageMarks = Record<string, InkMark[]>;

export const UNDO_LIMIT = 60;
export const NOTE_MAX_CHARS = 600;
/** Marks whose text is longer than this stay on the device (UTF-16 units). */
export const SYNC_LIMIT = 900_000;

/** Round half up to 4 decimals. */
export function r4(value: number): number {
  return Math.floor(value * 10000 + 0.5) / 10000;
}

export const penWidth = (scale: number) => 0.0035 / scale;

export interface Point {
  x: number;
  y: number;
}

/** The highlight of a drag from `start` to `point`, at least 0.012 high. */
export function dragHighlight(color: string, start: Point, point: Point): HighlightMark {
  return {
    t: 'hl',
    c: color,
    x: Math.min(start.x, point.x),
    y: Math.min(start.y, point.y),
    w: Math.abs(point.x - start.x),
    h: Math.max(Math.abs(point.y - start.y), 0.012),
  };
}

/** The highlight kept at release: none when narrower than 0.01; a flat drag becomes a band on its text line. */
export function finishHighlight(mark: HighlightMark, start: Point): HighlightMark | null {
  if (mark.w < 0.01) return null;
  const banded = mark.h < 0.02 ? { ...mark, y: Math.max(0, start.y - 0.011), h: 0.022 } : mark;
  return { ...banded, x: r4(banded.x), y: r4(banded.y), w: r4(banded.w), h: r4(banded.h) };
}

/** Adds a point to a stroke only after a move of more than 0.002 (width and height fractions summed). */
export function extendStroke(stroke: PenMark, point: Point): boolean {
  const lastX = stroke.p[stroke.p.length - 2];
  const lastY = stroke.p[stroke.p.length - 1];
  if (Math.abs(point.x - lastX) + Math.abs(point.y - lastY) <= 0.002) return false;
  stroke.p.push(r4(point.x), r4(point.y));
  return true;
}

function hits(mark: InkMark, point: Point): boolean {
  if (mark.t === 'hl') {
    const { x, y, w, h } = mark as HighlightMark;
    return point.x >= x - 0.01 && point.x <= x + w + 0.01 && point.y >= y - 0.01 && point.y <= y + h + 0.01;
  }
  if (mark.t === 'pen') {
    const points = (mark as PenMark).p ?? [];
    if (points.length < 4) return false;
    for (let i = 0; i + 1 < points.length; i += 2) {
      if (Math.abs(points[i] - point.x) < 0.02 && Math.abs(points[i + 1] - point.y) < 0.015) return true;
    }
  }
  return false;
}

/** The newest highlight or pen stroke under the point; sticky notes are never hit. */
export function markAt(marks: InkMark[], point: Point): number {
  for (let i = marks.length - 1; i >= 0; i--) if (hits(marks[i], point)) return i;
  return -1;
}

/** The marks' stored text: pages in ascending number order. */
export function marksJson(marks: PageMarks): string {
  const ordered: PageMarks = {};
  for (const page of Object.keys(marks).sort((a, b) => Number(a) - Number(b))) ordered[page] = marks[page];
  return JSON.stringify(ordered);
}

export function parseMarks(text: string | undefined | null): PageMarks {
  try {
    const value: unknown = JSON.parse(text || '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PageMarks) : {};
  } catch {
    return {};
  }
}

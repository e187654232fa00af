/**
 * The pieces the dashboards are drawn from: cards, bars filled to a percent, badges and stat tiles, coloured by
 * tone. Bars are CSS (a track and a fill), so they stay sharp at any width and follow the theme. Names from the
 * question bank always go in as text.
 */
import { el } from '../platform/dom.ts';

export type Tone = 'good' | 'fair' | 'poor' | 'accent' | 'secondary' | 'muted' | 'gold' | 'violet' | 'indigo';

/** `good` from `goodAt`, `fair` from `fairAt`, else `poor`. */
export function toneOf(pct: number, goodAt: number, fairAt: number): Tone {
  return pct >= goodAt ? 'good' : pct >= fairAt ? 'fair' : 'poor';
}

export const percent = (part: number, whole: number) => (whole > 0 ? Math.round((100 * part) / whole) : 0);

/** A bar filled to `pct` percent (clamped to 0–100). */
export function bar(pct: number, tone: Tone): HTMLElement {
  const track = el('div', 'an-bar');
  const fill = el('div', `an-bar-fill an-tone-${tone}`);
  fill.style.width = `${Math.max(0, Math.min(100, pct))}%`;
  track.setAttribute('role', 'img');
  track.setAttribute('aria-label', `${Math.round(pct)}%`);
  track.append(fill);
  return track;
}

export function badge(text: string, tone: Tone): HTMLElement {
  return el('span', `an-badge an-tone-${tone}`, text);
}

/** A card with its heading, an optional side note and its rows. */
export function card(title: string, side?: string, ...rows: Node[]): HTMLElement {
  const box = el('div', 'card an-card');
  const head = el('div', 'an-card-head');
  head.append(el('h3', 'an-card-title', title));
  if (side) head.append(el('span', 'an-card-side', side));
  box.append(head, ...rows);
  return box;
}

/** A labelled bar row: name and figures above, the bar below. */
export function barRow(name: string, figures: string, pct: number, tone: Tone): HTMLElement {
  const row = el('div', 'an-bar-row');
  const line = el('div', 'an-row-line');
  line.append(el('span', 'an-row-name', name), el('span', 'an-row-figure', figures));
  row.append(line, bar(pct, tone));
  return row;
}

/** A row with a name, a line under it and something on the right (a badge or a figure). */
export function listRow(name: string, line: string, right: Node): HTMLElement {
  const row = el('div', 'an-list-row');
  const text = el('div', 'an-list-text');
  text.append(el('span', 'an-row-name', name), el('span', 'an-row-sub', line));
  row.append(text, right);
  return row;
}

export function emptyLine(text: string): HTMLElement {
  return el('p', 'an-empty', text);
}

export function setTone(element: HTMLElement | null, tone: Tone | null): void {
  if (!element) return;
  for (const name of [...element.classList]) if (name.startsWith('an-tone-')) element.classList.remove(name);
  if (tone) element.classList.add(`an-tone-${tone}`);
}

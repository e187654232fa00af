/**
 * The list card of the catalog screens: icon, name, an optional progress bar, a line, an optional percent box
 * and a chevron. Every text goes in as text, since names and lines come from the bank.
 */

export type CardAccent = 'gold' | 'green';

export interface ListCardOptions {
  icon: string;
  name: string;
  line?: string | null;
  /** Shows the progress bar and the percent box. */
  percent?: number | null;
  accent?: CardAccent;
  /** A faded card: the back cards and the results card. */
  dimmed?: boolean;
  selected?: boolean;
  /** Id of the line element, for features that refresh it later. */
  lineId?: string;
  onTap: () => void;
}

function span(className: string, text: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

function progressBar(percent: number): HTMLElement {
  const track = document.createElement('span');
  track.className = 'pv-list-bar';
  const fill = document.createElement('span');
  fill.className = 'pv-list-bar-fill';
  fill.style.width = `${Math.min(100, Math.max(0, percent))}%`;
  track.appendChild(fill);
  return track;
}

export function percentBox(percent: number): HTMLElement {
  const box = span('pv-list-pct', `${percent}%`);
  if (percent >= 100) box.classList.add('pv-list-pct--done');
  return box;
}

/** Cards are tapped; Enter and Space do the same for keyboards and switch access. */
export function makeTappable(card: HTMLElement, onTap: () => void): void {
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  card.onclick = () => onTap();
  card.onkeydown = (event) => {
    if (event.target !== card || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  };
}

export function createListCard(options: ListCardOptions): HTMLElement {
  const card = document.createElement('div');
  card.className = 'pv-list-card';
  if (options.accent) card.classList.add(`pv-list-card--${options.accent}`);
  if (options.dimmed) card.classList.add('pv-list-card--dimmed');
  if (options.selected) card.classList.add('pv-list-card--selected');

  const body = document.createElement('span');
  body.className = 'pv-list-body';
  body.appendChild(span('pv-list-name', options.name));
  if (typeof options.percent === 'number') body.appendChild(progressBar(options.percent));
  if (options.line !== undefined && options.line !== null) {
    const line = span('pv-list-line', options.line);
    if (options.lineId) line.id = options.lineId;
    body.appendChild(line);
  }

  card.append(span('pv-list-icon', options.icon), body);
  if (typeof options.percent === 'number') card.appendChild(percentBox(options.percent));
  card.appendChild(span('pv-list-chevron', '›'));
  makeTappable(card, options.onTap);
  return card;
}

/** A button inside a card whose tap is its own and never also taps the card. */
export function createCardButton(
  className: string,
  hint: string,
  label: string,
  onTap: () => void,
): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.title = hint;
  button.textContent = label;
  button.onclick = (event) => {
    event.preventDefault();
    event.stopPropagation();
    onTap();
  };
  button.onkeydown = (event) => event.stopPropagation();
  return button;
}

/** The faded "←" card that leaves a list. */
export function createBackCard(name: string, onTap: () => void): HTMLElement {
  const card = createListCard({ icon: '←', name, dimmed: true, onTap });
  card.classList.add('back-card-btn');
  return card;
}

export function gridLoader(): HTMLElement {
  const loader = document.createElement('div');
  loader.className = 'loader';
  loader.setAttribute('role', 'status');
  loader.setAttribute('aria-label', 'Loading');
  return loader;
}

/** A small paragraph in the grid: a hint, a note or an error. */
export function gridNote(text: string, className: string): HTMLElement {
  const note = document.createElement('p');
  note.className = className;
  note.textContent = text;
  return note;
}

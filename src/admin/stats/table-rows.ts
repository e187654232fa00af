/** Rows of the statistics tables, built from outside text as text. */
import { el } from '../../platform/dom.ts';

export function row(...cells: string[]): HTMLTableRowElement {
  const tr = el('tr');
  for (const cell of cells) tr.append(el('td', undefined, cell));
  return tr;
}

/** One row across the whole table holding a message. */
export function messageRow(columns: number, message: string): HTMLTableRowElement {
  const tr = el('tr');
  const td = el('td', undefined, message);
  td.colSpan = columns;
  tr.append(td);
  return tr;
}

export function fillTable(id: string, rows: HTMLTableRowElement[]): void {
  document.getElementById(id)?.replaceChildren(...rows);
}

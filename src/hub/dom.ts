/** Small builders for the hub's cards. Every text goes in as text, never as markup. */
import { gridLoader } from '../bank/list-card.ts';
import { byId, el } from '../platform/dom.ts';
import { els } from '../shell/els.ts';

export function showGridLoader(): void {
  els.yearsGrid.replaceChildren(gridLoader());
}

/** The list grid of the year-selection view, emptied, with the catalog's paper and weightage bars hidden. */
export function clearListGrid(): HTMLElement {
  for (const id of ['paper-selector-wrap', 'weightage-selector-wrap']) {
    const bar = byId(id);
    if (bar) bar.hidden = true;
  }
  els.yearsGrid.replaceChildren();
  return els.yearsGrid;
}

export function option(value: string, label: string): HTMLOptionElement {
  const choice = el('option', undefined, label);
  choice.value = value;
  return choice;
}

/** Refills a select with its "all" choice and the values; the previous choice stays while it is still offered. */
export function fillChoiceSelect(
  select: HTMLSelectElement,
  allLabel: string,
  values: readonly string[],
): void {
  const previous = select.value;
  select.replaceChildren(option('all', allLabel), ...values.map((value) => option(value, value)));
  select.value = values.includes(previous) ? previous : 'all';
}

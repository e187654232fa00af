/** Reading the custom builder's controls; a missing control counts as "all". */

import { byId } from '../platform/dom.ts';
import type { BuilderChoices, BuilderStatus } from './builder-filter.ts';

export const YEAR_BOX_SELECTOR = '#builder-years-grid .builder-year-cb';

/**
 * The values are year texts, as the filter compares them. With no box ticked the set is empty and
 * no question passes, unlike the other controls, where no choice means "all".
 */
export function tickedYears(): Set<string> {
  const boxes = document.querySelectorAll<HTMLInputElement>(YEAR_BOX_SELECTOR);
  return new Set([...boxes].filter((box) => box.checked).map((box) => box.value));
}

export function builderSelect(id: string): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(id);
}

/**
 * The || also turns an empty value into "all", not just a missing select.
 */
function selectValue(id: string): string {
  return builderSelect(id)?.value || 'all';
}

function radioValue(name: string): string {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value || 'all';
}

/**
 * Reads the page anew on each call. The status cast is unchecked, but filterBuilderQuestions
 * treats an unknown status like "all".
 */
export function readBuilderChoices(): BuilderChoices {
  return {
    years: tickedYears(),
    subject: selectValue('builder-subject'),
    chapter: selectValue('builder-chapter'),
    topic: selectValue('builder-topic'),
    weightage: radioValue('builder-weightage'),
    difficulty: radioValue('builder-difficulty'),
    status: radioValue('builder-status') as BuilderStatus,
  };
}

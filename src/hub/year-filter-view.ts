/**
 * The UPSC CMS year filter above the hub lists: the row of year pills, the custom-years panel, and the redraw
 * of the list on screen when the selection changes.
 */
import { preloadUpscQuestions } from '../bank/pools.ts';
import { byId, el } from '../platform/dom.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { renderUpscChapters, renderUpscSubjects, renderUpscTopics } from './drill-view.ts';
import { renderDifficultySelector, renderRevisionSelector } from './revision-view.ts';
import { renderHighPrioritySelector } from './topic-picker-view.ts';
import { poolYears } from './year-filter.ts';

const customGridBoxes = () =>
  document.querySelectorAll<HTMLInputElement>('#upsc-custom-years-grid input[type="checkbox"]');

function markActivePill(value: string): void {
  for (const pill of document.querySelectorAll<HTMLElement>('#yr-filter-scroll .yr-pill')) {
    pill.classList.toggle('yr-pill--active', pill.dataset.year === value);
  }
}

function yearPill(value: string, label: string): HTMLButtonElement {
  const pill = el('button', 'yr-pill', label);
  pill.type = 'button';
  pill.dataset.year = value;
  pill.onclick = () => selectYearPill(value);
  return pill;
}

export function buildCustomYearsCheckboxes(years: readonly string[]): void {
  byId('upsc-custom-years-grid')?.replaceChildren(
    ...years.map((year) => {
      const box = el('input');
      box.type = 'checkbox';
      box.value = year;
      box.checked = state.upscCustomYears.includes(year);
      const label = el('label', 'check-line');
      label.append(box, year);
      return label;
    }),
  );
}

/** Rebuilds the pills and the custom-years grid from the pool's years; unapplied ticks are dropped. */
export function populateUpscYearDropdown(pool: QuestionRecord[]): void {
  const years = poolYears(pool);
  byId('yr-filter-scroll')?.replaceChildren(
    yearPill('all', 'All Years'),
    ...years.map((year) => yearPill(year, year)),
    yearPill('custom', '⚙ Custom'),
  );
  markActivePill(state.upscSelectedYear || 'all');
  buildCustomYearsCheckboxes(years);
}

export function toggleCustomYearsPanel(show: boolean): void {
  const panel = byId('upsc-custom-years-panel');
  if (panel) panel.hidden = !show;
}

/** "Custom" only opens the panel; the list follows when the mix is applied. */
export function selectYearPill(value: string) {
  state.upscSelectedYear = value;
  markActivePill(value);
  if (value === 'custom') return toggleCustomYearsPanel(true);
  toggleCustomYearsPanel(false);
  void refreshCurrentUpscView();
}

export function applyUpscCustomYears(): void {
  state.upscCustomYears = [...customGridBoxes()].filter((box) => box.checked).map((box) => box.value);
  toggleCustomYearsPanel(false);
  void refreshCurrentUpscView();
}

export function showUpscYearFilter(visible: boolean): void {
  const container = byId('upsc-year-filter-container');
  if (container) container.hidden = !visible;
  toggleCustomYearsPanel(visible && state.upscSelectedYear === 'custom');
}

/** Redraws the hub list of the current drill level over the newly filtered pool; the titles stay. */
export async function refreshCurrentUpscView(): Promise<void> {
  if (state.activeTag !== 'upscmo') return;
  const pool = await preloadUpscQuestions();
  const subject = state.upscSubject ?? '';
  switch (state.upscDrillLevel) {
    case 'subjects':
      return renderUpscSubjects(pool);
    case 'chapters':
      return renderUpscChapters(subject, pool);
    case 'topics':
      return renderUpscTopics(subject, state.upscChapter ?? '', pool);
    case 'difficulty':
      return renderDifficultySelector(pool);
    case 'revision':
      return renderRevisionSelector(pool);
    case 'highpriority':
      return renderHighPrioritySelector(pool);
  }
}

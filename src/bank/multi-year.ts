/**
 * The previous-year papers of a state exam, chosen one or several at a time: one paper starts as itself, several
 * start as one pooled set, oldest year first.
 */
import { els } from '../shell/els.ts';
import { bank } from '../shell/features/bank.ts';
import { state, type YearEntry } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { cardFilter, cardKey, isTypedPyq } from './catalog-cards.ts';
import { catalog, clearPyqMultiSelection, pyqSelectionOf } from './catalog-holders.ts';
import { filterMultiYearPool } from './crossover.ts';
import { createListCard, gridLoader } from './list-card.ts';
import { preloadTagQuestions, preloadUpscQuestions } from './pools.ts';
import { loadQuestions } from './question-loader.ts';
import { sortByYearThenNumber, yearNumber } from './question-order.ts';
import { progressPercent, savedProgress } from './saved-progress.ts';
import { multiYearKey } from './session-keys.ts';
import { startSession } from './session-start.ts';

// The catalog screen draws these cards, so it is reached through the registry rather than imported.
const redrawCatalog = () => bank.renderYears();

/** Two papers of one calendar year are two entries; they are told apart by their identity. */
function sameEntry(a: YearEntry, b: YearEntry): boolean {
  return a._id !== undefined || b._id !== undefined ? a._id === b._id : a.year === b.year;
}

const ownSelection = () => pyqSelectionOf(state.activeTag);

function isSelected(entry: YearEntry): boolean {
  return ownSelection().some((chosen) => sameEntry(chosen, entry));
}

function toggleSelection(entry: YearEntry): void {
  catalog.selectedPyqYears = isSelected(entry)
    ? ownSelection().filter((chosen) => !sameEntry(chosen, entry))
    : [...ownSelection(), entry];
  updatePyqMultiselectBar();
  redrawCatalog();
}

/** A state exam's previous-year card: a tap adds it to the selection or takes it out. */
export function createSelectableYearCard(entry: YearEntry): HTMLElement {
  const record = savedProgress(cardKey(entry, state.activeTag ?? ''));
  const selected = isSelected(entry);
  const line =
    record?.completed && record.total
      ? `✅ Completed · Score ${record.score ?? 0}/${record.total}`
      : entry.description || 'PYQ · Tap to select';
  return createListCard({
    icon: selected ? '✓' : '📅',
    name: entry.year ?? '',
    line,
    percent: progressPercent(record),
    selected,
    onTap: () => toggleSelection(entry),
  });
}

export function updatePyqMultiselectBar(): void {
  const bar = document.getElementById('pyq-multiselect-bar');
  if (!bar) return;
  const count = ownSelection().length;
  bar.classList.toggle('active', count > 0);
  const label = document.getElementById('pyq-multiselect-count');
  if (label) label.textContent = `${count} year${count > 1 ? 's' : ''} selected`;
}

function startSingleYear(entry: YearEntry): Promise<void> {
  // A paper that names its bank starts under its own key, apart from the other paper of its year.
  state.sessionKey = isTypedPyq(entry) ? cardKey(entry, state.activeTag ?? '') : null;
  return loadQuestions(entry.year ?? '', null, cardFilter(entry));
}

function failMultiYear(): void {
  state.pendingExamMode = false;
  redrawCatalog();
}

async function startPooledYears(tag: string, years: number[]): Promise<void> {
  els.yearsGrid.replaceChildren(gridLoader());
  try {
    const source = tag === 'upscmo' ? await preloadUpscQuestions() : await preloadTagQuestions(tag);
    const wanted = new Set(years);
    const inYears = source.filter((q) => {
      const year = yearNumber(q.year);
      return year !== null && wanted.has(year);
    });
    const pool = filterMultiYearPool(inYears, tag);
    if (!pool.length) {
      showToast('No questions found for selected years.');
      failMultiYear();
      return;
    }
    clearPyqMultiSelection();
    updatePyqMultiselectBar();
    // The quiz's Back returns to this catalog, so the loader gives way to the years before the quiz opens.
    redrawCatalog();
    startSession(null, sortByYearThenNumber(pool), multiYearKey(tag, [...wanted]), 'SET');
  } catch (error) {
    console.error('Multi-year quiz failed:', error);
    alert('Error loading questions. Please try again.');
    failMultiYear();
  }
}

/** Starts the chosen papers: one as itself (UPSC CMS: its year screen), several as one pooled set. */
export async function startPyqMultiYearQuiz(): Promise<void> {
  const chosen = ownSelection();
  if (!chosen.length) return;
  const tag = state.activeTag ?? '';
  const years = chosen.map((entry) => yearNumber(entry.year)).filter((year): year is number => year !== null);
  if (chosen.length === 1) {
    if (tag === 'upscmo') {
      state.upscDrillLevel = 'yearchoice';
      bank.renderYearChoice(String(years[0]));
      return;
    }
    await startSingleYear(chosen[0]);
    return;
  }
  await startPooledYears(tag, years);
}

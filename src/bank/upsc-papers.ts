/** The two UPSC CMS screens between a year and a paper: the year choice and the Paper 1 and Paper 2 cards. */

import { els } from '../shell/els.ts';
import { bank } from '../shell/features/bank.ts';
import { hub } from '../shell/features/hub.ts';
import { state } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';
import { setUpscListHeading } from '../shell/year-view-heading.ts';
import { createBackCard, createCardButton, createListCard, gridLoader } from './list-card.ts';
import { preloadUpscQuestions } from './pools.ts';
import { loadQuestions } from './question-loader.ts';
import { progressPercent, savedProgress, solvedCount } from './saved-progress.ts';
import { yearKey } from './session-keys.ts';

/**
 * Empties the grid before the callers append their cards, so it has to run first; cards appended
 * earlier would be lost.
 */
function singleColumn(): void {
  els.yearsGrid.replaceChildren();
  els.yearsGrid.classList.add('card-grid--single');
}

/**
 * Leaves the papers path for the subject drill-down: the flow, level and year go into the shared
 * state, and a loader fills the grid until the question preload resolves.
 */
function openSubjects(year: number): void {
  state.upscFlow = 'yearwise';
  state.upscDrillLevel = 'subjects';
  state.upscSelectedYear = String(year);
  setUpscListHeading('Select Subject', `Choose a subject in ${year} to practice.`);
  els.yearsGrid.replaceChildren(gridLoader());
  void preloadUpscQuestions().then(() => {
    // The year is written again because the shared state may have changed while the questions
    // loaded; the subject list is then drawn for the year that was tapped.
    state.upscSelectedYear = String(year);
    hub.renderUpscSubjects();
  });
}

/** "See Chapters" (the subject drill-down limited to the year) or "Solve Paper" (its two papers). */
export function renderYearChoice(year: number | string): void {
  // The year may come as text, so "2023" and 2023 give the same titles and the same numeric
  // argument to the card handlers.
  const yearNo = Number(year);
  switchView('yearSelection');
  setUpscListHeading(`UPSC CMS ${yearNo}`, 'Choose how you want to practice.');
  singleColumn();
  els.yearsGrid.append(
    createListCard({
      icon: '📚',
      name: 'See Chapters',
      line: `Browse by subject and chapter for ${yearNo}`,
      onTap: () => openSubjects(yearNo),
    }),
    createListCard({
      icon: '📝',
      name: 'Solve Paper',
      line: 'Choose Paper 1 or Paper 2',
      onTap: () => {
        // The level is set here because renderPapers only draws the cards and leaves the drill
        // level alone.
        state.upscDrillLevel = 'papers';
        renderPapers(yearNo);
      },
    }),
  );
}

/**
 * Exam mode travels through the shared state, not as an argument, so the flag must be set before
 * loadQuestions is called. The previous session's key is cleared first too, so it is not in place
 * when loading begins.
 */
function startPaper(year: number, paper: number, examMode: boolean): void {
  if (examMode) state.pendingExamMode = true;
  state.sessionKey = null;
  void loadQuestions(year, paper);
}

/**
 * Saved progress is looked up by year, exam tag and paper, so the two papers of one year count
 * separately. With 12 solved the line reads "12 solved"; with 0 it falls back to the paper's full
 * name.
 */
function paperCard(year: number, paper: 1 | 2): HTMLElement {
  const record = savedProgress(yearKey(year, 'upscmo', paper));
  const solved = solvedCount(record);
  const card = createListCard({
    icon: paper === 1 ? '📄' : '📋',
    name: `Paper ${paper}`,
    line: solved ? `${solved} solved` : `UPSC CMS ${year} Paper ${paper}`,
    percent: progressPercent(record),
    onTap: () => startPaper(year, paper, false),
  });
  const examMode = createCardButton(
    'pv-list-exam-mode-btn',
    'Start in Exam Mode (timed, no immediate answers)',
    '⏱️ Exam Mode',
    () => startPaper(year, paper, true),
  );
  // The button goes inside the card's body; a card without that element is returned without it.
  card.querySelector('.pv-list-body')?.appendChild(examMode);
  return card;
}

/** The Paper 1 and Paper 2 cards of a year; the title and view stay as they are. */
export function renderPapers(year: number | string | null): void {
  const yearNo = Number(year);
  singleColumn();
  els.yearsGrid.append(
    createBackCard('Back to Years', () => {
      // Both fields are set before renderYears is called, so the redraw starts with the year list
      // as the current place.
      state.upscDrillLevel = 'years';
      state.yearViewSection = 'pyq';
      bank.renderYears();
    }),
    paperCard(yearNo, 1),
    paperCard(yearNo, 2),
  );
}

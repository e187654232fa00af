/**
 * The UPSC CMS hub: its entry, the four cards that open a hub list, and the Back steps through the drill levels.
 */
import { preloadUpscQuestions } from '../bank/pools.ts';
import { showUpscVantorCms } from '../progress/index.ts';
import { bank } from '../shell/features/bank.ts';
import { type QuestionRecord, state, type UpscDrillLevel } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';
import { showGridLoader } from './dom.ts';
import { renderUpscChapters, renderUpscSubjects, showUpscList } from './drill-view.ts';
import { renderRevisionSelector } from './revision-view.ts';
import { renderHighPrioritySelector } from './topic-picker-view.ts';

export function showUpscHub(): void {
  state.activeTag = 'upscmo';
  // The hub's lists share the catalog's view, whose Back climbs the drill levels only for a UPSC CMS view; a
  // state catalog opened earlier must not keep owning it.
  state.yearSelectionTag = 'upscmo';
  state.upscDrillLevel = 'hub';
  switchView('upscHub');
  // Fetched now so that the lists open without a wait.
  void preloadUpscQuestions();
}

/**
 * Opens a hub list at `level` with the loader until the pool is at hand. A pool that arrives after the student
 * has moved on draws nothing.
 */
function openHubList(
  level: UpscDrillLevel,
  title: string | null,
  desc: string | null,
  draw: (pool: QuestionRecord[]) => void,
): void {
  state.upscDrillLevel = level;
  showUpscList(title, desc, showGridLoader);
  void preloadUpscQuestions().then((pool) => {
    if (state.upscDrillLevel === level && state.currentView === 'yearSelection') draw(pool);
  });
}

const SELECT_SUBJECT = 'Select Subject';
const CHOOSE_SUBJECT = 'Choose a subject to practice.';
const SELECT_CHAPTER = 'Select a chapter to drill down.';

export function startUpscSubjectwiseFlow(): void {
  state.upscFlow = 'subjectwise';
  state.upscSelectedYear = 'all';
  openHubList('subjects', SELECT_SUBJECT, CHOOSE_SUBJECT, renderUpscSubjects);
}

export function startUpscHighPriorityFlow(): void {
  state.upscFlow = 'highpriority';
  openHubList(
    'highpriority',
    'High Priority Weightage',
    'Practice only high priority / high yield questions.',
    renderHighPrioritySelector,
  );
}

export function startUpscDifficultyFlow(): void {
  state.upscFlow = 'difficulty';
  openHubList(
    'highpriority',
    'Difficulty Mode Learning Hub',
    'Browse all questions subject-wise, filtered by difficulty and weightage.',
    renderHighPrioritySelector,
  );
}

export function startUpscRevisionFlow(): void {
  openHubList(
    'revision',
    'Revision Mode',
    'Practice unseen questions or review your errors.',
    renderRevisionSelector,
  );
}

function subjectList(title: string | null, desc: string | null): void {
  openHubList('subjects', title, desc, renderUpscSubjects);
}

function chapterList(): void {
  const subject = state.upscSubject ?? '';
  openHubList('chapters', subject, SELECT_CHAPTER, (pool) => renderUpscChapters(subject, pool));
}

/** Back of the choice view: to the arena when it put its own choice there, else up one list. */
export function choiceGoBack() {
  if (state.choiceBackView === 'vantorcms') return showUpscVantorCms();
  if (state.upscDrillLevel === 'chapters') return subjectList(SELECT_SUBJECT, CHOOSE_SUBJECT);
  if (state.upscDrillLevel === 'topics') return chapterList();
  subjectList(null, null);
}

/** The UPSC CMS past-paper years of the catalog. */
export function showUpscYearList(): void {
  state.upscDrillLevel = 'years';
  state.yearViewSection = 'pyq';
  showUpscList('UPSC CMS Previous Year Papers', 'Select a year to practice.', () => bank.renderYears());
}

const isYear = (selection: string) => /^\d+$/.test(selection);

/** The year choice of the selected year; with all years or a custom mix there is no year, so the year list. */
export function showSelectedYearChoice() {
  if (!isYear(state.upscSelectedYear)) return showUpscYearList();
  state.upscDrillLevel = 'yearchoice';
  bank.renderYearChoice(state.upscSelectedYear);
}

/** One Back step through the drill levels of the year-selection view. */
export function upscGoBack() {
  switch (state.upscDrillLevel) {
    case 'years':
      if (state.yearViewSection && state.yearViewSection !== 'options') {
        state.yearViewSection = 'options';
        bank.renderYears();
        return;
      }
      return showUpscHub();
    case 'yearchoice':
      return showUpscYearList();
    case 'papers':
      state.upscDrillLevel = 'years';
      state.yearViewSection = 'pyq';
      bank.renderYears();
      return;
    case 'subjects':
      return state.upscFlow === 'yearwise' ? showSelectedYearChoice() : showUpscHub();
    case 'chapters':
      return subjectList(SELECT_SUBJECT, CHOOSE_SUBJECT);
    case 'topics':
      return chapterList();
    default:
      return showUpscHub();
  }
}

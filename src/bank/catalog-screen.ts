/**
 * The exam catalog screen in the year-selection view: for the four exams an options menu and then one section
 * at a time (previous-year papers, subject browse, mocks, practice sets); for any other exam a plain card list.
 */
import { rememberChosenExam } from '../analytics/preferred-exam.ts';
import { examName } from '../common/exam-tags.ts';
import { renderRajasthanNotes } from '../notes/index.ts';
import { els } from '../shell/els.ts';
import { booster } from '../shell/features/booster.ts';
import { hub } from '../shell/features/hub.ts';
import { live } from '../shell/features/live.ts';
import { isExamTag, type SessionMode, state, type ViewName, type YearEntry } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';
import { createYearCard } from './catalog-cards.ts';
import { catalog, clearPyqMultiSelection } from './catalog-holders.ts';
import { fetchCatalog } from './catalog-loader.ts';
import { createBackCard, createListCard, gridLoader, gridNote } from './list-card.ts';
import { createSelectableYearCard, updatePyqMultiselectBar } from './multi-year.ts';
import { entryKind, isMiniMock } from './records.ts';
import { progressPercent, savedProgress } from './saved-progress.ts';
import { yearKey } from './session-keys.ts';
import { renderStateMoSubjects } from './state-subjects.ts';
import { renderPapers } from './upsc-papers.ts';

/**
 * `options` is the menu itself and the other four are what its cards can open. Titles and drawing
 * work on `Exclude<CatalogSection, 'options'>`, because the menu is shown under the title the
 * catalog was opened with.
 */
export type CatalogSection = 'options' | 'pyq' | 'mock' | 'practice' | 'subject';

/**
 * The `Record` type demands a title for each section except the menu, so a section added to the
 * union without one fails to compile.
 */
const SECTION_TITLES: Record<Exclude<CatalogSection, 'options'>, (name: string) => string> = {
  pyq: (name) => `${name} Previous Year Papers`,
  mock: (name) => `${name} Mock Tests`,
  practice: (name) => `${name} Practice Sets`,
  subject: (name) => `${name} — PYQ - Browse by Subject`,
};

/**
 * The wait between two updates of the session cards. The first update does not wait for it, since
 * `startStateSessionRefresh` runs one at once.
 */
const STATE_SESSION_REFRESH_MS = 10_000;

/** Only the newest catalog request may draw: a late reply for an exam left behind is dropped. */
let catalogRequest = 0;

/**
 * The number is taken before the wait and compared after it. If exam A takes 1 and exam B then
 * takes 2, A's late reply finds 2 in `catalogRequest` and returns before touching `state.years`,
 * so B's entries stay in place.
 */
export async function loadYears(tag: string): Promise<void> {
  const request = ++catalogRequest;
  const entries = await fetchCatalog(tag);
  if (request !== catalogRequest) return;
  state.years = entries;
  renderYears();
}

/** Opens the catalog of an exam at its options menu. */
export function selectMode(
  tag: string,
  title: string,
  desc: string,
  mode: SessionMode = 'YEAR',
  backView: ViewName = 'home',
): void {
  // `renderYears` reads its exam, section and title from shared state, so these fields must be set
  // before the catalog is requested further down.
  state.activeTag = tag;
  // `all`, `bookmarks` and an empty tag can open this screen too, but they are not remembered as
  // the chosen exam.
  if (tag && tag !== 'all' && tag !== 'bookmarks') {
    rememberChosenExam(tag);
  }
  state.mode = mode;
  // Without this reset, an exam opened after another one was left in, say, `mock` would start in
  // that section instead of at its menu.
  state.yearViewSection = 'options';
  state.previousView = backView;
  state.yearSelectionTag = tag;
  state.currentPaper = null;
  // A section overwrites the heading, so the title is kept here for `renderYears` to put back when
  // the menu returns.
  catalog.title = title;
  els.viewTitle.textContent = title;
  els.viewDesc.textContent = desc;
  setEyebrow(examName(tag) ?? 'Exam Prep');
  // In `SET` mode the hub draws the list and no catalog is requested; the other modes go through
  // `loadYears`.
  if (mode === 'SET') hub.renderSets(tag);
  else {
    // The loader stays until the reply arrives, when `renderYears` empties the grid. The request
    // is not awaited, so the view switches at once.
    els.yearsGrid.replaceChildren(gridLoader());
    void loadYears(tag);
  }
  switchView('yearSelection');
}

function setEyebrow(text: string): void {
  const eyebrow = document.getElementById('view-eyebrow');
  if (eyebrow) eyebrow.textContent = text;
}

/**
 * The section is stored first because `renderYears` reads it from state. Going through
 * `renderYears` instead of calling `drawSection` also clears the grid and stops the refresh timer.
 */
function showSection(section: CatalogSection): void {
  state.yearViewSection = section;
  renderYears();
}

/**
 * May be called with no timer running, as happens on most draws; the null records that there is
 * nothing left to clear.
 */
function stopStateSessionRefresh(): void {
  if (catalog.stateSessionUpdateInterval !== null) clearInterval(catalog.stateSessionUpdateInterval);
  catalog.stateSessionUpdateInterval = null;
}

/**
 * Call it only after `stopStateSessionRefresh`: the new handle overwrites the old one, and an
 * interval whose handle is lost could no longer be stopped.
 */
function startStateSessionRefresh(): void {
  live.updateStateSessionCards();
  catalog.stateSessionUpdateInterval = setInterval(
    () => live.updateStateSessionCards(),
    STATE_SESSION_REFRESH_MS,
  );
}

const SESSION_LOOKS = {
  morning: { icon: '🌅', label: 'Morning', border: '#f59e0b' },
  evening: { icon: '🌙', label: 'Evening', border: '#6366f1' },
} as const;

/**
 * The period picks the look, the session started by the tap and two of the strings passed on:
 * `morning` for `punjabmo` gives `ssc-sub-morning` and `punjabmo_morning`.
 */
function sessionCard(tag: string, period: 'morning' | 'evening'): HTMLElement {
  const look = SESSION_LOOKS[period];
  return live.makeStateSessionCard(
    look.icon,
    `${examName(tag)} ${look.label} Practice`,
    `ssc-sub-${period}`,
    look.border,
    () => live.startStateSpecialSession(tag, period),
    `${tag}_${period}`,
  );
}

function openStudyNotes(): void {
  state.notesBackView = 'yearSelection';
  switchView('rajasthanNotes');
  void renderRajasthanNotes();
}

/**
 * Cards an exam does not have evaluate to `false` and are filtered out at the end, so the order of
 * the array is the order on screen. For `upscmo` three remain: previous-year papers, mock tests
 * and practice sets.
 */
function optionsMenu(tag: string): HTMLElement[] {
  const punjab = tag === 'punjabmo';
  const rajasthan = tag === 'rajasthanmo';
  const card = (icon: string, name: string, line: string | null, onTap: () => void, dimmed = false) =>
    createListCard({ icon, name, line, onTap, dimmed });
  const cards: (HTMLElement | false)[] = [
    card('📅', 'Previous Year Papers', 'Solve official past exam papers', () => showSection('pyq')),
    tag !== 'upscmo' &&
      card('📚', 'PYQ - Browse by Subject', 'All years combined, grouped by subject', () =>
        showSection('subject'),
      ),
    punjab && sessionCard(tag, 'morning'),
    punjab && sessionCard(tag, 'evening'),
    rajasthan &&
      card('🧪', 'Tests', 'Subject tests · Full mocks · Daily mini test & live ranking', () =>
        live.showTestsView(),
      ),
    punjab &&
      card('⚡', `${examName(tag)} Daily Mini Test`, '20-Q · 8:00 AM - 8:10 PM IST · Live leaderboard', () =>
        live.startStateDailyMiniTest(tag),
      ),
    punjab &&
      card('📊', 'View Daily Test Results & Rankings', null, () => live.openDailyMiniResultsModal(tag), true),
    !rajasthan && card('📝', 'Mock Tests', 'Full-length timed exam simulation', () => showSection('mock')),
    card('🚀', 'Practice Sets', 'Topic-wise curated practice sets', () => showSection('practice')),
    rajasthan &&
      card(
        '🚀',
        'Kavrelo Climbnotes',
        'All Rajasthan MO notes as PDFs, subject-wise · highlight, write & save offline',
        () => void booster.openNotes(),
      ),
    rajasthan && card('📖', 'Study Notes', 'Topic summaries, mnemonics, tables & PYQ points', openStudyNotes),
  ];
  // The type predicate is what lets the compiler see the result as elements only, without the
  // `false` entries.
  return cards.filter((c): c is HTMLElement => c !== false);
}

function groupTitle(text: string): HTMLElement {
  const title = document.createElement('h3');
  title.className = 'mock-group-title';
  title.textContent = text;
  return title;
}

/**
 * A group's title appears only with at least one card under it, and the rule only between two
 * filled groups. Two main mocks and one mini give six elements: title, two cards, rule, title,
 * card. No mocks give an empty list.
 */
function mockSection(mocks: YearEntry[]): HTMLElement[] {
  const main = mocks.filter((entry) => !isMiniMock(entry));
  const mini = mocks.filter(isMiniMock);
  const parts: HTMLElement[] = [];
  if (main.length) parts.push(groupTitle('🏆 Main Mock Tests (2 Hours)'), ...main.map(createYearCard));
  if (main.length && mini.length) parts.push(document.createElement('hr'));
  if (mini.length) parts.push(groupTitle('⚡ Mini Mock Tests (1 Hour)'), ...mini.map(createYearCard));
  return parts;
}

function upscYearCard(entry: YearEntry): HTMLElement {
  const year = entry.year ?? '';
  return createListCard({
    icon: '📅',
    name: `UPSC CMS ${year}`,
    line: 'Paper 1 & Paper 2 · Tap to choose',
    percent: progressPercent(savedProgress(yearKey(year, 'upscmo'))),
    // The drill-down state is written before `renderPapers` draws. The year is stored as a string
    // but passed as a number: `'2019'` and 2019.
    onTap: () => {
      state.upscDrillLevel = 'papers';
      state.upscSelectedYear = String(year);
      state.upscFlow = 'yearwise';
      renderPapers(Number(year));
    },
  });
}

/** One card per year: the UPSC CMS catalog lists each paper of a year as its own entry. */
function firstOfEachYear(entries: YearEntry[]): YearEntry[] {
  // Years are compared as strings and the first entry of each wins, so catalog order is kept.
  // Entries without a year share the empty key and collapse into one card.
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const year = String(entry.year ?? '');
    if (seen.has(year)) return false;
    seen.add(year);
    return true;
  });
}

/**
 * Only the other exams get selectable cards. A UPSC CMS year opens its papers directly, which is
 * why `drawSection` skips the selection bar for it.
 */
function pyqSection(tag: string, pyqs: YearEntry[]): HTMLElement[] {
  if (tag === 'upscmo') return firstOfEachYear(pyqs).map(upscYearCard);
  return [
    gridNote('Tap years to select · tap again to deselect', 'catalog-hint'),
    ...pyqs.map(createSelectableYearCard),
  ];
}

function backToOptions(): HTMLElement {
  // The selection is cleared before the bar is updated, because the bar counts what is selected.
  // Drawing the menu does not touch the bar, so it has to be done here.
  return createBackCard('Back to Options', () => {
    clearPyqMultiSelection();
    updatePyqMultiselectBar();
    showSection('options');
  });
}

/**
 * Expects a grid already emptied by `renderYears`, since it only appends. The subject section
 * returns early and leaves the rest of the drawing to `renderStateMoSubjects`.
 */
function drawSection(tag: string, section: Exclude<CatalogSection, 'options'>): void {
  const name = examName(tag) ?? '';
  setEyebrow(name);
  els.viewTitle.textContent = SECTION_TITLES[section](name);
  const entries = state.years;
  const pyqs = entries.filter((entry) => entryKind(entry) === 'pyq');
  const grid = els.yearsGrid;
  if (section === 'subject') {
    renderStateMoSubjects(tag);
    return;
  }
  // Added before the entries, so the way back comes first and is there even when the section has
  // none.
  grid.append(backToOptions());
  if (section === 'mock') grid.append(...mockSection(entries.filter((e) => entryKind(e) === 'mock')));
  if (section === 'practice')
    grid.append(...entries.filter((e) => entryKind(e) === 'practice').map(createYearCard));
  if (section === 'pyq') {
    grid.append(...pyqSection(tag, pyqs));
    if (tag !== 'upscmo') updatePyqMultiselectBar();
  }
}

/**
 * Narrows the stored value to a known section; anything unexpected falls back to the menu.
 */
function currentSection(): CatalogSection {
  const section = state.yearViewSection;
  return section === 'pyq' || section === 'mock' || section === 'practice' || section === 'subject'
    ? section
    : 'options';
}

/** Draws the catalog from `state`: its options menu, the section chosen, or the plain list of another exam. */
export function renderYears(): void {
  const grid = els.yearsGrid;
  grid.replaceChildren();
  grid.classList.remove('card-grid--single');
  // Runs before any of the returns below, so leaving the menu ends its refresh and drawing the
  // menu again never leaves two intervals running.
  stopStateSessionRefresh();
  document.getElementById('paper-selector-wrap')?.setAttribute('hidden', '');
  document.getElementById('weightage-selector-wrap')?.setAttribute('hidden', '');
  const tag = state.activeTag ?? '';
  // If a card throws halfway, the partly filled grid is replaced by a single error note.
  try {
    // A tag outside the exams has no menu or sections: its entries are listed as they came,
    // whatever their kind.
    if (!isExamTag(tag)) {
      grid.append(...state.years.map(createYearCard));
      return;
    }
    const section = currentSection();
    if (section !== 'options') {
      drawSection(tag, section);
      return;
    }
    // A section retitles the screen; its menu is under the catalog's own title.
    if (catalog.title !== null) els.viewTitle.textContent = catalog.title;
    grid.append(...optionsMenu(tag));
    if (tag === 'rajasthanmo' || tag === 'punjabmo') startStateSessionRefresh();
  } catch (error) {
    console.error('Failed to draw the catalog:', error);
    grid.replaceChildren(gridNote('Failed to load quizzes. Please try again later.', 'error'));
  }
}

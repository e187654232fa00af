/** The fixed navigation of the main page: back and home controls, top bar, bottom navigation, drawer. */
import { els } from './els.ts';
import { analytics } from './features/analytics.ts';
import { bank } from './features/bank.ts';
import { engine } from './features/engine.ts';
import { hub } from './features/hub.ts';
import { live } from './features/live.ts';
import { progress } from './features/progress.ts';
import { social } from './features/social.ts';
import { endArenaGame } from './helpers/arena.ts';
import { state } from './state.ts';
import { labelDrawerTheme } from './theme.ts';
import { goBackView, switchView } from './views.ts';
import { setUpscListHeading } from './year-view-heading.ts';

/**
 * Puts the target lookup and the scrolling of `openQBankNav` in a later task than its switch to
 * home.
 */
const QBANK_SCROLL_DELAY_MS = 120;

function showYearsLoader(): void {
  const loader = document.createElement('div');
  loader.className = 'loader';
  loader.setAttribute('role', 'status');
  loader.setAttribute('aria-label', 'Loading');
  els.yearsGrid.replaceChildren(loader);
}

/**
 * Shows the year-selection view with a heading and a loader, and runs `draw` once the question
 * pool has resolved. When the preload returns no promise there is nothing to wait for, and `draw`
 * runs at once. Callers set `upscDrillLevel` before calling.
 */
function showUpscList(title: string, desc: string | null, draw: () => void): void {
  switchView('yearSelection');
  setUpscListHeading(title, desc);
  showYearsLoader();
  const pool = bank.preloadUpscQuestions();
  if (pool) void pool.then(draw, (error) => console.error('Failed to load questions:', error));
  else draw();
}

/**
 * Back of the year-selection view: leaves a UPSC CMS year's papers, closes an open catalog section, climbs the
 * UPSC CMS drill-down, or returns.
 */
export function yearSelectionBack(): void {
  // The tag set for the year-selection view wins over the active tag, which counts only when the
  // former is null or undefined.
  const upsc = (state.yearSelectionTag ?? state.activeTag) === 'upscmo';
  // A UPSC CMS year's paper cards lie inside the open previous-year section: Back returns to its years first.
  if (upsc && state.upscDrillLevel === 'papers') {
    hub.upscGoBack();
    return;
  }
  // An open catalog section closes within the same view. The multi-selection is cleared and its
  // bar updated before the years are drawn again, so no selection outlives its section.
  if (state.yearViewSection && state.yearViewSection !== 'options') {
    bank.clearPyqMultiSelection();
    bank.updatePyqMultiselectBar();
    state.yearViewSection = 'options';
    bank.renderYears();
    return;
  }
  // Reached with no section open: the remaining drill-down levels climb through the hub, and other
  // exams fall through to the previous view.
  if (upsc) {
    hub.upscGoBack();
    return;
  }
  goBackView(state.previousView ?? 'home');
}

/** Back of the quiz view, routed by where the running session came from. */
export function quizBack() {
  // The order of the checks decides the route. A 'vantorcms' session in SHUFFLE mode goes back to
  // its own view, because its source is tested before the mode; a 'custombuilder' session in
  // SHUFFLE mode goes home, because the mode is tested before that source.
  const source = state.upscQuizSource;
  if (source === 'test_history') return switchView('upscAnalytics');
  if (source === 'vantorcms') {
    // The arena game is ended and its wrapper hidden before the view changes, so neither carries
    // over into the next view.
    endArenaGame();
    document.getElementById('davozir-wrap')?.setAttribute('hidden', '');
    state.upscDrillLevel = 'vantorcms';
    return switchView('upscVantorCms');
  }
  if (state.mode === 'SHUFFLE' || state.mode === 'BOOKMARKS') return switchView('home');
  // The builder serves every exam, so its sessions go back to it whichever exam they drew from.
  if (source === 'custombuilder' || source === 'adaptive') {
    state.upscDrillLevel = 'custombuilder';
    return switchView('upscCustomBuilder');
  }
  if (source === 'state_special_session') {
    // Clearing the source keeps a later Back from taking this route again for a session that is
    // already left.
    state.upscQuizSource = null;
    state.yearViewSection = 'options';
    switchView('yearSelection');
    bank.renderYears();
    return;
  }
  // Tested after the sources above, so those keep their own routes even while the UPSC CMS tag is
  // active.
  if (state.activeTag === 'upscmo') return upscQuizBack();
  goBackView(state.previousView ?? 'yearSelection');
}

/**
 * Returns a UPSC CMS session to the list it was started from. Each list case sets `upscDrillLevel`
 * before showing the list, because `yearSelectionBack` reads that level to decide where the next
 * Back leads.
 */
function upscQuizBack() {
  switch (state.upscQuizSource) {
    case 'topics':
      state.upscDrillLevel = 'topics';
      return showUpscList(state.upscChapter ?? '', 'Select a topic to start quiz.', () =>
        hub.renderUpscTopics(state.upscSubject, state.upscChapter),
      );
    // A quiz over a whole subject returns to the list of subjects, while one over a whole chapter
    // returns one level deeper, to the chapters of `upscSubject`.
    case 'subject_solve':
      state.upscDrillLevel = 'subjects';
      return showUpscList('Select Subject', null, () => hub.renderUpscSubjects());
    case 'chapter_solve':
      state.upscDrillLevel = 'chapters';
      return showUpscList(state.upscSubject ?? '', null, () => hub.renderUpscChapters(state.upscSubject));
    case 'highpriority': {
      state.upscDrillLevel = 'highpriority';
      // Two flows share this selector and its drill level. `upscFlow` picks only the title and
      // description here; `renderHighPrioritySelector` is called without arguments in both.
      const difficultyFlow = state.upscFlow === 'difficulty';
      return showUpscList(
        difficultyFlow ? 'Difficulty Mode Learning Hub' : 'High Priority Weightage',
        difficultyFlow
          ? 'Browse all questions subject-wise, filtered by difficulty and weightage.'
          : 'Practice only high priority / high yield questions.',
        () => hub.renderHighPrioritySelector(),
      );
    }
    case 'difficulty':
      state.upscDrillLevel = 'difficulty';
      return showUpscList('Difficulty Mode', 'Choose a difficulty level to practice.', () =>
        hub.renderDifficultySelector(),
      );
    case 'revision':
      state.upscDrillLevel = 'revision';
      return showUpscList('Revision Mode', 'Practice unseen questions or review your errors.', () =>
        hub.renderRevisionSelector(),
      );
    case 'daily_mini_test':
    case 'special_session':
      // These sessions belong to no drill-down list, so the source is dropped and the dashboard
      // shown with the level left as it is.
      state.upscQuizSource = null;
      return switchView('upscDashboard');
    default:
      // Mocks carry a paper number too, under a placeholder year: only a year's paper goes back to its papers.
      if (hasPaper(state.currentPaper) && state.sessionKey?.startsWith('progress_year_')) {
        // Needs both a paper and a session key starting with 'progress_year_'. Paper 1 under such
        // a key reopens the papers of `currentYear`; paper 1 under any other key goes on to the
        // years below.
        state.upscDrillLevel = 'papers';
        bank.renderPapers(state.currentYear);
        return switchView('yearSelection');
      }
      state.upscDrillLevel = 'years';
      return switchView('yearSelection');
  }
}

/** Home of the results view: ends an arena game and shows home. */
export function resultsHome(): void {
  endArenaGame();
  switchView('home');
}

/** The QBank shortcut: home, then the "Featured" group of exam cards at the top of the screen. */
export function openQBankNav(): void {
  switchView('home');
  setTimeout(() => {
    const card = document.getElementById('btn-prev-year');
    const heading = card ? featuredHeading(card) : null;
    // Prefers the heading, so that the group's title is on screen with its cards; without a
    // heading it takes the card, and without the card the top of the page.
    const target = heading ?? card;
    if (target) target.scrollIntoView({ behavior: 'smooth', block: 'start' });
    else window.scrollTo({ top: 0, behavior: 'smooth' });
  }, QBANK_SCROLL_DELAY_MS);
}

/** The heading just above the card group that holds `card`. */
function featuredHeading(card: HTMLElement): HTMLElement | null {
  // Only the element directly before the group counts, and only if it is an h1 to h6; anything
  // between them makes this null.
  const group = card.parentElement;
  const heading = group?.previousElementSibling;
  return heading instanceof HTMLElement && /^H[1-6]$/.test(heading.tagName) ? heading : null;
}

/**
 * Does nothing when the page has no element with this id, so callers need not check first.
 */
function setModal(id: string, open: boolean): void {
  const modal = document.getElementById(id);
  if (modal) modal.hidden = !open;
}

export function openAppSoon(): void {
  setModal('app-soon-modal', true);
}

function wireAppSoon(): void {
  const modal = document.getElementById('app-soon-modal');
  if (!modal) return;
  const close = () => setModal('app-soon-modal', false);
  const gotIt = document.getElementById('app-soon-close');
  const telegram = document.getElementById('app-soon-telegram');
  if (gotIt) gotIt.onclick = close;
  if (telegram)
    telegram.onclick = () => {
      // Closes this dialog before opening the Telegram one, so the two are not shown on top of
      // each other.
      close();
      social.openTelegramModal();
    };
  modal.onclick = (event) => {
    if (event.target === modal) close();
  };
}

function wireTopBar(): void {
  els.homeLogo.onclick = (event) => {
    const target = event.target as Element | null;
    // The logo area can hold controls of its own. A click on one, or on an icon inside it, bubbles
    // up here and must not also lead home.
    if (target?.closest('button, a, input, label')) return;
    switchView('home');
  };
  els.btnBookmarksHeader.onclick = () => engine.loadBookmarksQuiz();
  const search = document.getElementById('btn-search-header');
  if (search) search.onclick = () => openQBankNav();
}

function wireBottomNav(): void {
  // Keys are element ids, and items absent from the page are skipped. The arrows look up the
  // feature operations on click, not while wiring.
  const handlers: Record<string, () => void> = {
    'nav-home': () => switchView('home'),
    'nav-qbank': () => openQBankNav(),
    'nav-create': () => live.showTestsView(),
    'nav-pro': () => switchView('proHub'),
  };
  for (const [id, handler] of Object.entries(handlers)) {
    const item = document.getElementById(id);
    if (item) item.onclick = handler;
  }
}

export function wireDrawer(): void {
  const drawer = document.getElementById('hw-drawer');
  const overlay = document.getElementById('hw-drawer-overlay');
  const menu = document.getElementById('hw-menu-btn');
  // The drawer needs all three elements; if one is missing, none of its items is wired.
  if (!drawer || !overlay || !menu) return;

  // The one place that opens or closes the drawer, keeping the drawer's class, the overlay's class
  // and `aria-hidden` in step. The theme item's label is refreshed on each call, since the theme
  // can change between openings.
  const setOpen = (open: boolean) => {
    drawer.classList.toggle('open', open);
    overlay.classList.toggle('open', open);
    drawer.setAttribute('aria-hidden', open ? 'false' : 'true');
    labelDrawerTheme();
  };
  menu.onclick = () => setOpen(!drawer.classList.contains('open'));
  overlay.onclick = () => setOpen(false);

  // Entries may be null when the page lacks the item; the `instanceof` check in the loop drops
  // them.
  const items: [Element | null, () => void][] = [
    [document.getElementById('drawer-profile'), () => document.getElementById('btn-profile-header')?.click()],
    [document.getElementById('drawer-messages'), () => social.openChat()],
    [document.getElementById('drawer-custom'), () => hub.showCustomBuilder()],
    [document.getElementById('drawer-progress'), () => analytics.showAnalytics()],
    [document.getElementById('drawer-vantorcms'), () => void progress.handleVantorCmsNav()],
    [drawer.querySelector('.drawer-app-soon'), () => openAppSoon()],
    [document.getElementById('drawer-theme'), flipThemeSwitch],
  ];
  for (const [item, action] of items) {
    if (!(item instanceof HTMLElement)) continue;
    item.onclick = () => {
      // Closes first, so the view or dialog that the action opens does not appear beneath an open
      // drawer.
      setOpen(false);
      action();
    };
  }
  // The Telegram item only closes the drawer here; its own handler opens the dialog.
  document.getElementById('btn-open-telegram-modal')?.addEventListener('click', () => setOpen(false));
}

/**
 * Setting `checked` from code fires no event, so a bubbling `change` is sent by hand to reach the
 * switch's listeners as a user's click would.
 */
function flipThemeSwitch(): void {
  els.themeToggle.checked = !els.themeToggle.checked;
  els.themeToggle.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Wires the top bar, the bottom navigation, the drawer and the view Back and Home controls. */
export function wireNavigation(): void {
  wireTopBar();
  wireBottomNav();
  wireDrawer();
  wireAppSoon();
  els.backToHome.onclick = () => yearSelectionBack();
  els.backBtn.onclick = () => quizBack();
  els.homeBtn.onclick = () => resultsHome();
}

/**
 * Compares with the empty values one by one, so a paper numbered 0 still counts as a paper, which
 * a plain truthiness test would reject.
 */
function hasPaper(paper: unknown): boolean {
  return paper !== null && paper !== undefined && paper !== '';
}

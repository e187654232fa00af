/*
 * Moves the main page from one view to another and remembers the way back. A switch first records
 * the view being left and updates the state and navigation, then fades the old view out;
 * completeSwitch afterwards swaps the classes, refreshes the new view and fades it in, at once
 * when there is no exit to wait for. Going back takes the same path with a flag that stops the
 * push. So state.currentView can be ahead of what is on screen, and a serial number settles which
 * of several quick switches gets shown.
 */
import { EASE_IN_QUAD, EASE_OUT_QUAD, tween } from '../platform/tween.ts';
import { AnalyticsTracker } from './analytics-tracker.ts';
import { BROWSE_VIEW_ID, els } from './els.ts';
import { analytics } from './features/analytics.ts';
import { hub } from './features/hub.ts';
import { live } from './features/live.ts';
import { progress } from './features/progress.ts';
import { isExamTag, type RegisteredViewName, state, type UpscDrillLevel, type ViewName } from './state.ts';

const HISTORY_LIMIT = 30;
const EXIT_MS = 140;
const ENTER_MS = 280;

type NavItemId = 'nav-home' | 'nav-qbank' | 'nav-create' | 'nav-pro';
const NAV_ITEMS: NavItemId[] = ['nav-home', 'nav-qbank', 'nav-create', 'nav-pro'];

const NAV_ITEM_OF_VIEW: Partial<Record<ViewName, NavItemId>> = {
  home: 'nav-home',
  stateSelection: 'nav-home',
  upscEntry: 'nav-home',
  upscDashboard: 'nav-home',
  upscHub: 'nav-home',
  upscChoice: 'nav-home',
  yearSelection: 'nav-home',
  upscAiSelection: 'nav-home',
  quiz: 'nav-home',
  results: 'nav-home',
  'browse-questions-view': 'nav-home',
  upscCustomBuilder: 'nav-create',
  testsView: 'nav-create',
  proHub: 'nav-pro',
};

const VIEW_LABELS: Partial<Record<ViewName, string>> = {
  home: 'Home',
  stateSelection: 'State Selection',
  yearSelection: 'Year Selection',
  quiz: 'Quiz',
  results: 'Results',
  proHub: 'Pro Hub',
  weaknessReport: 'Weak Spot Report',
};

const YEAR_FILTER_LEVELS: ReadonlySet<UpscDrillLevel> = new Set([
  'subjects',
  'chapters',
  'topics',
  'difficulty',
  'revision',
  'highpriority',
]);

/** True only while `goBackView` is switching, so that a back step never pushes the view being left. */
let _navigatingBack = false;
/** Counts switches, so that an exit animation overtaken by a later switch does not show its own view. */
let switchSerial = 0;
let pendingExit: Animation | null = null;

export function viewLabel(viewName: ViewName): string {
  return VIEW_LABELS[viewName] ?? viewName;
}

export function updateNavActiveState(viewName: ViewName): void {
  for (const id of NAV_ITEMS) document.getElementById(id)?.classList.remove('active');
  const item = NAV_ITEM_OF_VIEW[viewName];
  if (item) document.getElementById(item)?.classList.add('active');
}

function viewElement(viewName: ViewName): HTMLElement | null {
  if (viewName === BROWSE_VIEW_ID) return document.getElementById(BROWSE_VIEW_ID);
  return els.views[viewName as RegisteredViewName] ?? null;
}

function allViewElements(): HTMLElement[] {
  // Object.values returns a new array, so adding the browse view below does not alter els.views.
  const list = Object.values(els.views);
  const browse = document.getElementById(BROWSE_VIEW_ID);
  if (browse) list.push(browse);
  return list;
}

function runRefreshHook(viewName: ViewName): void {
  if (viewName === 'home') {
    progress.updateHabitBar();
    progress.initHomeHero();
  } else if (viewName === 'weaknessReport') {
    analytics.renderWeaknessReport();
  } else if (viewName === 'proHub') {
    hub.renderProHub();
  }
}

function showSquadControls(show: boolean): void {
  const toggle = document.getElementById('btn-toggle-squad-sidebar');
  const chat = document.getElementById('floating-chat-btn');
  if (toggle) toggle.style.display = show ? 'inline' : 'none';
  if (chat) chat.style.display = show ? 'flex' : 'none';
  if (!show) document.getElementById('squad-sidebar')?.classList.remove('open');
}

/**
 * Hides every view before showing one, so no second view can stay active. With a null target the
 * page is left with no view, and the refresh and the tracking are skipped, but the year filter and
 * squad controls are still brought up to date.
 */
function completeSwitch(viewName: ViewName, target: HTMLElement | null): void {
  for (const element of allViewElements()) {
    element.classList.remove('active-view');
    element.classList.add('hidden-view');
  }
  if (target) {
    target.classList.remove('hidden-view');
    target.classList.add('active-view');
    runRefreshHook(viewName);
    tween(
      target,
      [
        { opacity: 0, transform: 'translateY(12px)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: ENTER_MS, easing: EASE_OUT_QUAD },
    );
    AnalyticsTracker.setView(viewLabel(viewName));
  }
  // With the tag 'upscmo' in yearSelection, level 'chapters' gives true and 'papers' false. The
  // null check must come before the set lookup, whose type does not accept null.
  const showYearFilter =
    viewName === 'yearSelection' &&
    state.activeTag === 'upscmo' &&
    state.upscDrillLevel !== null &&
    YEAR_FILTER_LEVELS.has(state.upscDrillLevel);
  hub.showUpscYearFilter(showYearFilter);
  showSquadControls(state.activeTag === 'upscmo');
}

/** Shows one view of the main page, keeping the back stack of the views left. */
export function switchView(viewName: ViewName): void {
  if (state.liveTest && viewName !== 'quiz') live.releaseLiveTest();
  // Has to run before currentView is overwritten below. Showing the same view again pushes
  // nothing, and as a call adds at most one entry, a single shift is enough to hold the limit.
  if (!_navigatingBack && state.currentView && state.currentView !== viewName) {
    state.viewHistory.push(state.currentView);
    if (state.viewHistory.length > HISTORY_LIMIT) state.viewHistory.shift();
  }
  state.currentView = viewName;
  updateNavActiveState(viewName);
  document.body.classList.toggle('is-special-hub', isExamTag(state.activeTag) && viewName !== 'home');

  const serial = ++switchSerial;
  // If a switch from A to B is overtaken by one to C, A still carries active-view because
  // completeSwitch has not run. Cancelling lifts its fade, the search below finds A again, and it
  // exits towards C; B is never shown.
  pendingExit?.cancel();
  pendingExit = null;
  const shown = allViewElements().find((element) => element.classList.contains('active-view')) ?? null;
  const target = viewElement(viewName);
  // An exit is played only between two different, existing views. Showing the same view again, or
  // a missing target, goes straight to completeSwitch.
  const exit =
    shown && target && shown !== target
      ? tween(
          shown,
          [
            { opacity: 1, transform: 'none' },
            { opacity: 0, transform: 'translateY(-12px)' },
          ],
          { duration: EXIT_MS, easing: EASE_IN_QUAD },
        )
      : null;
  if (!exit) {
    completeSwitch(viewName, target);
    return;
  }
  pendingExit = exit;
  // The exit keeps the view faded until the switch swaps it out; a later switch cancels it instead.
  exit.onfinish = () => {
    if (serial !== switchSerial) return;
    pendingExit = null;
    completeSwitch(viewName, target);
  };
}

/** One step back through the views left; `fallback` (else home) when nothing was left yet. */
export function goBackView(fallback?: ViewName | null): void {
  const target = state.viewHistory.pop() ?? fallback ?? 'home';
  // The flag is needed just for the synchronous part of switchView, where the push happens, not
  // for the animation. The finally clause clears it even if a refresh throws; otherwise later
  // forward switches would leave no history.
  _navigatingBack = true;
  try {
    switchView(target);
  } finally {
    _navigatingBack = false;
  }
}

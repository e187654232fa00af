// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import '../../test/feature-registers.ts';
import { stubFeatures } from '../../test/feature-stubs.ts';
import { AnalyticsTracker } from './analytics-tracker.ts';
import { initEls } from './els.ts';
import { type BankFeatures, provideBankFeatures } from './features/bank.ts';
import { type HubFeatures, provideHubFeatures } from './features/hub.ts';
import { quizBack, yearSelectionBack } from './navigation.ts';
import { createInitialState, state, type ViewName } from './state.ts';
import { loadMainPageMarkup } from './test-page.ts';
import { goBackView, switchView } from './views.ts';

/**
 * Assigns into the existing object, because the modules under test hold that same object. The two
 * optional fields are deleted by hand: createInitialState does not list them, so the assignment
 * would leave old values in place.
 */
function resetState(): void {
  Object.assign(state, createInitialState());
  for (const key of ['liveTest', 'yearSelectionTag'] as const) delete state[key];
}

/**
 * Returns all the matching ids and not just the first, so a test fails if two views are active at
 * once.
 */
function shown(): string[] {
  return [...document.querySelectorAll('.view.active-view')].map((v) => v.id);
}

function activeNav(): string[] {
  return [...document.querySelectorAll('#hw-bottom-nav .active')].map((v) => v.id);
}

beforeEach(() => {
  loadMainPageMarkup();
  initEls();
  resetState();
  // completeSwitch calls showUpscYearFilter on every switch and renderProHub when the Pro view
  // opens, so both need a stub before any test switches views.
  provideHubFeatures(stubFeatures<HubFeatures>({ showUpscYearFilter: () => {}, renderProHub: () => {} }));
});

describe('switchView', () => {
  test('shows exactly one view and keeps the views left on the stack', () => {
    switchView('stateSelection');
    switchView('yearSelection');
    // Read straight after the call, so the test counts on switchView finishing synchronously,
    // which it does when there is no exit animation to wait for.
    expect(shown()).toEqual(['year-selection-view']);
    expect(state.currentView).toBe('yearSelection');
    expect(state.viewHistory).toEqual(['home', 'stateSelection']);
  });

  test('switching to the view already shown pushes nothing but reports and refreshes again', () => {
    const setView = vi.spyOn(AnalyticsTracker, 'setView');
    // The state already starts on home, so nothing is pushed, yet completeSwitch still runs and
    // reports the label 'Home'.
    switchView('home');
    expect(state.viewHistory).toEqual([]);
    expect(setView).toHaveBeenCalledWith('Home');
  });

  test('the stack keeps the last 30 views left', () => {
    const names: ViewName[] = ['upscHub', 'upscEntry'];
    // Starting from home, 31 switches make 31 pushes, so the first entry, 'home', is dropped. The
    // last switch (i = 30) goes to names[0], 'upscHub', and pushes the view it leaves,
    // 'upscEntry'.
    for (let i = 0; i < 31; i++) switchView(names[i % 2]);
    expect(state.viewHistory).toHaveLength(30);
    expect(state.viewHistory.at(-1)).toBe('upscEntry');
  });

  // The rows expecting an empty list are views with no entry in NAV_ITEM_OF_VIEW: the old
  // highlight is removed and no new one is set.
  test.each<[ViewName, string[]]>([
    ['home', ['nav-home']],
    ['browse-questions-view', ['nav-home']],
    ['testsView', ['nav-create']],
    ['upscCustomBuilder', ['nav-create']],
    ['proHub', ['nav-pro']],
    ['weaknessReport', []],
    ['upscAnalytics', []],
  ])('%s highlights %j in the bottom navigation', (view, items) => {
    switchView(view);
    expect(activeNav()).toEqual(items);
  });

  test('the browse view is shown by its element id', () => {
    switchView('browse-questions-view');
    expect(shown()).toEqual(['browse-questions-view']);
  });

  test('is-special-hub marks exam views and is cleared on home', () => {
    state.activeTag = 'rajasthanmo';
    switchView('yearSelection');
    expect(document.body.classList.contains('is-special-hub')).toBe(true);
    // The exam tag is still set here, so the class goes because of the view alone.
    switchView('home');
    expect(document.body.classList.contains('is-special-hub')).toBe(false);
  });

  test('leaving the quiz of a live test releases it; entering the quiz does not', async () => {
    state.liveTest = { id: 't1', title: 'Mock', mode: 'exam', endsAtLocal: Date.now() + 60_000 };
    switchView('quiz');
    expect(state.liveTest).not.toBeNull();
    switchView('testsView');
    // switchView does not wait for the release, so liveTest may still be set when it returns; the
    // test polls until it is null.
    await vi.waitFor(() => expect(state.liveTest).toBeNull(), { timeout: 10_000 });
  });

  test('the year filter shows only on the UPSC CMS lists of the six drill levels', () => {
    const filter = vi.fn();
    provideHubFeatures(stubFeatures<HubFeatures>({ showUpscYearFilter: filter }));
    state.activeTag = 'upscmo';
    state.upscDrillLevel = 'chapters';
    switchView('yearSelection');
    state.upscDrillLevel = 'papers';
    switchView('yearSelection');
    // Comparing the full call list also proves one call per switch, including the second switch to
    // a view already shown. 'chapters' is among the filter levels and 'papers' is not.
    expect(filter.mock.calls).toEqual([[true], [false]]);
  });

  test('squad controls show only while UPSC CMS is active', () => {
    // Opened by hand, so that its closing can be seen once the tag is no longer 'upscmo'.
    document.getElementById('squad-sidebar')?.classList.add('open');
    state.activeTag = 'upscmo';
    switchView('upscDashboard');
    expect(document.getElementById('floating-chat-btn')?.style.display).toBe('flex');
    // Changing the tag alone moves nothing on the page; the controls follow at the next
    // switchView.
    state.activeTag = 'haryanamo';
    switchView('home');
    expect(document.getElementById('floating-chat-btn')?.style.display).toBe('none');
    expect(document.getElementById('squad-sidebar')?.classList.contains('open')).toBe(false);
  });
});

describe('goBackView', () => {
  test('steps back without pushing the view left; an empty stack goes to the fallback, else home', () => {
    switchView('stateSelection');
    switchView('yearSelection');
    // The stack runs from [home, stateSelection] to [home] and then to empty. The fallback
    // 'proHub' is used only at that point, and since a back step pushes nothing, the stack is
    // still empty for the last call, which ends on home.
    goBackView();
    expect(state.currentView).toBe('stateSelection');
    expect(state.viewHistory).toEqual(['home']);
    goBackView();
    goBackView('proHub');
    expect(state.currentView).toBe('proHub');
    goBackView();
    expect(state.currentView).toBe('home');
  });
});

describe('Back controls', () => {
  test('the catalog Back closes an open section first, then returns to the caller', () => {
    const renderYears = vi.fn();
    const pyqSelection = { clearPyqMultiSelection: () => {}, updatePyqMultiselectBar: () => {} };
    provideBankFeatures(stubFeatures<BankFeatures>({ renderYears, ...pyqSelection }));
    state.activeTag = 'haryanamo';
    switchView('stateSelection');
    switchView('yearSelection');
    state.yearViewSection = 'pyq';
    // With the 'pyq' section open, the first Back resets the section and draws the catalog again
    // but stays in the view. The second one finds 'options' and leaves.
    yearSelectionBack();
    expect(state.yearViewSection).toBe('options');
    expect(renderYears).toHaveBeenCalled();
    expect(state.currentView).toBe('yearSelection');
    // Set by hand because switchView does not maintain previousView, and the catalog's Back
    // returns to it.
    state.previousView = 'stateSelection';
    yearSelectionBack();
    expect(state.currentView).toBe('stateSelection');
  });

  // Each row overlays a few fields on the fresh state. The shuffle row carries the 'upscmo' tag as
  // well, to show that the mode is decided first.
  test.each<[string, Partial<typeof state>, ViewName]>([
    ['a shuffle session goes home even for UPSC CMS', { mode: 'SHUFFLE', activeTag: 'upscmo' }, 'home'],
    ['a past-test review returns to the dashboard', { upscQuizSource: 'test_history' }, 'upscAnalytics'],
    [
      'an arena game returns to the arena',
      { upscQuizSource: 'vantorcms', vantorCmsMode: 'duel' },
      'upscVantorCms',
    ],
    [
      'a state session returns to the catalog menu',
      { upscQuizSource: 'state_special_session' },
      'yearSelection',
    ],
    [
      'a UPSC daily test returns to the dashboard',
      { activeTag: 'upscmo', upscQuizSource: 'daily_mini_test' },
      'upscDashboard',
    ],
    [
      'a builder quiz returns to the builder',
      { activeTag: 'upscmo', upscQuizSource: 'custombuilder' },
      'upscCustomBuilder',
    ],
  ])('quiz Back: %s', (_name, fields, target) => {
    Object.assign(state, fields);
    // This pushes 'home' on the stack, so a target other than home shows that the quiz's source
    // decided the way back, not the history.
    switchView('quiz');
    quizBack();
    expect(state.currentView).toBe(target);
    // Only the arena row sets this field; leaving the game must also end its mode.
    if (fields.vantorCmsMode) expect(state.vantorCmsMode).toBeNull();
  });

  test('quiz Back of a state catalog quiz shows the view left before the quiz', () => {
    // With no quiz source set and the mode still 'YEAR', none of the special returns above
    // applies, so the view left before the quiz is expected.
    state.activeTag = 'rajasthanmo';
    switchView('yearSelection');
    switchView('quiz');
    quizBack();
    expect(state.currentView).toBe('yearSelection');
  });
});

// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import '../../test/feature-registers.ts';
import { initEls } from '../shell/els.ts';
import { type EngineFeatures, provideEngineFeatures, type SavedProgress } from '../shell/features/engine.ts';
import { createInitialState, state, type YearEntry } from '../shell/state.ts';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import { catalog, clearPyqMultiSelection } from './catalog-holders.ts';
import { renderYears } from './catalog-screen.ts';
import './register.ts';
import { stubFeatures } from '../../test/feature-stubs.ts';

/**
 * Reads the static catalog from disk, so tests that open an exam this way depend on the entries in
 * its file.
 */
function catalogOf(tag: string): YearEntry[] {
  return JSON.parse(
    readFileSync(resolve(import.meta.dirname, `../../public/static/data/years_${tag}.json`), 'utf8'),
  );
}

/**
 * The stubbed `getSavedProgress` reads this map at each call, so a test fills it before drawing
 * and needs no stub of its own.
 */
const saved = new Map<string, SavedProgress>();

// `state` is refilled in place because the modules under test hold the same object; a new object
// would not reach them. The year selection lives outside `state`, in the catalog holder, and has
// to be cleared separately.
beforeEach(() => {
  loadMainPageMarkup();
  initEls();
  Object.assign(state, createInitialState());
  clearPyqMultiSelection();
  saved.clear();
  provideEngineFeatures(
    stubFeatures<EngineFeatures>({
      getSavedProgress: (key) => saved.get(key) ?? null,
      // A tap that gets as far as starting a quiz does nothing here.
      startQuiz: async () => {},
    }),
  );
});

/**
 * `renderYears` takes no arguments, so the tag, entries and section must be in `state` before it
 * is called.
 */
function open(tag: string, section = 'options'): void {
  state.activeTag = tag;
  state.years = catalogOf(tag);
  state.yearViewSection = section;
  renderYears();
}

/**
 * These helpers query the page at each call, since a draw replaces the cards and each test gets
 * fresh markup. Within a section, the first card is the one that leads back.
 */
const grid = () => document.getElementById('years-grid') as HTMLElement;
const cardNames = () => [...grid().querySelectorAll('.pv-list-name')].map((n) => n.textContent);
const cards = () => [...grid().querySelectorAll<HTMLElement>('.pv-list-card')];

describe('options menu', () => {
  // The names are compared as a list, so the order of the menu is tested along with its contents.
  // UPSC CMS has no browsing by subject.
  test.each([
    ['haryanamo', ['Previous Year Papers', 'PYQ - Browse by Subject', 'Mock Tests', 'Practice Sets']],
    [
      'rajasthanmo',
      [
        'Previous Year Papers',
        'PYQ - Browse by Subject',
        'Tests',
        'Practice Sets',
        'Kavrelo Climbnotes',
        'Study Notes',
      ],
    ],
    [
      'punjabmo',
      [
        'Previous Year Papers',
        'PYQ - Browse by Subject',
        'Punjab MO Morning Practice',
        'Punjab MO Evening Practice',
        'Punjab MO Daily Mini Test',
        'View Daily Test Results & Rankings',
        'Mock Tests',
        'Practice Sets',
      ],
    ],
    ['upscmo', ['Previous Year Papers', 'Mock Tests', 'Practice Sets']],
  ])('%s', (tag, names) => {
    open(tag);
    expect(cardNames()).toEqual(names);
  });

  test('the state session cards carry their status lines and a refresh that the next draw stops', async () => {
    open('punjabmo');
    // The draw refreshes the status lines as soon as the sessions' code is there.
    await vi.waitFor(
      () => expect(document.getElementById('ssc-sub-morning')?.textContent).toMatch(/PYQ-based/),
      { timeout: 10_000 },
    );
    expect(document.getElementById('ssc-sub-evening')).not.toBeNull();
    expect(catalog.stateSessionUpdateInterval).not.toBeNull();
    // The first card opens the previous-year papers. That draw has to stop the timer, or it would
    // go on refreshing cards that have left the page.
    cards()[0].click();
    expect(state.yearViewSection).toBe('pyq');
    expect(catalog.stateSessionUpdateInterval).toBeNull();
  });

  // The menu does not depend on the catalog's entries, so an exam whose list came back empty can
  // still be opened and left again.
  test('with no catalog entries the menu still shows and a section shows only its back card', () => {
    state.activeTag = 'haryanamo';
    state.years = [];
    renderYears();
    expect(cardNames()).toHaveLength(4);
    state.yearViewSection = 'mock';
    renderYears();
    expect(cardNames()).toEqual(['Back to Options']);
  });

  test('a failure while drawing shows the message in the grid', () => {
    state.activeTag = 'haryanamo';
    state.yearViewSection = 'practice';
    // The getter throws as soon as the entry's type is read, which stands in for a failure in the
    // middle of a draw. `renderYears` is called without a catch, so the test also proves that the
    // error does not escape it.
    state.years = [
      {
        get type(): string {
          throw new Error('damaged entry');
        },
      },
    ];
    renderYears();
    expect(grid().querySelector('p.error')?.textContent).toBe(
      'Failed to load quizzes. Please try again later.',
    );
  });
});

describe('sections', () => {
  test('mocks split into main and mini groups; a group without entries has no heading', () => {
    state.activeTag = 'upscmo';
    state.yearViewSection = 'mock';
    // Both exam types are mini mocks, so the main group is empty: neither its heading nor the rule
    // between the groups may appear. The Haryana catalog below covers the opposite case.
    state.years = [
      { _id: 'a', year: '0', type: 'mock', examtype: 'mini_mock_1_mixed', paper: 1 },
      { _id: 'b', year: '0', type: 'mock', examtype: 'mini_mock_2', paper: 2 },
    ];
    renderYears();
    const headings = [...grid().querySelectorAll('.mock-group-title')].map((h) => h.textContent);
    expect(headings).toEqual(['⚡ Mini Mock Tests (1 Hour)']);
    expect(grid().querySelector('hr')).toBeNull();
    open('haryanamo', 'mock');
    expect([...grid().querySelectorAll('.mock-group-title')].map((h) => h.textContent)).toEqual([
      '🏆 Main Mock Tests (2 Hours)',
    ]);
    expect(document.getElementById('view-title')?.textContent).toBe('Haryana MO Mock Tests');
  });

  test('cards show their saved progress', () => {
    // The index counts from zero: 59 means 60 solved, and 60 of 120 is 50%. The second record's
    // index of 119 makes 120 of 120, or 100%.
    saved.set('progress_mock_haryanamo_mock_p2_haryanamo', { index: 59, total: 120, score: 30 });
    saved.set('progress_mock_haryanamo_mock_p3_haryanamo', {
      index: 119,
      total: 120,
      score: 88,
      completed: true,
    });
    open('haryanamo', 'mock');
    // The two skipped cards are the back card and the first mock.
    const [, , second, third] = cards();
    expect(second.querySelector('.pv-list-line')?.textContent).toBe('60/120 solved · ⏱️ 2 Hours');
    expect(second.querySelector('.pv-list-pct')?.textContent).toBe('50%');
    expect(third.querySelector('.pv-list-line')?.textContent).toBe(
      '✅ Completed · Score 88/120 · tap to review',
    );
    expect(third.querySelector('.pv-list-pct--done')?.textContent).toBe('100%');
  });

  test('UPSC CMS lists one card per year, with the papers of a year behind it', () => {
    open('upscmo', 'pyq');
    // The back card is cut off before the names are compared with their own set; equal lists mean
    // that no year is listed twice.
    const names = cardNames().slice(1);
    expect(names).toEqual([...new Set(names)]);
    expect(names).toContain('UPSC CMS 2024');
    // Should the card be absent, the optional call does nothing and the expectation on the
    // selected year fails instead.
    cards()
      .find((c) => c.textContent?.includes('UPSC CMS 2019'))
      ?.click();
    expect(state.upscSelectedYear).toBe('2019');
    expect(state.upscDrillLevel).toBe('papers');
    expect(cardNames()).toEqual(['Back to Years', 'Paper 1', 'Paper 2']);
    // One exam-mode button for each paper and none on the back card.
    expect(grid().querySelectorAll('.pv-list-exam-mode-btn')).toHaveLength(2);
  });

  test('the two Punjab papers of 2024 are chosen apart', async () => {
    open('punjabmo', 'pyq');
    expect(grid().querySelector('.catalog-hint')?.textContent).toBe(
      'Tap years to select · tap again to deselect',
    );
    // Both papers carry the year 2024, so a selection kept by year alone would mark the two cards
    // together. They are told apart here by their description lines.
    cards()[2].click();
    const selected = () => cards().filter((c) => c.classList.contains('pv-list-card--selected'));
    // The effect of the first tap is waited for, while the later taps are checked at once.
    await vi.waitFor(
      () =>
        expect(selected().map((c) => c.querySelector('.pv-list-line')?.textContent)).toEqual([
          'Punjab EMO / LMO (BFUHS) 2024',
        ]),
      { timeout: 10_000 },
    );
    const bar = document.getElementById('pyq-multiselect-bar') as HTMLElement;
    expect(bar.classList.contains('active')).toBe(true);
    expect(document.getElementById('pyq-multiselect-count')?.textContent).toBe('1 year selected');
    cards()[1].click();
    expect(selected()).toHaveLength(2);
    expect(document.getElementById('pyq-multiselect-count')?.textContent).toBe('2 years selected');
    // The second tap on the EMO paper takes out that entry and leaves the other paper of the same
    // year selected.
    cards()[2].click();
    expect(selected().map((c) => c.querySelector('.pv-list-line')?.textContent)).toEqual([
      'Punjab MO PYQ 2024',
    ]);
    // The back card empties the selection and hides the bar as well as returning to the menu, so
    // no chosen year carries over into the next visit.
    cards()[0].click();
    expect(catalog.selectedPyqYears).toEqual([]);
    expect(bar.classList.contains('active')).toBe(false);
    expect(state.yearViewSection).toBe('options');
  });
});

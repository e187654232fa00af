// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthService } from '../auth-service/index.ts';
import { initEls } from '../shell/els.ts';
import { schedule } from '../shell/helpers/schedule.ts';
import { state } from '../shell/state.ts';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import { mergeIndexes } from './completed-tests.ts';
import {
  getTestName,
  renderCompletedTestHistory,
  startHistoryReview,
  startResultsReview,
  syncCompletedTestsWithCloud,
} from './test-history.ts';

// Replaces the whole cloud account, so no test reaches a network. The two read methods stay
// separate because the list uses the lenient one and the sign-in merge uses the one that reports a
// failure.
vi.mock('../auth-service/index.ts', () => ({
  AuthService: {
    isLoggedIn: vi.fn(() => false),
    getProgress: vi.fn(),
    getProgressStrict: vi.fn(),
    saveProgress: vi.fn(),
    mergeProgress: vi.fn(),
  },
}));
// Drawing and view changes are stubbed out, so the review tests look at the state and the score
// badge that test-history.ts sets itself.
vi.mock('./render.ts', () => ({ renderQuestion: vi.fn(), renderQuestionNavigator: vi.fn() }));
vi.mock('../shell/views.ts', () => ({ switchView: vi.fn() }));

const auth = vi.mocked(AuthService);

beforeEach(() => {
  // The markup has to be in place before initEls looks its elements up, since the review writes to
  // the score badge through els.
  loadMainPageMarkup();
  initEls();
  localStorage.clear();
  vi.clearAllMocks();
  // clearAllMocks forgets the calls but keeps return values, so a signed-in state from an earlier
  // test has to be undone by hand.
  auth.isLoggedIn.mockReturnValue(false);
});

// The rows pin the order of the rules as well as the names. In
// progress_year_2024_punjabemo_punjabmo the optional middle part takes "punjabemo_" and the ending
// names the exam, and the zero-based set 0 reads as Practice Set 1. An unknown key falls back to
// the name used for no key.
test.each([
  [null, 'Practice Quiz'],
  ['progress_upsc_daily_mini_test_2026-03-05', 'Daily Mini Test (2026-03-05)'],
  ['progress_mock_mocktest3', 'Mock Test 3'],
  ['evening_kickstart', 'Evening Kickstart Test'],
  ['rajasthanmo_morning_kickstart', 'Rajasthan MO Morning Mini Test'],
  ['progress_custom_builder_upscmo', 'Custom Test'],
  ['progress_custom_builder_all', 'Custom Test'],
  ['progress_year_2024_upscmo', 'UPSC CMS 2024'],
  ['progress_year_2024_upscmo_paper_2', 'UPSC CMS 2024 Paper 2'],
  ['progress_year_2022_haryanamo', 'Haryana MO 2022'],
  ['progress_year_2024_punjabemo_punjabmo', 'Punjab MO 2024'],
  ['progress_mock_punjabmo_mock_p1_punjabmo', 'Punjab MO Mock Paper 1'],
  ['progress_shuffle_haryanamo', 'Shuffle Set (HARYANAMO)'],
  ['progress_set_upscmo_0', 'Practice Set 1'],
  ['progress_mock_sched_abc', 'Live Test'],
  ['progress_weird', 'Practice Quiz'],
])('the test under %s is named "%s"', (key, name) => {
  expect(getTestName(key)).toBe(name);
});

test('a scheduled test in the loaded schedule is named by its title', () => {
  schedule.schedItems = [{ id: 'abc', title: 'Grand Mock 1' }];
  expect(getTestName('progress_mock_sched_abc')).toBe('Grand Mock 1');
  // The schedule is a shared module object that beforeEach does not touch, so it is emptied here
  // for the tests that follow.
  schedule.schedItems = [];
});

test('merging keeps the device summary of a shared id and sorts newest first', () => {
  // Both lists hold t1 with the same timestamp, so the surviving name shows which side won; t2
  // comes first because it is newer.
  const merged = mergeIndexes(
    [{ id: 't1', name: 'device', timestamp: 1 }],
    [
      { id: 't1', name: 'cloud', timestamp: 1 },
      { id: 't2', name: 'other device', timestamp: 2 },
    ],
  );
  expect(merged.map((e) => [e.id, e.name])).toEqual([
    ['t2', 'other device'],
    ['t1', 'device'],
  ]);
});

describe('the sign-in merge', () => {
  beforeEach(() => {
    auth.isLoggedIn.mockReturnValue(true);
    state.user = { uid: 'u1' };
    // The device starts with one test, in the two places a completed test occupies: a summary in
    // the index and a full record under its own key.
    localStorage.setItem('kavrelo_completed_tests_index', JSON.stringify([{ id: 't1', timestamp: 1 }]));
    localStorage.setItem('kavrelo_completed_test_t1', JSON.stringify({ id: 't1', questions: [] }));
  });

  test('uploads the records the cloud lacks, then both indexes hold both tests', async () => {
    // The first read sees t2 alone, so t1 counts as missing from the cloud and its record has to
    // go up.
    auth.getProgressStrict.mockResolvedValue({
      status: 'found',
      data: { index: [{ id: 't2', timestamp: 2 }] },
    });
    // Meanwhile another open device finished a third test.
    const cloudAtUpload = {
      index: [
        { id: 't3', timestamp: 3 },
        { id: 't2', timestamp: 2 },
      ],
    };
    const uploaded: unknown[] = [];
    // Stands in for a merge that reads the cloud again while writing: the callback gets a copy
    // that has gained t3 since the first read. Uploading the index merged earlier, with t1 and t2,
    // would have dropped t3.
    auth.mergeProgress.mockImplementation(async (key, combine) => {
      const data = combine(cloudAtUpload);
      uploaded.push([key, data]);
      return data;
    });
    await syncCompletedTestsWithCloud();
    // Just t1 is uploaded, since t2 came from the cloud. The cloud key also lacks the prefix that
    // the device key has.
    expect(auth.saveProgress.mock.calls).toEqual([['completed_test_t1', { id: 't1', questions: [] }]]);
    expect(uploaded).toEqual([
      [
        'completed_tests_index',
        {
          index: [
            { id: 't3', timestamp: 3 },
            { id: 't2', timestamp: 2 },
            { id: 't1', timestamp: 1 },
          ],
        },
      ],
    ]);
    // The device ends with three tests as well: what the upload combined is written back, t3
    // included.
    expect(JSON.parse(localStorage.getItem('kavrelo_completed_tests_index') ?? '')).toHaveLength(3);
  });

  test('a failed cloud read writes nothing, so the cloud index never shrinks', async () => {
    // A failed read carries null data, as a missing index might. The status tells them apart, and
    // taking this for an empty cloud would lead to writes.
    auth.getProgressStrict.mockResolvedValue({ status: 'failed', data: null });
    await syncCompletedTestsWithCloud();
    expect(auth.saveProgress).not.toHaveBeenCalled();
    expect(auth.mergeProgress).not.toHaveBeenCalled();
  });
});

describe('the history list', () => {
  // Looked up on each call because beforeEach loads new markup, which would leave a stored element
  // pointing at the old page.
  const list = () => document.getElementById('analytics-test-history-list') as HTMLElement;

  test('no tests shows the empty line', async () => {
    await renderCompletedTestHistory();
    expect(list().textContent).toContain('No completed tests found.');
  });

  test('cards show score, accuracy and time as text; a total of 0 and no time read 0% and N/A', async () => {
    // The entries are stored oldest first to show the sorting. One has a name made of markup, a
    // total of 0 and no time; another has no id and must get no card, since there is no record it
    // could open.
    localStorage.setItem(
      'kavrelo_completed_tests_index',
      JSON.stringify([
        { id: 'old', name: '<img src=x onerror=alert(1)>', score: 0, total: 0, timeSpent: 0, timestamp: 1 },
        { id: 'new', name: 'Mock Test 1', score: 7, total: 10, timeSpent: 305, timestamp: 2 },
        { name: 'no id', timestamp: 3 },
      ]),
    );
    await renderCompletedTestHistory();
    const cards = [...list().querySelectorAll('.test-history-card')];
    expect(cards.map((c) => c.querySelector('.test-history-name')?.textContent)).toEqual([
      'Mock Test 1',
      '<img src=x onerror=alert(1)>',
    ]);
    expect(cards[0].textContent).toContain('⏱️ Time: 5m 5s');
    // textContent joins neighbouring elements without a space, so "7 / 10" and "70% Acc" run
    // together.
    expect(cards[0].textContent).toContain('7 / 1070% Acc');
    expect(cards[1].textContent).toContain('N/A');
    expect(cards[1].textContent).toContain('0% Acc');
    // The markup in the name was shown as characters; had it been parsed, an image element would
    // be in the list.
    expect(list().querySelector('img')).toBeNull();
  });

  test('a cloud-only test is listed and its record fetched from the cloud and kept on the device', async () => {
    auth.isLoggedIn.mockReturnValue(true);
    // One mock answers both reads: the index key gives the summary list, any other key gives the
    // full record.
    auth.getProgress.mockImplementation(async (key: string) =>
      key === 'completed_tests_index'
        ? { index: [{ id: 'c1', name: 'From phone', score: 1, total: 2, timestamp: 5 }] }
        : { id: 'c1', questions: [{ id: 'q' }], userAnswers: { 0: 'A' }, score: 1, sessionKey: 'k' },
    );
    await renderCompletedTestHistory();
    const review = list().querySelector('button') as HTMLButtonElement;
    review.click();
    // The click starts the loading without returning a promise to the test, so the test waits for
    // the visible effect, the record's arrival on the device.
    await vi.waitFor(() => expect(localStorage.getItem('kavrelo_completed_test_c1')).not.toBeNull());
    const { state } = await import('../shell/state.ts');
    expect(state.upscQuizSource).toBe('test_history');
    expect(state.userConfidence).toEqual({});
    // The button has its label back after "Loading...", so the same test can be opened again.
    expect(review.textContent).toBe('Review');
  });
});

test.each([
  ['progress_upsc_daily_mini_test_2026-03-05', 'daily_mini_test'],
  ['afternoon_kickstart', 'special_session'],
  ['punjabmo_morning_kickstart', 'state_special_session'],
  ['progress_mock_haryanamo_mock_p1_haryanamo', 'topics'],
])('the results review of %s follows the source %s', async (key, source) => {
  const { state } = await import('../shell/state.ts');
  state.sessionKey = key;
  // Set beforehand so that the last row can show what happens to a key of no special kind: the
  // source already there is kept.
  state.upscQuizSource = 'topics';
  startResultsReview();
  expect(state.upscQuizSource).toBe(source);
  expect(state.reviewMode && state.testSubmitted).toBe(true);
});

// The two scores differ, so the second check fails if the badge still shows the test reviewed
// before it.
test('the review shows the score of the test it walks, from the results and from the history alike', () => {
  state.sessionKey = 'progress_mock_mocktest2';
  state.score = 1;
  startResultsReview();
  expect(document.getElementById('current-score')?.textContent).toBe('1');
  startHistoryReview({ questions: [], score: 4, sessionKey: 'progress_mock_mocktest2' });
  expect(document.getElementById('current-score')?.textContent).toBe('4');
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createInitialState, type OptionKey, state } from '../shell/state.ts';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import {
  type AnalysisRow,
  buildConfidenceAnalysisHTML,
  loadLiveConfidence,
  renderConfidenceRow,
  renderResultsConfidenceAnalysis,
} from './confidence.ts';
import { saveProgress } from './progress-records.ts';

// Vitest hoists this call above the imports, so the rating code gets the spy in place of the real
// save, and the tests can count saves.
vi.mock('./progress-records.ts', () => ({ saveProgress: vi.fn() }));

/**
 * Parses the markup into a detached element, so the tests compare visible text and query classes
 * rather than match raw HTML.
 */
const text = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};
/**
 * `answered` defaults to true; pass false for a question that was rated but left without an
 * answer.
 */
const row = (conf: string | null, correct: boolean, answered = true): AnalysisRow => ({
  conf,
  answered,
  correct,
});

beforeEach(() => {
  loadMainPageMarkup();
  localStorage.clear();
  // Copies fresh values into the same `state` object, because the modules under test hold a
  // reference to it and would not see a replacement.
  Object.assign(state, createInitialState());
  // Clears the recorded calls but keeps the mock, so the save counts below belong to one test
  // alone.
  vi.mocked(saveProgress).mockClear();
});

describe('the analysis card', () => {
  // Eleven rows, of which the last is rated sure but unanswered. It must be left out everywhere:
  // counted, it would turn 3 / 4 into 3 / 5. Ratings nobody used get no bar.
  test('4 sure (3 right), 2 fluke (1 right) and 4 unrated answers', () => {
    const rows = [
      row('sure', true),
      row('sure', true),
      row('sure', true),
      row('sure', false),
      row('fluke', true),
      row('fluke', false),
      ...Array.from({ length: 4 }, () => row(null, true)),
      row('sure', false, false),
    ];
    const card = text(buildConfidenceAnalysisHTML(rows));
    const bars = [...card.querySelectorAll('.conf-row')].map((r) => r.textContent);
    expect(bars).toEqual(['😎 Sure3 / 4 right (75%)', '🎲 Fluke1 / 2 right (50%)']);
    // The note is split at its line breaks before being reduced to text, since `textContent` alone
    // would run the lines together.
    expect(
      card
        .querySelector('.conf-note')
        ?.innerHTML.split('<br>')
        .map((l) => text(l).textContent),
    ).toEqual([
      'You marked 2 answers as a guess (50-50 / eliminated / fluke) and got 1 of them right (50%).',
      'Of 4 answers you were sure about, 3 were right — 1 "sure" answer was wrong, so revisit those concepts first.',
      '4 answered questions had no confidence rating (still counted in your score).',
    ]);
  });

  // Covers the edges of the wording: no wrong sure answer, several of them, and a single guess in
  // the singular. `%#` puts the case index in the test name.
  test.each([
    [[row('sure', true)], 'Of 1 answers you were sure about, 1 were right. Well calibrated!'],
    [
      [row('sure', false), row('sure', false)],
      'Of 2 answers you were sure about, 0 were right — 2 "sure" answers were wrong, so revisit those concepts first.',
    ],
    [
      [row('eliminated', true), row(null, false)],
      'You marked 1 answer as a guess (50-50 / eliminated / fluke) and got 1 of them right (100%).',
    ],
  ])('note lines keep their wording (%#)', (rows, line) => {
    // Checks for a contained line because a note can hold more than one; the third case also has
    // an unrated answer.
    expect(text(buildConfidenceAnalysisHTML(rows)).querySelector('.conf-note')?.textContent).toContain(line);
  });

  // Two ways to an empty string: an answer without a rating, and a rating without an answer. The
  // rating `maybe` does produce a card, but one with neither bars nor note.
  test('no rated answer gives no card; an unknown rating counts as rated but draws no bar', () => {
    expect(buildConfidenceAnalysisHTML([row(null, true), row('sure', true, false)])).toBe('');
    const card = text(buildConfidenceAnalysisHTML([row('maybe', true)]));
    expect(card.querySelectorAll('.conf-row')).toHaveLength(0);
    expect(card.querySelector('.conf-note')).toBeNull();
  });
});

/**
 * Starts a two-question exam whose right keys are A and then B. Answers are keyed by question
 * position, not by id, so `{ 1: 'B' }` answers q2.
 */
function startExam(answers: Record<number, OptionKey>) {
  state.testMode = true;
  state.questions = [
    { id: 'q1', correct_answer: 'A' },
    { id: 'q2', correct_answer: 'B' },
  ];
  state.userAnswers = answers;
}
/**
 * Looked up on each use, so that a check after a tap sees the row as it then stands, even if its
 * buttons were redrawn.
 */
const confRow = () => document.getElementById('confidence-rating-row') as HTMLElement;
const button = (value: string) =>
  confRow().querySelector(`[data-confidence="${value}"]`) as HTMLButtonElement;

describe('the rating row', () => {
  // The first check has an answer in place, so only practice mode can hide the row. The second
  // answers question 1 while question 0 is current; moving to index 1 then shows it.
  test('hidden in practice and under unanswered exam questions, shown under answered ones', () => {
    state.userAnswers = { 0: 'A' };
    renderConfidenceRow();
    expect(confRow().hidden).toBe(true);
    startExam({ 1: 'B' });
    renderConfidenceRow();
    expect(confRow().hidden).toBe(true);
    state.currentQuestionIndex = 1;
    renderConfidenceRow();
    expect(confRow().hidden).toBe(false);
  });

  // Clearing removes the key itself instead of storing an empty rating, and it saves as well,
  // hence two calls for two taps.
  test('a second tap on the same rating clears it; each tap saves the running exam', () => {
    startExam({ 0: 'A' });
    renderConfidenceRow();
    button('sure').click();
    expect(state.userConfidence).toEqual({ 0: 'sure' });
    expect(button('sure').classList.contains('selected')).toBe(true);
    button('sure').click();
    expect(state.userConfidence).toEqual({});
    expect(confRow().querySelectorAll('.selected')).toHaveLength(0);
    expect(saveProgress).toHaveBeenCalledTimes(2);
  });

  // The rating still changes in the state; `testSubmitted` holds back only the save.
  test('a rating changed in the review of a submitted exam is not saved', () => {
    startExam({ 0: 'A' });
    state.testSubmitted = true;
    renderConfidenceRow();
    button('fluke').click();
    expect(state.userConfidence).toEqual({ 0: 'fluke' });
    expect(saveProgress).not.toHaveBeenCalled();
  });

  // The stored rating is for question 1 and the tap is on question 0. Had the row not read the
  // record first, saving the tap would have overwritten it with question 0 alone.
  test('a reopened live test takes its stored ratings back before the next tap', () => {
    localStorage.setItem('kavrelo_live_conf_L1', JSON.stringify({ 1: 'sure' }));
    startExam({ 0: 'A', 1: 'B' });
    state.liveTest = { id: 'L1', title: 'Live', mode: 'exam', endsAtLocal: 0 };
    renderConfidenceRow();
    button('50-50').click();
    expect(loadLiveConfidence('L1')).toEqual({ 0: '50-50', 1: 'sure' });
  });

  // The text is broken JSON, so this asks that a parse failure end in an empty record and not in a
  // throw.
  test('an unreadable live record reads as no ratings', () => {
    localStorage.setItem('kavrelo_live_conf_L2', '{oops');
    expect(loadLiveConfidence('L2')).toEqual({});
  });
});

// Both answers are A and the right keys are A and B, which gives 1 / 2. The second call runs on
// the filled card, so it shows that practice mode empties old content and does not merely skip
// drawing.
test('the results card is filled in exam mode only', () => {
  startExam({ 0: 'A', 1: 'A' });
  state.userConfidence = { 0: 'sure', 1: 'sure' };
  renderResultsConfidenceAnalysis();
  const card = document.getElementById('results-confidence-analysis') as HTMLElement;
  expect(card.querySelector('.conf-val')?.textContent).toBe('1 / 2 right (50%)');
  state.testMode = false;
  renderResultsConfidenceAnalysis();
  expect(card.childElementCount).toBe(0);
});

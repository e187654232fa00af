/**
 * Confidence ratings of exam answers: the optional rating row under an answered exam question, the analysis card
 * of the results screen, and the device copy of a live test's ratings (the app server that scores live tests never
 * sees them).
 */

import { storedText } from '../platform/storage.ts';
import { type ConfidenceRating, state } from '../shell/state.ts';
import { saveProgress } from './progress-records.ts';
import { correctKeyOf } from './question-fields.ts';

/**
 * The array order is the order of the bars on the analysis card. A stored rating whose value is
 * not listed here gets no bar, though it still counts as rated.
 */
export const CONF_META: readonly { value: ConfidenceRating; label: string }[] = [
  { value: 'sure', label: '😎 Sure' },
  { value: '50-50', label: '🤔 50-50' },
  { value: 'eliminated', label: '🧩 Eliminated' },
  { value: 'fluke', label: '🎲 Fluke' },
];
const GUESSES: readonly string[] = ['50-50', 'eliminated', 'fluke'];

/**
 * Keys are question positions in `state.questions`, not question ids. JSON turns them into
 * strings, and a lookup by number still finds them.
 */
export type ConfidenceMap = Record<number, ConfidenceRating>;

export interface AnalysisRow {
  conf?: string | null;
  answered: boolean;
  correct: boolean;
}

/**
 * One storage key per test id, so the ratings of two live tests do not mix.
 */
export const liveConfKey = (id: string) => `kavrelo_live_conf_${id}`;

export function saveLiveConfidence(id: string, map: ConfidenceMap | null | undefined): void {
  try {
    // A missing map is stored as `{}`, and each write replaces the whole entry, so a rating taken
    // back also disappears from storage.
    storedText(liveConfKey(id)).write(JSON.stringify(map ?? {}));
  } catch {
    // the ratings stay in memory for this page
  }
}

export function loadLiveConfidence(id: string): ConfidenceMap {
  try {
    const value: unknown = JSON.parse(storedText(liveConfKey(id)).read() ?? '{}');
    // JSON can also hold `null`, a number or an array, and each of those gives an empty map. The
    // ratings inside an accepted object are not checked one by one.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ConfidenceMap) : {};
  } catch {
    return {};
  }
}

/**
 * A live test opened again starts with no ratings in memory; its stored ratings are taken back in first, so the
 * next tap does not replace them with a map of one rating.
 */
let restoredLiveTestId: string | null = null;
function restoreLiveRatings(): void {
  const id = state.liveTest?.id;
  // The id is remembered, so further renders of the same test do not parse storage again.
  if (!id || restoredLiveTestId === id) return;
  restoredLiveTestId = id;
  // Ratings in memory win over stored ones: stored {0: sure, 1: fluke} with {1: sure} in memory
  // gives {0: sure, 1: sure}.
  state.userConfidence = { ...loadLiveConfidence(id), ...state.userConfidence };
}

function rate(index: number, value: ConfidenceRating, buttons: HTMLElement[], tapped: HTMLElement): void {
  for (const button of buttons) button.classList.remove('selected');
  // A second tap on the chosen rating takes it back. The loop above has already cleared the
  // highlight, so no button stays selected.
  if (state.userConfidence[index] === value) delete state.userConfidence[index];
  else {
    state.userConfidence[index] = value;
    tapped.classList.add('selected');
  }
  if (state.liveTest) saveLiveConfidence(state.liveTest.id, state.userConfidence);
  if (!state.testSubmitted) saveProgress();
}

export function renderConfidenceRow(): void {
  const row = document.getElementById('confidence-rating-row');
  if (!row) return;
  // This must come before the highlights are drawn and the taps are wired, because both work on
  // `state.userConfidence`.
  restoreLiveRatings();
  const index = state.currentQuestionIndex;
  // The test is for `undefined`, so the row appears once an answer is recorded for the question.
  if (!state.testMode || state.userAnswers[index] === undefined) {
    row.hidden = true;
    return;
  }
  row.hidden = false;
  const buttons = [...row.querySelectorAll<HTMLElement>('.confidence-btn')];
  for (const button of buttons) {
    const value = button.dataset.confidence as ConfidenceRating;
    button.classList.toggle('selected', state.userConfidence[index] === value);
    // Assigning `onclick` replaces the handler of the previous render. Added listeners would pile
    // up, and one tap would then also rate questions shown earlier.
    button.onclick = () => rate(index, value, buttons, button);
  }
}

/** a ÷ b as a whole per cent, halves up; 0 when b is 0. */
function pct(a: number, b: number): number {
  return b === 0 ? 0 : Math.round((a / b) * 100);
}

const plural = (n: number, word: string) => (n > 1 ? `${word}s` : word);

/**
 * With n = 5 and right = 4 one answer is wrong, so the text takes the singular "answer was wrong".
 */
function sureLine(n: number, right: number): string {
  const opening = `Of <b>${n}</b> answers you were sure about, <b>${right}</b> were right`;
  const wrong = n - right;
  if (wrong === 0) return `${opening}. Well calibrated!`;
  return `${opening} — <b>${wrong}</b> "sure" answer${wrong === 1 ? ' was' : 's were'} wrong, so revisit those concepts first.`;
}

/** The analysis card's markup, or the empty text when no answered question carries a rating. */
export function buildConfidenceAnalysisHTML(rows: readonly AnalysisRow[]): string {
  // A rating on a question without an answer is dropped here, so it reaches neither the bars nor
  // the notes.
  const rated = rows.filter((r) => r.answered && r.conf);
  if (rated.length === 0) return '';
  const tally = (values: readonly string[]) => {
    const matching = rated.filter((r) => values.includes(r.conf as string));
    return { n: matching.length, right: matching.filter((r) => r.correct).length };
  };
  const bars = CONF_META.map(({ value, label }) => ({ label, ...tally([value]) }))
    .filter(({ n }) => n > 0)
    .map(({ label, n, right }) => {
      const p = pct(right, n);
      return (
        `<div class="conf-row"><span class="conf-lbl">${label}</span>` +
        `<span class="conf-bar"><span class="conf-bar-fill" style="width:${p}%"></span></span>` +
        `<span class="conf-val">${right} / ${n} right <small>(${p}%)</small></span></div>`
      );
    });

  const notes: string[] = [];
  // The three guess ratings are pooled: 2 of 3 right on 50-50 and 0 of 1 on fluke give n = 4,
  // right = 2 and 50%.
  const guesses = tally(GUESSES);
  if (guesses.n > 0)
    notes.push(
      `You marked <b>${guesses.n}</b> ${plural(guesses.n, 'answer')} as a guess (50-50 / eliminated / fluke) ` +
        `and got <b>${guesses.right}</b> of them right (<b>${pct(guesses.right, guesses.n)}%</b>).`,
    );
  const sure = tally(['sure']);
  if (sure.n > 0) notes.push(sureLine(sure.n, sure.right));
  // `rated` is a subset of the answered rows, so this cannot go below zero: 10 answered and 7
  // rated leave 3.
  const unrated = rows.filter((r) => r.answered).length - rated.length;
  if (unrated > 0)
    notes.push(
      `<b>${unrated}</b> answered ${plural(unrated, 'question')} had no confidence rating (still counted in your score).`,
    );

  const note = notes.length ? `<div class="conf-note">${notes.join('<br>')}</div>` : '';
  return `<div class="conf-analysis"><div class="conf-analysis-title">🎯 Confidence analysis</div>${bars.join('')}${note}</div>`;
}

function resultsCard(): HTMLElement | null {
  // The card is created once and found by its id on later renders, so repeated calls do not stack
  // cards.
  const existing = document.getElementById('results-confidence-analysis');
  if (existing) return existing;
  const message = document.getElementById('performance-msg');
  if (!message) return null;
  const card = document.createElement('div');
  card.id = 'results-confidence-analysis';
  message.after(card);
  return card;
}

export function renderResultsConfidenceAnalysis(): void {
  const card = resultsCard();
  if (!card) return;
  // Emptying comes before the mode check, so a session outside test mode does not keep showing the
  // analysis of an earlier exam.
  card.replaceChildren();
  if (!state.testMode) return;
  // Questions, answers and ratings are matched by position alone, so the three must keep the same
  // order.
  const rows = state.questions.map((question, i) => {
    const answer = state.userAnswers[i];
    return {
      conf: state.userConfidence[i],
      answered: answer !== undefined,
      correct: answer !== undefined && answer === correctKeyOf(question),
    };
  });
  card.innerHTML = buildConfidenceAnalysisHTML(rows);
}

/**
 * The "Analysis" view (`patternAnalysis`): exam and year-range pills over the question bank's previous-year
 * questions, the three counters and the chapter, topic and trending cards. Each exam's pool is loaded once per
 * page; changing the range recomputes from memory.
 */
import { byId, el } from '../platform/dom.ts';
import { bank } from '../shell/features/bank.ts';
import { patternAnalysis } from '../shell/helpers/pattern-analysis.ts';
import type { ExamTag, QuestionRecord } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';
import { bar, emptyLine } from './charts.ts';
import {
  computePatternAnalysis,
  type PatternAnalysis,
  type PatternRange,
  patternYears,
  type RangeSpec,
} from './pattern-figures.ts';

/** The pools of "All", in this order. */
const ALL_EXAMS: ExamTag[] = ['haryanamo', 'rajasthanmo', 'punjabmo', 'upscmo'];
/**
 * These limits cut only the rows drawn. The chapter counter and the "total" label still report the
 * full number.
 */
const CHAPTERS_SHOWN = 15;
const TOPICS_SHOWN = 12;
const TRENDING_SHOWN = 10;

export async function fetchPatternAnalysisData(scope: 'all' | ExamTag): Promise<QuestionRecord[]> {
  if (scope !== 'all') return bank.fetchPatternAnalysisExamData(scope);
  // The pools load in parallel but are joined in the order of `ALL_EXAMS`, which decides ties in
  // the counts. If one load rejects, the whole call rejects. A question held by two exams appears
  // twice.
  const pools = await Promise.all(ALL_EXAMS.map((exam) => bank.fetchPatternAnalysisExamData(exam)));
  return pools.flat();
}

const select = (id: string) => byId<HTMLSelectElement>(id);

/**
 * Reads the pill choice and, for a custom range, the two lists. An empty list gives the open
 * bounds 0 and 9999; the analysis replaces 0 with the oldest year and swaps bounds given in
 * reverse.
 */
export function buildPatternAnalysisRangeSpec(): RangeSpec {
  const type = patternAnalysis._paCurrentRange;
  if (type !== 'custom') return { type };
  const from = select('pa-custom-from');
  const to = select('pa-custom-to');
  return {
    type,
    from: from?.options.length ? Number(from.value) : 0,
    to: to?.options.length ? Number(to.value) : 9999,
  };
}

function yearOption(year: number): HTMLOptionElement {
  const choice = el('option', undefined, String(year));
  choice.value = String(year);
  return choice;
}

/**
 * Refills both lists from the loaded pool and resets the selection to the full range, so an
 * earlier custom choice is lost.
 */
export function populatePatternAnalysisCustomYears(): void {
  const years = patternYears(patternAnalysis._paCurrentQuestions);
  const from = select('pa-custom-from');
  const to = select('pa-custom-to');
  // The options are created anew for each list, because a DOM node can have only one parent and
  // shared ones would move to the second list.
  for (const list of [from, to]) list?.replaceChildren(...years.map(yearOption));
  // The years run newest first, so the last entry is the oldest.
  if (from && years.length) from.value = String(years[years.length - 1]);
  if (to && years.length) to.value = String(years[0]);
}

function chapterRow(rank: number, chapter: PatternAnalysis['highYieldChapters'][number]): HTMLElement {
  const row = el('div', 'pa-chapter-row');
  const line = el('div', 'an-row-line');
  line.append(
    el('span', 'pa-rank', String(rank).padStart(2, '0')),
    el('span', 'an-row-name', chapter.chapter),
    el('span', 'an-row-figure', `${chapter.count} · ${chapter.pct}%`),
  );
  // Shares of single chapters tend to be small, so the bar is drawn at three times the percentage
  // and capped: 17.5% fills 52.5% of the track, and anything from about 33.4% fills it. The figure
  // beside the name keeps the real share.
  row.append(line, bar(Math.min(100, chapter.pct * 3), 'accent'));
  return row;
}

function sideRow(name: string, line: string, right: string, mark?: string): HTMLElement {
  const row = el('div', 'an-list-row');
  if (mark) row.append(el('span', 'pa-trend-mark an-tone-good', mark));
  const text = el('div', 'an-list-text');
  text.append(el('span', 'an-row-name', name), el('span', 'an-row-sub', line));
  row.append(text, el('span', 'an-row-figure', right));
  return row;
}

function fill(id: string, rows: Node[], emptyText: string): void {
  // Old rows are replaced in one step, and an empty result shows its text instead of a blank card.
  byId(id)?.replaceChildren(...(rows.length ? rows : [emptyLine(emptyText)]));
}

export function renderPatternAnalysisLists(result: PatternAnalysis): void {
  const setText = (id: string, text: string) => {
    const target = byId(id);
    if (target) target.textContent = text;
  };
  setText('pa-stat-questions', String(result.totalQuestions));
  setText('pa-stat-years', String(result.yearsCovered));
  setText('pa-stat-chapters', String(result.chaptersCovered));
  setText('pa-chapters-total', `${result.highYieldChapters.length} total`);
  fill(
    'pa-chapters-list',
    result.highYieldChapters.slice(0, CHAPTERS_SHOWN).map((chapter, i) => chapterRow(i + 1, chapter)),
    'No data for this selection.',
  );
  fill(
    'pa-topics-list',
    result.topTopics
      .slice(0, TOPICS_SHOWN)
      .map((t) =>
        sideRow(t.topic, `${t.chapter} · ${t.count} ${t.count > 1 ? 'times' : 'time'}`, `${t.count} Qs`),
      ),
    'No data for this selection.',
  );
  fill(
    'pa-trending-list',
    result.trending
      .slice(0, TRENDING_SHOWN)
      .map((t) =>
        sideRow(t.topic, `${t.chapter} · ${t.recent} recent vs ${t.prior} prior`, `+${t.delta}`, '↑'),
      ),
    'Not enough data yet to show a trend for this range.',
  );
}

/**
 * Works from the pool in memory and the current range without fetching, so range changes are
 * immediate. The pool must be stored before this is called.
 */
export function renderCurrentPatternAnalysis(): void {
  renderPatternAnalysisLists(
    computePatternAnalysis(patternAnalysis._paCurrentQuestions, buildPatternAnalysisRangeSpec()),
  );
}

/** Counts loads, so a pool that arrives after a newer choice never draws over it. */
let latestLoad = 0;

export async function loadPatternAnalysis(): Promise<void> {
  // Each call takes its own number before waiting. If exam A is load 1 and exam B is load 2, A's
  // late answer finds 2 in the counter and is dropped.
  const load = ++latestLoad;
  const scope = patternAnalysis._paCurrentExam;
  byId('pa-loading')?.removeAttribute('hidden');
  byId('pa-content')?.setAttribute('hidden', '');
  // Stays empty when the load fails, so the view shows zero counters and the empty texts rather
  // than the previous exam's figures.
  let pool: QuestionRecord[] = [];
  try {
    pool = await fetchPatternAnalysisData(scope);
  } catch (error) {
    console.error('Pattern analysis load failed:', error);
  }
  // An outdated load leaves without touching the loading indicator, because the newer load will
  // hide it when it finishes.
  if (load !== latestLoad) return;
  patternAnalysis._paCurrentQuestions = pool;
  renderCurrentPatternAnalysis();
  byId('pa-loading')?.setAttribute('hidden', '');
  byId('pa-content')?.removeAttribute('hidden');
}

function highlight(row: string, pill: HTMLElement): void {
  // The search is limited to one pill row, so choosing a range does not clear the highlighted
  // exam.
  for (const other of document.querySelectorAll<HTMLElement>(`#${row} .yr-pill`))
    other.classList.toggle('yr-pill--active', other === pill);
}

let pillsWired = false;

export function initPatternAnalysisPills(): void {
  // The view can be opened many times. Without this guard each opening would add another listener,
  // and one click would start several loads.
  if (pillsWired) return;
  pillsWired = true;
  for (const pill of document.querySelectorAll<HTMLElement>('#pa-exam-pills [data-exam]')) {
    pill.addEventListener('click', () => {
      highlight('pa-exam-pills', pill);
      // The choice is stored first because `loadPatternAnalysis` reads the scope from there as
      // soon as it starts.
      patternAnalysis._paCurrentExam = pill.dataset.exam as 'all' | ExamTag;
      void loadPatternAnalysis();
    });
  }
  for (const pill of document.querySelectorAll<HTMLElement>('#pa-range-pills [data-range]')) {
    pill.addEventListener('click', () => {
      highlight('pa-range-pills', pill);
      patternAnalysis._paCurrentRange = pill.dataset.range as PatternRange;
      const custom = byId('pa-custom-range');
      // Choosing the custom range only reveals and fills the year lists. The figures stay as they
      // are until the apply button recomputes them.
      if (patternAnalysis._paCurrentRange === 'custom') {
        custom?.removeAttribute('hidden');
        populatePatternAnalysisCustomYears();
        return;
      }
      custom?.setAttribute('hidden', '');
      renderCurrentPatternAnalysis();
    });
  }
  byId('pa-custom-apply')?.addEventListener('click', renderCurrentPatternAnalysis);
}

export async function showPatternAnalysis(): Promise<void> {
  // The view is switched before the load is awaited, so the student sees the loading state while
  // the pool arrives. The pills are wired before that too, so another exam can be chosen
  // meanwhile.
  switchView('patternAnalysis');
  initPatternAnalysisPills();
  await loadPatternAnalysis();
}

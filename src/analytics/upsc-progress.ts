/**
 * The Progress view (`upscAnalytics`): the exam pills, four stat tiles and four areas each dashboard replaces,
 * then the Recent Tests list. This module draws the UPSC CMS dashboard; state exams are drawn by
 * state-progress.ts into the same areas.
 */
import { el } from '../platform/dom.ts';
import { readDeviceHistory } from '../progress/solve-history.ts';
import { calculateStreak } from '../progress/streak.ts';
import { bank } from '../shell/features/bank.ts';
import { engine } from '../shell/features/engine.ts';
import { analyticsDashboard } from '../shell/helpers/pattern-analysis.ts';
import { upscWeightage } from '../shell/holders.ts';
import { type ExamTag, type QuestionRecord, state } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';
import { badge, barRow, card, emptyLine, listRow, type Tone, toneOf } from './charts.ts';
import {
  answerFigures,
  difficultyRows,
  highYieldGaps,
  type PaperSplit,
  paperSplit,
  poolCoverage,
  readinessOf,
  upscAnswerSet,
} from './progress-figures.ts';
import { fillArea, fillStatTiles, weakChaptersCard } from './progress-parts.ts';
import { renderStateMOAnalytics } from './state-progress.ts';
import { getTopicStats } from './topic-stats.ts';

/**
 * Turns the question pool and the device history into the cards of the Progress view and handles
 * the choice of exam. `showAnalytics` switches the view, wires and marks the pills, then draws the
 * exam remembered in `analyticsDashboard`; a pill click changes that choice and draws again
 * without switching views. `drawExam` chooses the dashboard: the UPSC one waits for its question
 * pool, the others are drawn directly. `renderAnalytics` computes its figures first and then fills
 * the areas one after another.
 */
function paperCell(label: string, figures: PaperSplit['paper1']): HTMLElement {
  const cell = el('div', 'an-split-cell');
  const value = el(
    'span',
    `an-split-value an-tone-${figures.accuracy === null ? 'muted' : toneOf(figures.accuracy, 70, 50)}`,
    figures.accuracy === null ? '—' : `${figures.accuracy}%`,
  );
  cell.append(value, el('span', 'an-row-sub', `${label} · ${figures.answered} Q`));
  return cell;
}

const LEVEL_MARK = { Easy: '🟢', Medium: '🟡', Hard: '🔴' } as const;

/**
 * Collects the optional cards in display order. Each is added only when it has figures, so the
 * result may be empty.
 */
function extraCards(answers: ReturnType<typeof upscAnswerSet>): HTMLElement[] {
  const cards: HTMLElement[] = [];
  const split = paperSplit(answers);
  if (split) {
    const cells = el('div', 'an-split');
    cells.append(paperCell('Paper 1', split.paper1), paperCell('Paper 2', split.paper2));
    cards.push(card('📄 Paper 1 vs Paper 2', undefined, cells));
  }
  const levels = difficultyRows(answers);
  if (levels.length) {
    cards.push(
      card(
        '⚡ Difficulty Breakdown',
        undefined,
        ...levels.map((row) =>
          barRow(
            `${LEVEL_MARK[row.level]} ${row.level}`,
            `${row.pct}% · ${row.answered} Q`,
            row.pct,
            toneOf(row.pct, 70, 50),
          ),
        ),
      ),
    );
  }
  // The gaps depend on the weightage file as well as the topic statistics. An error here is logged
  // and costs only this card; the ones already collected are still returned.
  try {
    if (upscWeightage.file) {
      const gaps = highYieldGaps(upscWeightage.file, getTopicStats());
      if (gaps.length) {
        const gold = card(
          '🎯 High-Yield Gaps',
          'Priority revision targets',
          ...gaps.map((gap) =>
            listRow(
              gap.chapter,
              `${gap.subject} · Weightage ${gap.weightage}/5`,
              gap.accuracy === null ? badge('Not Attempted', 'indigo') : badge(`${gap.accuracy}%`, 'poor'),
            ),
          ),
        );
        gold.classList.add('an-card--gold');
        cards.push(gold);
      }
    }
  } catch (error) {
    console.warn('High-yield gaps left out:', error);
  }
  return cards;
}

/** Draws the UPSC CMS dashboard from `pool`. */
export function renderAnalytics(pool: readonly QuestionRecord[]): void {
  const history = readDeviceHistory() ?? [];
  // Two different inputs feed the view: accuracy comes from the answer set drawn from the history,
  // while coverage matches the history against the pool through `engine.solveHistoryKey`.
  const answers = upscAnswerSet(history);
  const { answered, accuracy } = answerFigures(answers);
  const coverage = poolCoverage(pool, history, engine.solveHistoryKey);
  // With no accuracy yet, the accuracy tile still receives null, but readiness is computed with 0,
  // because it needs a number.
  fillStatTiles({
    answered,
    accuracy,
    streak: calculateStreak(history),
    readiness: readinessOf(coverage.coverage, accuracy ?? 0),
    readinessDashAtZero: true,
  });
  fillArea(
    'analytics-subjects-breakdown',
    card(
      '📚 Subject Coverage',
      `${coverage.solved}/${coverage.total} questions`,
      ...(coverage.subjects.length
        ? coverage.subjects.map((row) =>
            barRow(row.label, `${row.solved}/${row.total} · ${row.pct}%`, row.pct, 'accent'),
          )
        : [emptyLine('No attempts yet.')]),
    ),
  );
  const papers = el('div', 'an-scroll-box');
  papers.append(
    ...coverage.papers.map((row) => {
      // A paper at 100% is good, one from just above 50% is secondary, and exactly 50% or less is
      // muted.
      const tone: Tone = row.pct >= 100 ? 'good' : row.pct > 50 ? 'secondary' : 'muted';
      return listRow(row.label, `${row.solved}/${row.total} solved`, badge(`${row.pct}%`, tone));
    }),
  );
  fillArea(
    'analytics-pending-papers',
    card('📅 Year-wise Papers', undefined, coverage.papers.length ? papers : emptyLine('No paper data yet.')),
  );
  const weak = weakChaptersCard('≥2 attempts, <55%');
  // The spread turns a missing card into no argument at all, so null is never passed on as
  // content.
  fillArea('analytics-weak-chapters', ...(weak ? [weak] : []));
  fillArea('analytics-upsc-extra', ...extraCards(answers));
  // The test list loads on its own; the dashboard does not wait for it.
  void engine.renderCompletedTestHistory();
}

async function drawExam(exam: ExamTag): Promise<void> {
  if (exam === 'upscmo') renderAnalytics(await bank.preloadUpscQuestions());
  else renderStateMOAnalytics(exam);
}

/**
 * Lives as long as the page, so opening the view again does not add a second listener to each
 * pill, which would draw the exam twice per click. The pills must be in the document at the first
 * call, as later calls return early.
 */
let pillsWired = false;

function markActivePill(exam: string): void {
  for (const pill of document.querySelectorAll<HTMLElement>('#analytics-exam-pills [data-exam]'))
    pill.classList.toggle('yr-pill--active', pill.dataset.exam === exam);
}

function wirePills(): void {
  if (pillsWired) return;
  pillsWired = true;
  for (const pill of document.querySelectorAll<HTMLElement>('#analytics-exam-pills [data-exam]')) {
    pill.addEventListener('click', () => {
      // The selector guarantees that the attribute exists, but the cast does not check its value:
      // the markup must use valid exam tags.
      const exam = pill.dataset.exam as ExamTag;
      // The choice is stored before drawing, so the next `showAnalytics` opens the same exam.
      analyticsDashboard.analyticsExam = exam;
      markActivePill(exam);
      void drawExam(exam);
    });
  }
}

export async function showAnalytics(): Promise<void> {
  state.upscDrillLevel = 'analytics';
  switchView('upscAnalytics');
  wirePills();
  // The pill is marked before the awaited draw, so the selection shows while the questions are
  // still loading.
  markActivePill(analyticsDashboard.analyticsExam);
  await drawExam(analyticsDashboard.analyticsExam);
}

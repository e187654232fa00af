/**
 * The page side of the analytics benchmark: the pools loaded as the main page loads them, and the Progress view
 * and the pattern analysis worked out and drawn exactly as the views do it.
 */

import { computePatternAnalysis } from '../../src/analytics/pattern-figures.ts';
import { fetchPatternAnalysisData } from '../../src/analytics/pattern-view.ts';
import { renderStateMOAnalytics } from '../../src/analytics/state-progress.ts';
import { renderAnalytics } from '../../src/analytics/upsc-progress.ts';
import { preloadUpscQuestions } from '../../src/bank/pools.ts';
import '../../src/bank/register.ts';
import '../../src/engine/register.ts';
import '../../src/hub/register.ts';
import { initEls } from '../../src/shell/els.ts';
import type { QuestionRecord } from '../../src/shell/state.ts';

let upsc: QuestionRecord[] = [];
let all: QuestionRecord[] = [];

function timed(draw: () => void): number {
  const start = performance.now();
  draw();
  return performance.now() - start;
}

async function load(markup: string): Promise<number[]> {
  document.body.innerHTML = markup;
  initEls();
  upsc = await preloadUpscQuestions();
  all = await fetchPatternAnalysisData('all');
  return [upsc.length, all.length];
}

function timeViews(): Record<string, number> {
  return {
    'UPSC CMS progress view': timed(() => renderAnalytics(upsc)),
    'Haryana MO progress view': timed(() => renderStateMOAnalytics('haryanamo')),
    'pattern analysis, all exams, all years': timed(() => computePatternAnalysis(all, { type: 'all' })),
  };
}

Object.assign(window, { bench: { load, timeViews } });

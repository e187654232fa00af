/**
 * The Progress view for a state exam: accuracy, streak, how far each previous-year paper has been worked
 * through (from the saved sessions on the device, so no network is needed), readiness and weak chapters.
 */

import { isRecord, storedJson, storedKeys } from '../platform/storage.ts';
import { readDeviceHistory } from '../progress/solve-history.ts';
import { calculateStreak } from '../progress/streak.ts';
import { engine } from '../shell/features/engine.ts';
import { barRow, card, emptyLine } from './charts.ts';
import {
  answerFigures,
  readinessOf,
  stateAnswerSet,
  type YearRecord,
  yearCoverage,
} from './progress-figures.ts';
import { fillArea, fillStatTiles, weakChaptersCard } from './progress-parts.ts';

const YEAR_PREFIX = 'progress_year_';

/** The saved sessions of the exam's previous-year papers, `progress_year_<year>_<tag>`; unreadable ones empty. */
export function readYearRecords(tag: string): YearRecord[] {
  const suffix = `_${tag}`;
  return storedKeys('device')
    .filter((key) => key.startsWith(YEAR_PREFIX) && key.endsWith(suffix))
    .map((key) => {
      const year = Number.parseInt(key.slice(YEAR_PREFIX.length, key.length - suffix.length), 10);
      const { index, total } = storedJson<Record<string, unknown>>(key, {
        fallback: () => ({}),
        isValid: isRecord,
      }).read();
      return { year: Number.isNaN(year) ? 0 : year, index, total };
    });
}

export function renderStateMOAnalytics(tag: string): void {
  const history = readDeviceHistory() ?? [];
  const { accuracy } = answerFigures(stateAnswerSet(history, tag));
  const years = yearCoverage(readYearRecords(tag));
  fillStatTiles({
    answered: years.answered,
    accuracy,
    streak: calculateStreak(history),
    readiness: readinessOf(years.coverage, accuracy ?? 0),
    readinessDashAtZero: false,
  });
  fillArea(
    'analytics-subjects-breakdown',
    card(
      '📅 Year-wise Coverage',
      undefined,
      ...(years.rows.length
        ? years.rows.map((row) =>
            barRow(
              String(row.year),
              `${row.answered}/${row.total} · ${row.pct}%`,
              row.pct,
              row.pct >= 100 ? 'good' : 'accent',
            ),
          )
        : [emptyLine('No years attempted yet.')]),
    ),
  );
  fillArea('analytics-pending-papers');
  const weak = weakChaptersCard('≥2 attempts, <55% accuracy');
  fillArea('analytics-weak-chapters', ...(weak ? [weak] : []));
  fillArea('analytics-upsc-extra');
  void engine.renderCompletedTestHistory();
}

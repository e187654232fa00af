/** The console's CSV of a test's attempts: one header line, one line per attempt, times in IST. */
import { istDateTimeText } from '../../src/common/time-formats.ts';
import type { AdminAttempt } from './admin-report.ts';

const COLUMNS = [
  'rank',
  'official',
  'name',
  'email',
  'score',
  'total',
  'time_taken_sec',
  'attempt',
  'status',
  'timed_out',
  'submitted_ist',
];

/**
 * Quotes a cell when needed; a cell a spreadsheet would run as a formula (a student's name starting with "=",
 * "+", "-" or "@") gets a leading apostrophe.
 */
export function csvCell(value: string | number | boolean | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function attemptsCsv(attempts: AdminAttempt[]): string {
  const lines = attempts.map((a) =>
    [
      a.rank || '',
      a.rank ? a.official : '',
      a.name,
      a.email,
      a.score,
      a.total,
      a.timeTakenSec,
      a.mode === 'late' ? 'late' : 'live',
      a.status,
      a.timedOut,
      istDateTimeText(a.submittedAt),
    ]
      .map(csvCell)
      .join(','),
  );
  return `${[COLUMNS.join(','), ...lines].join('\r\n')}\r\n`;
}

/**
 * The figures of the Progress view, worked out from the solve history, the topic statistics, the UPSC CMS pool
 * and the weightage file. Pure: the views read the records and draw what these return.
 */
import type { SolveHistoryEntry } from '../progress/solve-history.ts';
import type { QuestionRecord } from '../shell/state.ts';
import { percent } from './charts.ts';
import type { TopicStats } from './topic-stats.ts';

const PLACEHOLDER_YEAR = 2026;
const GAP_WEIGHT = 4;
const GAPS_SHOWN = 6;
const collator = new Intl.Collator('und');

export interface AnswerFigures {
  answered: number;
  /** Rounded percent; null when nothing was answered. */
  accuracy: number | null;
}

export function answerFigures(entries: readonly SolveHistoryEntry[]): AnswerFigures {
  const right = entries.filter((entry) => entry.isCorrect === true).length;
  return { answered: entries.length, accuracy: entries.length ? percent(right, entries.length) : null };
}

export const readinessOf = (coverage: number, accuracy: number) =>
  Math.round(0.4 * coverage + 0.6 * accuracy);

const hasText = (value: unknown) => typeof value === 'string' && value !== '';

/** The entries tagged `upscmo`; without any, the entries with a subject and a paper. */
export function upscAnswerSet(history: readonly SolveHistoryEntry[]): SolveHistoryEntry[] {
  const tagged = history.filter((entry) => entry.examTag === 'upscmo');
  if (tagged.length) return tagged;
  return history.filter(
    (entry) =>
      hasText(entry.subject) && entry.paper != null && entry.paper !== '' && Number(entry.paper) !== 0,
  );
}

/** The entries tagged with the state exam; without any, the entries with a real subject (any exam). */
export function stateAnswerSet(history: readonly SolveHistoryEntry[], tag: string): SolveHistoryEntry[] {
  const tagged = history.filter((entry) => entry.examTag === tag);
  if (tagged.length) return tagged;
  return history.filter((entry) => hasText(entry.subject) && entry.subject !== 'General');
}

export interface CoverageRow {
  label: string;
  solved: number;
  total: number;
  pct: number;
}

interface Tally {
  solved: number;
  total: number;
}

function tallyInto<K>(map: Map<K, Tally>, key: K, solved: boolean): void {
  const tally = map.get(key) ?? { solved: 0, total: 0 };
  tally.total += 1;
  if (solved) tally.solved += 1;
  map.set(key, tally);
}

const rowOf = (label: string, tally: Tally): CoverageRow => ({
  label,
  ...tally,
  pct: percent(tally.solved, tally.total),
});

export interface PaperRow extends CoverageRow {
  year: number;
  paper: string;
}

export interface PoolCoverage {
  solved: number;
  total: number;
  coverage: number;
  subjects: CoverageRow[];
  papers: PaperRow[];
}

/** How much of `pool` the history covers; `keyOf` gives a question's `QuestionKey` in its solve-history form. */
export function poolCoverage(
  pool: readonly QuestionRecord[],
  history: readonly SolveHistoryEntry[],
  keyOf: (question: QuestionRecord) => string,
): PoolCoverage {
  const seen = new Set(history.map((entry) => String(entry.qId)));
  const questions = pool.filter((q) => Number(q.year) !== PLACEHOLDER_YEAR);
  const subjects = new Map<string, Tally>();
  const papers = new Map<string, Tally & { year: number; paper: string }>();
  let solved = 0;
  for (const question of questions) {
    const isSolved = seen.has(keyOf(question));
    if (isSolved) solved += 1;
    tallyInto(subjects, hasText(question.subject) ? String(question.subject) : 'General', isSolved);
    // Questions without a year (mock rows have 0) or without a paper have no row.
    if (!Number(question.year) || !question.paper) continue;
    const key = `${question.year}\u0000${question.paper}`;
    const row = papers.get(key) ?? {
      solved: 0,
      total: 0,
      year: Number(question.year),
      paper: String(question.paper),
    };
    row.total += 1;
    if (isSolved) row.solved += 1;
    papers.set(key, row);
  }
  return {
    solved,
    total: questions.length,
    coverage: percent(solved, questions.length),
    subjects: [...subjects]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, tally]) => rowOf(name, tally)),
    papers: [...papers.values()]
      .sort((a, b) => b.year - a.year || collator.compare(a.paper, b.paper))
      .map((row) => ({ ...rowOf(`${row.year} · P${row.paper}`, row), year: row.year, paper: row.paper })),
  };
}

export interface PaperSplit {
  paper1: AnswerFigures;
  paper2: AnswerFigures;
}

/** Paper 1 against Paper 2 over the answer set; none when neither has entries. */
export function paperSplit(answers: readonly SolveHistoryEntry[]): PaperSplit | null {
  const paper1 = answers.filter((entry) => Number(entry.paper) === 1);
  const paper2 = answers.filter((entry) => Number(entry.paper) === 2);
  if (!paper1.length && !paper2.length) return null;
  return { paper1: answerFigures(paper1), paper2: answerFigures(paper2) };
}

export interface DifficultyRow {
  level: 'Easy' | 'Medium' | 'Hard';
  answered: number;
  pct: number;
}

export function difficultyRows(answers: readonly SolveHistoryEntry[]): DifficultyRow[] {
  return (['Easy', 'Medium', 'Hard'] as const).flatMap((level) => {
    const set = answers.filter(
      (entry) =>
        typeof entry.difficulty === 'string' && entry.difficulty.toLowerCase() === level.toLowerCase(),
    );
    const right = set.filter((entry) => entry.isCorrect === true).length;
    return set.length ? [{ level, answered: set.length, pct: percent(right, set.length) }] : [];
  });
}

export interface YieldGap {
  subject: string;
  chapter: string;
  weightage: number;
  /** Rounded percent of the chapter's first topic entry; null when the chapter has no attempts. */
  accuracy: number | null;
}

interface WeightageChapter {
  weightage?: unknown;
}
interface WeightageSubject {
  chapters?: Record<string, WeightageChapter>;
}

/**
 * Chapters of weightage 4 or 5 that are not yet secure: never attempted, under 60%, or under 3 attempts.
 * Highest weightage first, the file's order among equals, at most six.
 */
export function highYieldGaps(weightage: unknown, stats: TopicStats): YieldGap[] {
  const subjects = (weightage as { subjects?: Record<string, WeightageSubject> } | null)?.subjects;
  if (!subjects || typeof subjects !== 'object') return [];
  const keys = Object.keys(stats);
  const gaps: YieldGap[] = [];
  for (const [subject, info] of Object.entries(subjects)) {
    for (const [chapter, chapterInfo] of Object.entries(info?.chapters ?? {})) {
      const weight = Number(chapterInfo?.weightage);
      if (!(weight >= GAP_WEIGHT)) continue;
      // The chapter's whole name: "Cardio" must not take the entries of "Cardiology".
      const key = keys.find((k) => k.startsWith(`${subject}||${chapter}||`));
      const entry = key ? stats[key] : undefined;
      if (!entry?.attempted) {
        gaps.push({ subject, chapter, weightage: weight, accuracy: null });
        continue;
      }
      const accuracy = percent(entry.correct, entry.attempted);
      if (accuracy < 60 || entry.attempted < 3) gaps.push({ subject, chapter, weightage: weight, accuracy });
    }
  }
  return gaps.sort((a, b) => b.weightage - a.weightage).slice(0, GAPS_SHOWN);
}

// ── State exams ──────────────────────────────────────────────────────────────────────────────────────

export interface YearRecord {
  year: number;
  index?: unknown;
  total?: unknown;
}

export interface YearCoverage {
  year: number;
  answered: number;
  total: number;
  pct: number;
}

const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function yearCoverage(records: readonly YearRecord[]): {
  rows: YearCoverage[];
  answered: number;
  coverage: number;
} {
  const rows = records
    .map((record) => {
      const total = countOf(record.total);
      const answered = Math.max(0, Math.min(countOf(record.index) + 1, total));
      return { year: record.year, answered, total, pct: percent(answered, total) };
    })
    .sort((a, b) => b.year - a.year);
  const answered = rows.reduce((sum, row) => sum + row.answered, 0);
  const total = rows.reduce((sum, row) => sum + row.total, 0);
  return { rows, answered, coverage: percent(answered, total) };
}

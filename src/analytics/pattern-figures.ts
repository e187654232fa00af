/**
 * PYQ pattern analysis: which chapters and topics come up most in the previous-year questions of a range of
 * years, and which are rising. Computed from the bank's year, subject, chapter and topic, never from answers.
 */

export type PatternRange = '1' | '3' | '5' | 'all' | 'custom';

export interface RangeSpec {
  type: PatternRange;
  /** Custom only: the "from" year, 0 when the list is empty. */
  from?: number;
  /** Custom only: the "to" year, 9999 when the list is empty. */
  to?: number;
}

export interface PatternQuestion {
  year?: unknown;
  subject?: unknown;
  chapter?: unknown;
  topic?: unknown;
}

export interface ChapterCount {
  chapter: string;
  count: number;
  pct: number;
}

export interface TopicCount {
  chapter: string;
  topic: string;
  count: number;
}

export interface TrendingTopic {
  chapter: string;
  topic: string;
  recent: number;
  prior: number;
  delta: number;
}

export interface PatternAnalysis {
  totalQuestions: number;
  yearsCovered: number;
  chaptersCovered: number;
  highYieldChapters: ChapterCount[];
  topTopics: TopicCount[];
  trending: TrendingTopic[];
}

const PLACEHOLDER_YEAR = 2026;
const nameOf = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/** The whole-number year of a real past paper; none for year 0, the placeholder year and unreadable years. */
export function paperYearOf(question: PatternQuestion): number | undefined {
  if (question.year === undefined || question.year === null || question.year === '') return undefined;
  const year = Number.parseInt(String(question.year), 10);
  return Number.isNaN(year) || year === 0 || year === PLACEHOLDER_YEAR ? undefined : year;
}

const chapterKeyOf = (q: PatternQuestion) => nameOf(q.chapter) ?? nameOf(q.subject) ?? 'General';
const topicNameOf = (q: PatternQuestion) =>
  nameOf(q.topic) ?? nameOf(q.chapter) ?? nameOf(q.subject) ?? 'General';

/** The distinct paper years above 0 of the pool, newest first (the custom lists offer these). */
export function patternYears(questions: readonly PatternQuestion[]): number[] {
  const years = new Set<number>();
  for (const question of questions) {
    const year = paperYearOf(question);
    if (year !== undefined && year > 0) years.add(year);
  }
  return [...years].sort((a, b) => b - a);
}

function boundsOf(spec: RangeSpec, years: number[]): [number, number] {
  const newest = years[0] ?? new Date().getFullYear();
  const oldest = years[years.length - 1] ?? newest;
  if (spec.type === 'all') return [oldest, newest];
  if (spec.type === 'custom') {
    const from = spec.from || oldest;
    const to = spec.to ?? 9999;
    return from > to ? [to, from] : [from, to];
  }
  return [newest - Number(spec.type) + 1, newest];
}

interface Counted<T> {
  item: T;
  count: number;
}

/** Counts by key in order of first appearance, then orders by count; the sort is stable, so ties keep that order. */
function countBy<T>(
  list: readonly PatternQuestion[],
  keyOf: (q: PatternQuestion) => string,
  itemOf: (q: PatternQuestion) => T,
) {
  const counts = new Map<string, Counted<T>>();
  for (const question of list) {
    const key = keyOf(question);
    const counted = counts.get(key);
    if (counted) counted.count += 1;
    else counts.set(key, { item: itemOf(question), count: 1 });
  }
  return counts;
}

const byCount = <T>(counts: Map<string, Counted<T>>) =>
  [...counts.values()].sort((a, b) => b.count - a.count);

const topicKey = (q: PatternQuestion) => `${chapterKeyOf(q)}\u0000${topicNameOf(q)}`;
const topicItem = (q: PatternQuestion) => ({ chapter: chapterKeyOf(q), topic: topicNameOf(q) });

export function computePatternAnalysis(
  questions: readonly PatternQuestion[],
  spec: RangeSpec,
): PatternAnalysis {
  const valid = questions.filter(
    (q) => paperYearOf(q) !== undefined && [q.chapter, q.topic, q.subject].some((name) => nameOf(name)),
  );
  const [low, high] = boundsOf(spec, patternYears(valid));
  const inRange = valid.filter((q) => {
    const year = paperYearOf(q) as number;
    return year >= low && year <= high;
  });
  const base = inRange.length || 1;
  const chapters = byCount(countBy(inRange, chapterKeyOf, chapterKeyOf)).map(({ item, count }) => ({
    chapter: item,
    count,
    pct: Math.round((count * 1000) / base) / 10,
  }));
  const topics = byCount(countBy(inRange, topicKey, topicItem)).map(({ item, count }) => ({
    ...item,
    count,
  }));

  const span = high - low + 1;
  const midpoint = low + Math.floor(span / 2);
  const recent = inRange.filter((q) => (paperYearOf(q) as number) >= midpoint);
  const prior = countBy(
    inRange.filter((q) => (paperYearOf(q) as number) < midpoint),
    topicKey,
    topicItem,
  );
  const trending =
    span === 1
      ? []
      : [...countBy(recent, topicKey, topicItem)]
          .map(([key, { item, count }]) => {
            const before = prior.get(key)?.count ?? 0;
            return { ...item, recent: count, prior: before, delta: count - before };
          })
          .filter((topic) => topic.delta > 0)
          .sort((a, b) => b.delta - a.delta);

  return {
    totalQuestions: inRange.length,
    yearsCovered: new Set(inRange.map(paperYearOf)).size,
    chaptersCovered: chapters.length,
    highYieldChapters: chapters,
    topTopics: topics,
    trending,
  };
}

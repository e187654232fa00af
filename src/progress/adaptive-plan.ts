/**
 * The daily adaptive plan: today's question list for a student with a study commitment, sized to the committed
 * minutes and mixed from weak topics, high-yield questions never answered, questions due for spaced review and
 * other unseen questions. Kept on the device for one UTC day and one exam.
 */
import { shuffleArray } from '../common/shuffle.ts';
import { isList, isRecord, storedJson } from '../platform/storage.ts';
import { upscWeightage } from '../shell/holders.ts';
import type { QuestionRecord } from '../shell/state.ts';
import { getTodayKey } from './daily-day.ts';
import { readDeviceHistory } from './device-history.ts';
import { answerTime } from './entry-time.ts';
import type { SolveHistoryEntry } from './solve-history.ts';

export const ADAPTIVE_PLAN_KEY = 'kavrelo_adaptive_plan';
const DAY_MS = 86_400_000;
const WEAK_MIN_ENTRIES = 3;
const WEAK_ACCURACY = 0.6;
const HIGH_YIELD_WEIGHTAGE = 4;
const SHARES = [0.4, 0.35, 0.15] as const;

export interface AdaptivePlan {
  questions: QuestionRecord[];
  breakdown: string;
  qCount: number;
  minutes: number;
  examTag: string;
}

export interface AdaptivePlanRecord extends AdaptivePlan {
  date: string;
}

const isPlanRecord = (value: unknown): value is AdaptivePlanRecord =>
  isRecord(value) &&
  typeof value.date === 'string' &&
  (value.questions === undefined || isList(value.questions));

const PLAN = storedJson(ADAPTIVE_PLAN_KEY, {
  fallback: (): AdaptivePlanRecord | null => null,
  isValid: isPlanRecord,
});

/** What the plan is built from besides the pool; the device's records and clock unless a caller gives them. */
export interface PlanInputs {
  history?: readonly SolveHistoryEntry[];
  highYieldChapters?: ReadonlySet<string>;
  now?: number;
  random?: () => number;
}

/** minutes ÷ 1.5, halves up, at least 5. */
export function planSize(minutes: number): number {
  return Math.max(5, Math.round(minutes / 1.5));
}

/** The four bucket sizes for a plan of q questions: weak, high-yield unseen, spaced, unseen. */
export function bucketSizes(q: number): [number, number, number, number] {
  const [b1, b2, b3] = SHARES.map((share) => Math.round(share * q));
  return [b1, b2, b3, q - b1 - b2 - b3];
}

/** Chapters of weightage 4 or more under every subject of the weightage table; none while it is not loaded. */
export function highYieldChaptersOf(table: unknown): Set<string> {
  const chapters = new Set<string>();
  const subjects = isRecord(table) && isRecord(table.subjects) ? table.subjects : {};
  for (const subject of Object.values(subjects)) {
    if (!isRecord(subject) || !isRecord(subject.chapters)) continue;
    for (const [name, chapter] of Object.entries(subject.chapters))
      if (isRecord(chapter) && Number(chapter.weightage) >= HIGH_YIELD_WEIGHTAGE) chapters.add(name);
  }
  return chapters;
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
const topicKeyOf = (item: { [field: string]: unknown }) =>
  text(item.topic) ?? text(item.chapter) ?? text(item.subject) ?? 'General';
const idOf = (question: QuestionRecord) =>
  question.id === undefined || question.id === null ? '' : String(question.id);

function hasTag(question: QuestionRecord, tag: string): boolean {
  const tags = Array.isArray(question.tags) ? question.tags : [];
  return tags.some((t) => typeof t === 'string' && t.toLowerCase() === tag.toLowerCase());
}

/** A random sample of `size` from the list (all of it when smaller). */
function sample<T>(list: readonly T[], size: number, random: () => number): T[] {
  if (size <= 0 || list.length === 0) return [];
  return shuffleArray([...list], random).slice(0, size);
}

/** The plan's four largest subjects with their counts, ties in the order they first occur. */
export function planBreakdown(questions: readonly QuestionRecord[]): string {
  const counts = new Map<string, number>();
  for (const question of questions) {
    const subject = text(question.subject) ?? text(question.chapter) ?? 'General';
    counts.set(subject, (counts.get(subject) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([subject, count]) => `${count} ${subject}`)
    .join(' · ');
}

export function generateAdaptivePlan(
  examTag: string,
  minutes: number,
  pool: readonly QuestionRecord[],
  inputs: PlanInputs = {},
): AdaptivePlan {
  const q = planSize(minutes);
  const history = inputs.history ?? readDeviceHistory() ?? [];
  const now = inputs.now ?? Date.now();
  const random = inputs.random ?? Math.random;
  const highYield = inputs.highYieldChapters ?? highYieldChaptersOf(upscWeightage.file);

  const tagged = examTag ? pool.filter((question) => hasTag(question, examTag)) : [];
  const exam = tagged.length ? tagged : [...pool];

  const topics = new Map<string, { entries: number; correct: number }>();
  const answered = new Set<string>();
  const spaced = new Set<string>();
  for (const entry of history) {
    answered.add(String(entry.qId));
    const ms = answerTime(entry.timestamp);
    if (ms !== undefined && now - ms > 3 * DAY_MS && now - ms < 7 * DAY_MS) spaced.add(String(entry.qId));
    if (examTag && entry.examTag !== examTag) continue;
    const key = topicKeyOf(entry);
    const topic = topics.get(key) ?? { entries: 0, correct: 0 };
    topic.entries++;
    if (entry.isCorrect === true) topic.correct++;
    topics.set(key, topic);
  }

  const isWeak = (question: QuestionRecord) => {
    const topic = topics.get(topicKeyOf(question));
    return !!topic && topic.entries >= WEAK_MIN_ENTRIES && topic.correct / topic.entries < WEAK_ACCURACY;
  };
  const isHighYield = (question: QuestionRecord) =>
    (typeof question.chapter === 'string' && highYield.has(question.chapter)) ||
    String(question.exam_weightage ?? '').toLowerCase() === 'high';
  const unseen = (question: QuestionRecord) => !answered.has(idOf(question));

  const buckets = [
    exam.filter(isWeak),
    exam.filter((question) => isHighYield(question) && unseen(question)),
    exam.filter((question) => spaced.has(idOf(question))),
    exam.filter(unseen),
  ];
  // The buckets overlap (an unseen question of a weak topic is in both); a question drawn once is not drawn
  // again, so a lesson never asks the same question twice.
  const sizes = bucketSizes(q);
  const plan: QuestionRecord[] = [];
  const taken = new Set<QuestionRecord>();
  const draw = (candidates: readonly QuestionRecord[], size: number) => {
    for (const question of sample(
      candidates.filter((c) => !taken.has(c)),
      size,
      random,
    )) {
      taken.add(question);
      plan.push(question);
    }
  };
  for (const [i, bucket] of buckets.entries()) draw(bucket, sizes[i]);
  if (plan.length < q) draw(exam, q - plan.length);
  const questions = shuffleArray(plan.slice(0, q), random);
  return { questions, breakdown: planBreakdown(questions), qCount: questions.length, minutes, examTag };
}

/** Today's plan; for the asked exam when one is asked. */
export function getDailyAdaptivePlan(examTag?: string): AdaptivePlanRecord | null {
  const plan = PLAN.read();
  if (!plan || plan.date !== getTodayKey()) return null;
  if (examTag && plan.examTag && plan.examTag !== examTag) return null;
  return plan;
}

export function saveDailyAdaptivePlan(plan: AdaptivePlan, examTag: string): void {
  PLAN.write({ ...plan, date: getTodayKey(), examTag });
}

export function removeDailyAdaptivePlan(): void {
  PLAN.remove();
}

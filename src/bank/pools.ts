/**
 * Whole-exam question pools for the hub, the builders, the analytics and the game features. Each pool is fetched
 * once and kept for the life of the page; nothing clears these caches. Requests are not merged: two calls made
 * before the first reply both ask, and the later reply is the one kept.
 */
import { normalizeExamTag } from '../common/exam-tags.ts';
import { hub } from '../shell/features/hub.ts';
import { patternAnalysis } from '../shell/helpers/pattern-analysis.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { asList, getServerJson, getStaticJson, staticQuestionsUrl, tagUrl } from './bank-http.ts';
import { filterExamPool } from './crossover.ts';
import { sortById } from './question-order.ts';
import { isPlaceholderYear } from './records.ts';

export const STATE_EXAM_TAGS = ['haryanamo', 'rajasthanmo', 'punjabmo'] as const;
export type StateExamTag = (typeof STATE_EXAM_TAGS)[number];

export function isStateExamTag(tag: unknown): tag is StateExamTag {
  return typeof tag === 'string' && (STATE_EXAM_TAGS as readonly string[]).includes(tag);
}

/** The filtered pool of each exam for the analytics and the subject browse; a failed load is kept as empty. */
const examPools = patternAnalysis._paExamCache as Map<string, QuestionRecord[]>;
/** The raw reply of `/api/tags/<tag>` of each state exam, for the builders and the multi-year start. */
const rawStatePools = new Map<StateExamTag, QuestionRecord[]>();

async function fetchUpscPool(): Promise<QuestionRecord[]> {
  let pool: QuestionRecord[] = [];
  try {
    pool = asList(await getServerJson(tagUrl('upscmo')));
  } catch (error) {
    console.warn('Backend /api/tags failed, using static fallback:', error);
  }
  if (pool.length) return pool;
  try {
    return asList(await getStaticJson(staticQuestionsUrl('upscmo')));
  } catch (error) {
    console.error('Static questions_upscmo.json fallback failed:', error);
    return [];
  }
}

/** The UPSC CMS pool ordered by id, without the placeholder year. An empty pool is asked for again next time. */
export async function preloadUpscQuestions(): Promise<QuestionRecord[]> {
  try {
    if (!state.upscAllQuestions.length) {
      const pool = await fetchUpscPool();
      state.upscAllQuestions = sortById(pool.filter((q) => !isPlaceholderYear(q.year)));
    }
    hub.populateUpscYearDropdown(state.upscAllQuestions);
    return state.upscAllQuestions;
  } catch (error) {
    console.error('Failed to preload UPSC questions:', error);
    return [];
  }
}

/** One exam's whole pool with its crossover filter; `upsccms` is the same exam as `upscmo`. */
export async function fetchPatternAnalysisExamData(examTag: string): Promise<QuestionRecord[]> {
  const tag = normalizeExamTag(examTag);
  const kept = examPools.get(tag);
  if (kept) return kept;
  let pool: QuestionRecord[] = [];
  try {
    if (tag === 'upscmo') pool = await preloadUpscQuestions();
    else if (isStateExamTag(tag)) {
      const body = await getServerJson(tagUrl(tag));
      if (!Array.isArray(body)) throw new Error('the reply is not a question list');
      pool = filterExamPool(asList(body), tag);
    }
  } catch (error) {
    console.error(`Failed to fetch pattern analysis data for ${tag}`, error);
    pool = [];
  }
  examPools.set(tag, pool);
  return pool;
}

/**
 * The raw pool of a state exam (no crossover filter, no static fallback), or the UPSC CMS pool for any other
 * tag. A failed request, or a reply that is not a list, reaches the caller as a failure and is not kept.
 */
export async function preloadTagQuestions(tag: string): Promise<QuestionRecord[]> {
  if (!isStateExamTag(tag)) return preloadUpscQuestions();
  const kept = rawStatePools.get(tag);
  if (kept) return kept;
  const body = await getServerJson(tagUrl(tag));
  if (!Array.isArray(body)) throw new Error(`No question list for ${tag}`);
  const pool = asList<QuestionRecord>(body);
  rawStatePools.set(tag, pool);
  return pool;
}

/**
 * The pool of the custom builder's exam source: one exam, or for `all` the four banks joined (a question held
 * by two banks then appears twice). The UPSC CMS pool is always loaded first.
 */
export async function getBuilderBasePool(source: string): Promise<QuestionRecord[]> {
  const upsc = await preloadUpscQuestions();
  if (source === 'upscmo') return upsc;
  if (isStateExamTag(source)) return preloadTagQuestions(source);
  const states = [];
  for (const tag of STATE_EXAM_TAGS) states.push(...(await preloadTagQuestions(tag)));
  return [...upsc, ...states];
}

/** The race's numbers: the track, the difficulty curve by level, reading times and the question pools. */
import type { ZapwiseQuestion } from '../question-file.ts';

export const LANE_COUNT = 4;
export const TRACK_HEIGHT_PX = 460;
export const CAR_Y_BOTTOM = 398;
export const CAR_Y_TOP = 138;
export const CAR_STEP_PX = 66;
export const HIT_WINDOW_PX = 34;
export const HAZARD_ICONS = ['🪨', '🚧', '🛢️', '⚠️', '🚗', '🛑'];
export const SLOW_MO_MS = 4500;
export const SLOW_MO_FACTOR = 0.55;

export type Tier = 'E' | 'M' | 'H';

export interface LevelCurve {
  tier: Tier;
  /** fall speed, px per ms */
  speed: number;
  /** ms between the releases of two options */
  optionGap: number;
  /** ms after a settled question before the next may begin */
  cooldownMs: number;
}

export function levelCurve(level: number): LevelCurve {
  return {
    tier: level < 8 ? 'E' : level < 26 ? 'M' : 'H',
    speed: CAR_Y_BOTTOM / Math.max(2600, 4400 - 34 * level),
    optionGap: Math.max(680, 1250 - 12 * level),
    cooldownMs: Math.max(500, 1300 - 18 * level),
  };
}

/** Longer questions get longer to read; the time shrinks with the level, within 2.8 to 9 s. */
export function readingTimeMs(question: ZapwiseQuestion, level: number): number {
  const characters = question.q.length + question.o.reduce((sum, option) => sum + option.length, 0);
  const base = 4200 + 11 * characters;
  const factor = Math.max(0.55, 1 - 0.012 * level);
  return Math.round(Math.min(9000, Math.max(2800, base * factor)));
}

export type Random = () => number;

/** A uniformly shuffled copy; the list passed in stays as it was. */
export function shuffleCopy<T>(list: readonly T[], random: Random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

interface Pool {
  items: ZapwiseQuestion[];
  cursor: number;
}

export type QuestionPools = Record<Tier | 'all', Pool>;

export function buildPools(matches: readonly ZapwiseQuestion[], random: Random): QuestionPools {
  const pool = (items: readonly ZapwiseQuestion[]): Pool => ({
    items: shuffleCopy(items, random),
    cursor: 0,
  });
  return {
    E: pool(matches.filter((q) => q.d === 'E')),
    M: pool(matches.filter((q) => q.d === 'M')),
    H: pool(matches.filter((q) => q.d === 'H')),
    all: pool(matches),
  };
}

/** The next question of a tier (of all matches when the tier has none); a used-up pool is reshuffled whole. */
export function drawFromPool(pools: QuestionPools, tier: Tier, random: Random): ZapwiseQuestion {
  const pool = pools[tier].items.length > 0 ? pools[tier] : pools.all;
  if (pool.cursor >= pool.items.length) {
    pool.items = shuffleCopy(pool.items, random);
    pool.cursor = 0;
  }
  return pool.items[pool.cursor++];
}

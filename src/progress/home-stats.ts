/**
 * The home progress card and its twin in the profile dialog (the same ids with and without the `home-`
 * prefix), the streak pill and the page's `hw-has-data` mark, all from the device solve history and XP record.
 */
import { canTween, canTweenNumbers, EASE_OUT_QUAD, tween, tweenNumber } from '../platform/tween.ts';
import { countUpValue, displayedNumber, grouped } from './count-up.ts';
import { readDeviceHistory } from './device-history.ts';
import { updateAgentBananaDisplay } from './mascot.ts';
import { getRankFromXP, type RankInfo } from './rank.ts';
import type { SolveHistoryEntry } from './solve-history.ts';
import { deviceStreak } from './streak.ts';
import { dailyGoalOf, getTodayStr, getXPData, type XpData } from './xp-store.ts';

/** The accuracy ring's circumference (radius 44). */
export const RING_CIRCUMFERENCE = 276.5;
/**
 * Each prefix is put before the same set of ids, so the empty one addresses the profile dialog's
 * card. An id added to one card needs its twin in the other to show there.
 */
const CARD_PREFIXES = ['home-', ''];

export interface HomeFigures {
  answers: number;
  /** Rounded percent; none without answers. */
  accuracy: number | undefined;
  modules: number;
  streak: number;
  rank: RankInfo;
  todayXP: number;
  goal: number;
}

/**
 * Takes its inputs as arguments, so the same entries, record and day give the same figures. The
 * stored daily count belongs to the day in lastXPDate: 40 earned yesterday reads as 0 today,
 * without the record being rewritten.
 */
export function homeFigures(
  entries: readonly SolveHistoryEntry[],
  xp: XpData,
  streak: number,
  today = getTodayStr(),
): HomeFigures {
  let correct = 0;
  const modules = new Set<string>();
  for (const entry of entries) {
    // An entry without a strict true still counts in the total, so it lowers the accuracy.
    if (entry.isCorrect === true) correct++;
    // A module is a pair of year and subject. The null character keeps the two parts from running
    // together, and String turns a missing part into text, so entries lacking both share one
    // module.
    modules.add(`${String(entry.year)}\u0000${String(entry.subject)}`);
  }
  return {
    answers: entries.length,
    accuracy: entries.length ? Math.round((correct * 100) / entries.length) : undefined,
    modules: modules.size,
    streak,
    rank: getRankFromXP(xp.totalXP ?? 0),
    todayXP: xp.lastXPDate === today ? (xp.dailyXP ?? 0) : 0,
    goal: dailyGoalOf(xp),
  };
}

/** The ring's dash offset for an accuracy in percent. */
export function ringOffset(accuracy: number): number {
  // 67% leaves 33% of the ring undrawn: 276.5 × 33 / 100 is about 91.2.
  return (RING_CIRCUMFERENCE * (100 - accuracy)) / 100;
}

function slideStyle(
  element: HTMLElement | null,
  property: 'width' | 'strokeDashoffset',
  value: string,
  ms: number,
) {
  if (!element) return;
  // The inline style is the starting point of the slide, so an element without one jumps straight
  // to its value. The final value is written before the tween starts, so it stands even when no
  // tween runs.
  const before = element.style[property];
  element.style[property] = value;
  if (before && before !== value && canTween(element))
    tween(element, [{ [property]: before }, { [property]: value }], { duration: ms, easing: EASE_OUT_QUAD });
}

function showTodayXP(element: HTMLElement | null, shown: number, goal: number): void {
  if (!element) return;
  // Reads the number before the slash, so "20 / 50" counts on from 20 rather than from 0.
  const start = displayedNumber(element.textContent?.split(' / ')[0]);
  const write = (value: number) => {
    element.textContent = `${grouped(value)} / ${grouped(goal)}`;
  };
  if (canTweenNumbers() && start !== shown) tweenNumber(element, start, shown, 800, write);
  else write(shown);
}

function fillCard(prefix: string, figures: HomeFigures): void {
  const byId = (id: string) => document.getElementById(prefix + id);
  // The ring needs a number, so it stands at 0% without answers, while the accuracy figure below
  // shows a dash for the same case.
  const accuracy = figures.accuracy ?? 0;
  countUpValue(byId('hw-stat-mcqs'), figures.answers);
  if (figures.accuracy === undefined) {
    const acc = byId('hw-stat-acc');
    if (acc) acc.textContent = '—';
  } else countUpValue(byId('hw-stat-acc'), figures.accuracy, 0.8, '%');
  countUpValue(byId('hw-stat-modules'), figures.modules);
  countUpValue(byId('hw-streak-big'), figures.streak);
  const rank = byId('hw-rank-name');
  if (rank) rank.textContent = figures.rank.name;
  // The text stops at the goal: 70 of 50 reads "50 / 50". The bar works from the uncapped figure
  // and has its own limit of 100%.
  const shownXP = Math.min(figures.todayXP, figures.goal);
  showTodayXP(byId('hw-xp-val'), shownXP, figures.goal);
  slideStyle(
    byId('hw-xp-bar-fill'),
    'width',
    `${Math.min(100, Math.round((figures.todayXP * 100) / figures.goal))}%`,
    1000,
  );
  countUpValue(byId('hw-ring-pct'), accuracy, 0.8, '%');
  slideStyle(byId('hw-ring-fill'), 'strokeDashoffset', String(ringOffset(accuracy)), 1200);
}

export function updateHomeStats(): void {
  const entries = readDeviceHistory() ?? [];
  // Computed once for both cards and the streak pill, so they cannot disagree within one refresh.
  const figures = homeFigures(entries, getXPData(), deviceStreak());
  for (const prefix of CARD_PREFIXES) fillCard(prefix, figures);
  updateAgentBananaDisplay();
  countUpValue(document.getElementById('hw-streak-count'), figures.streak);
  document.body.classList.toggle('hw-has-data', entries.length > 0);
}

/** What meeting an object does to the race, and the points of a correct catch. */
import type { RaceFeedback } from './feedback.ts';
import { levelCurve, SLOW_MO_MS } from './pacing.ts';
import { isReading, type RaceState, type TrackObject } from './state.ts';

/**
 * 60 ms longer than the 4500 ms effect, so the check of the latest pickup comes after `slowUntil`;
 * a check that came before that moment would leave the snail showing with no later check to clear
 * it.
 */
const SLOW_MO_CHECK_MS = 4560;

/** 12 + the level's speed term + a quickness term for catching the option soon after its release. */
export function catchPoints(level: number, sinceSpawnMs: number): number {
  // 398 / 4400 px per ms at level 0 gives 10.9, rounded to 11; the speed stops growing at level
  // 53, where the term is 18.
  const speedTerm = Math.round(levelCurve(level).speed * 120);
  // An option caught 2000 ms after its release adds round(600 / 45) = 13, so at level 0 the catch
  // is worth 12 + 11 + 13 = 36. Catches later than 2600 ms add 0 rather than subtracting.
  const quickness = Math.max(0, Math.round((2600 - sinceSpawnMs) / 45));
  return 12 + speedTerm + quickness;
}

export interface HitEffects {
  feedback: RaceFeedback;
  addStrike(): void;
  /** runs `check` with the clock `ms` later, unless a new race starts first */
  afterSlowMo(check: (now: number) => void, ms: number): void;
}

function loseScore(state: RaceState, points: number): void {
  // The score stops at 0: a penalty of 8 on a score of 5 leaves 0, though the popup still reads
  // -8.
  state.raceScore = Math.max(0, state.raceScore - points);
  state.catchStreak = 0;
}

/** One question more is settled: the level rises and the next may begin after the level's pause. */
export function settleWave(state: RaceState, now: number): void {
  // Read before the level rises, so the pause is that of the level just settled: 1300 ms after
  // level 0, not the 1282 ms of level 1.
  const { cooldownMs } = levelCurve(state.raceLevel);
  // From here `hitOption` ignores the question's other options, which may still be falling.
  if (state.wave) state.wave.resolved = true;
  state.raceLevel += 1;
  state.nextWaveAt = now + cooldownMs;
}

/**
 * Spends the shield in place of the penalty: score, streak and strikes stay as they are.
 */
function useShield(state: RaceState, lane: number, fx: HitEffects): void {
  state.shieldHeld = false;
  fx.feedback.raceToast('Shield saved you! 🛡️', 'good');
  fx.feedback.lanePopup('blocked', lane, true);
  fx.feedback.flash('good', { car: true });
}

function penalty(state: RaceState, object: TrackObject, points: number, toast: string, fx: HitEffects): void {
  loseScore(state, points);
  fx.feedback.raceToast(toast, 'bad');
  fx.feedback.lanePopup(`-${points}`, object.lane, false);
  fx.feedback.flash('bad', { card: true, car: true });
}

function hitPower(state: RaceState, object: TrackObject, now: number, fx: HitEffects): void {
  if (object.power === 'slow') {
    state.slowUntil = now + SLOW_MO_MS;
    state.slowMoShown = true;
    // A second pickup moves `slowUntil` on, and the time test keeps the first check from hiding
    // the mark early. With pickups at 0 and 2000 the effect ends at 6500: the check at 4560
    // changes nothing, the one at 6560 clears the mark.
    fx.afterSlowMo((checkedAt) => {
      if (checkedAt >= state.slowUntil) state.slowMoShown = false;
    }, SLOW_MO_CHECK_MS);
    fx.feedback.raceToast('Slow-mo! 🐌', 'good');
    fx.feedback.lanePopup('🐌', object.lane, true);
  } else {
    // A flag, not a count: picking up a second shield while one is held adds nothing.
    state.shieldHeld = true;
    fx.feedback.raceToast('Shield up! 🛡️', 'good');
    fx.feedback.lanePopup('🛡️', object.lane, true);
  }
  fx.feedback.flash('good', { card: true, car: true });
}

function hitHazard(state: RaceState, object: TrackObject, fx: HitEffects): void {
  // Tested before the reading case, so even a bump that would cost only 3 points uses up the
  // shield.
  if (state.shieldHeld) {
    useShield(state, object.lane, fx);
    return;
  }
  if (isReading(state)) {
    penalty(state, object, 3, 'Bump! 💥', fx);
    return;
  }
  penalty(state, object, 6, 'Hazard hit! 💥', fx);
  fx.addStrike();
}

function hitOption(state: RaceState, object: TrackObject, now: number, fx: HitEffects): void {
  const wave = state.wave;
  // Options outlive their question on the track; one that belongs to a settled or earlier question
  // has no effect.
  if (!wave || wave.resolved || object.waveId !== wave.waveId) return;
  // Comes before the shield test, so a correct catch leaves the shield for later.
  if (object.correct) {
    // Must be worked out before `settleWave`, which raises the level that the speed term depends
    // on.
    const points = catchPoints(state.raceLevel, now - object.spawnedAt);
    state.raceScore += points;
    state.catchStreak += 1;
    settleWave(state, now);
    fx.feedback.raceToast('Correct! 🎯', 'good');
    fx.feedback.lanePopup(`+${points}`, object.lane, true);
    fx.feedback.flash('good', { card: true, car: true });
    return;
  }
  if (state.shieldHeld) {
    useShield(state, object.lane, fx);
    return;
  }
  // The wave stays unresolved, so the correct option can still be caught after a wrong one.
  penalty(state, object, 8, 'Wrong answer ✕', fx);
  fx.addStrike();
}

export function handleHit(state: RaceState, object: TrackObject, now: number, fx: HitEffects): void {
  if (object.kind === 'power') hitPower(state, object, now, fx);
  else if (object.kind === 'hazard') hitHazard(state, object, fx);
  else hitOption(state, object, now, fx);
}

/** The correct option fell past while its question was open: −5, no strike. */
export function missWave(state: RaceState, now: number, fx: HitEffects): void {
  loseScore(state, 5);
  settleWave(state, now);
  fx.feedback.raceToast('Missed it! ⏱️', 'bad');
}

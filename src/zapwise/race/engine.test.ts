/*
 * Drives a whole race through `createRace` on a fake clock, with a fixed random value and an
 * in-memory best score, so each catch, miss, strike and toast happens at a computable millisecond.
 * `raceSetup` starts a race of four questions and returns helpers that show the release frame,
 * find an option by lane and work out when an object meets the car. The tests place the car or
 * edit the live race state directly, show one frame at the computed time, then check score,
 * strikes, level and messages. Order matters: options exist only after `releaseOptions`, and
 * `reachAt` uses the car height and level of the moment it is called.
 */
import { describe, expect, it } from 'vitest';
import type { ZapwiseQuestion } from '../question-file.ts';
import { createRace } from './engine.ts';
import { FakeClock } from './fake-clock.ts';
import { levelCurve } from './pacing.ts';
import { HAZARD_WAVE, POWER_WAVE, type TrackObject } from './state.ts';

// With 0.99 every shuffle keeps its order: option i falls in lane i, lanes release left to right, and the
// hazards of the first levels all come, in lane 3; a roll while reading brings nothing.
const KEEP_ORDER = 0.99;

/**
 * The correct option defaults to index 1, which the fixed shuffle puts in lane 1, the lane the car
 * starts in. A test that wants a wrong catch or a miss must therefore move the car first.
 */
function question(n: number, answer = 1): ZapwiseQuestion {
  return {
    q: `Q${n}`,
    o: ['A', 'B', 'C', 'D'],
    a: answer,
    d: 'E',
    s: 'PSM',
    y: '',
    p: '1',
    e: 'upscCms',
    w: 'H',
  };
}

/**
 * `stored` is the text already on the device, and `failingStore` makes each write throw before
 * anything is recorded. `writes` lists the successful writes in order, so a test can also prove
 * that none happened.
 */
function raceSetup(options: { stored?: string | null; failingStore?: boolean } = {}) {
  const clock = new FakeClock();
  let stored: string | null = options.stored ?? null;
  const writes: string[] = [];
  const game = createRace({
    now: () => clock.now,
    random: () => KEEP_ORDER,
    timers: clock.timerApi,
    frames: clock.frameApi,
    best: {
      read: () => Number(stored ?? 0),
      write: (score) => {
        if (options.failingStore) throw new Error('QuotaExceededError');
        stored = String(score);
        writes.push(stored);
      },
    },
    changed: () => {},
  });
  // Four questions are the fewest `startRace` accepts; with three it would return and no wave
  // would exist.
  const matches = [1, 2, 3, 4].map((n) => question(n));
  game.startRace(matches);
  // The race keeps one state object for its whole life, so this reference stays valid after a
  // restart. Its `trackObjects` array is replaced on each frame, so the helpers look it up again
  // each time.
  const state = game.state;
  const wave = () => state.wave!;
  /** Shows frames until the first question's options are on the track; returns the release time. */
  const releaseOptions = () => {
    // One frame exactly at `answerAt` is enough, because the race releases the options on the
    // first frame at or after that time.
    const at = wave().answerAt;
    clock.frameAt(at);
    return at;
  };
  // The cast hides a missing option: call this only after the release and before that option is
  // caught or removed.
  const option = (lane: number) =>
    state.trackObjects.find((object) => object.kind === 'answer' && object.lane === lane)!;
  /** The first frame time at which an object is within reach of the car at its current height. */
  const reachAt = (object: TrackObject) =>
    object.spawnedAt + Math.ceil((state.carY - 34) / levelCurve(state.raceLevel).speed);
  const clearHazards = () => {
    state.trackObjects = state.trackObjects.filter((object) => object.kind === 'answer');
  };
  return {
    game,
    clock,
    state,
    wave,
    releaseOptions,
    option,
    reachAt,
    clearHazards,
    matches,
    writes,
    stored: () => stored,
  };
}

describe('a race', () => {
  it('starts on the first question with the start values', () => {
    const { game, state, wave, clock } = raceSetup();
    expect(game.screen).toBe('playing');
    expect(state.readingProgress).toBe(1);
    expect(state.shownQuestion).toEqual({ text: 'Q1', subject: 'PSM', year: '' });
    // The 6 equals the two characters of `Q1` plus the four one-letter options, which makes 4266
    // ms of reading time.
    expect(wave().readMs).toBe(4200 + 11 * 6);
    expect(clock.framePending).toBe(true);
  });

  it('releases the options left to right one gap apart, with three hazards between them below level 3', () => {
    // The release frame adds all the options at once with spawn times in the future, so the whole
    // schedule can be read straight after it. Each hazard sits halfway between two options: 625 is
    // half of the 1250 gap.
    const { state, releaseOptions } = raceSetup();
    const at = releaseOptions();
    expect(state.readingProgress).toBe(0);
    const options = state.trackObjects.filter((object) => object.kind === 'answer');
    expect(options.map((o) => [o.letter, o.text, o.correct, o.spawnedAt - at])).toEqual([
      ['A', 'A', false, 0],
      ['B', 'B', true, 1250],
      ['C', 'C', false, 2500],
      ['D', 'D', false, 3750],
    ]);
    const hazards = state.trackObjects.filter((object) => object.kind === 'hazard');
    expect(hazards.map((h) => h.spawnedAt - at)).toEqual([625, 1875, 3125]);
  });

  it('scores a correct catch 1150 ms after its release at level 0 with 55 points and settles the question', () => {
    const { state, clock, releaseOptions, option, wave } = raceSetup();
    releaseOptions();
    // Raising the car to 138 lets it meet the option early enough to earn a time bonus. After 1150
    // ms that bonus is (2600 - 1150) / 45, rounded to 32, and 12 + 11 + 32 gives the 55 points.
    state.carY = 138;
    const correct = option(1);
    clock.frameAt(correct.spawnedAt + 1150);
    expect(state.raceScore).toBe(55);
    expect(state.catchStreak).toBe(1);
    expect(state.raceLevel).toBe(1);
    expect(state.currentToast?.text).toBe('Correct! 🎯');
    expect(state.currentPopup).toMatchObject({ text: '+55', lane: 1, good: true });
    expect(state.trackObjects.some((object) => object.kind === 'answer')).toBe(false);
    expect(state.nextWaveAt).toBe(clock.now + 1300);
    const settled = wave();
    // One millisecond before `nextWaveAt` the settled question must still be in place; the frame
    // exactly on it brings the next. Its reading time is 4266 * 0.988, rounded to 4215, because
    // the level is now 1.
    clock.frameAt(state.nextWaveAt - 1);
    expect(wave()).toBe(settled);
    clock.frameAt(state.nextWaveAt);
    expect(wave()).not.toBe(settled);
    expect(wave().readMs).toBe(Math.round((4200 + 66) * 0.988));
  });

  it('takes 8 and a strike for a wrong option, never below 0, and still pays in full for the correct one', () => {
    const { state, clock, releaseOptions, option, reachAt, clearHazards } = raceSetup();
    releaseOptions();
    clearHazards();
    // With 5 points, a cost of 8 would give -3, so the expected 0 proves the floor.
    state.raceScore = 5;
    state.carLane = 0;
    clock.frameAt(reachAt(option(0)));
    expect(state.raceScore).toBe(0);
    expect(state.strikeCount).toBe(1);
    expect(state.currentToast?.text).toBe('Wrong answer ✕');
    expect(state.cardFlash).toBe('bad');
    state.carLane = 1;
    const correct = option(1);
    const at = reachAt(correct);
    clock.frameAt(at);
    // The same sum as for a first-try catch, without any deduction for the earlier wrong option.
    // The last term is held at 0 once the catch comes too late for a bonus.
    const expected = 12 + 11 + Math.max(0, Math.round((2600 - (at - correct.spawnedAt)) / 45));
    expect(state.raceScore).toBe(expected);
    expect(state.raceLevel).toBe(1);
  });

  it('counts a wrong option and then a miss of the same question as one strike and one level', () => {
    const { state, clock, releaseOptions, option, reachAt, clearHazards } = raceSetup();
    releaseOptions();
    clearHazards();
    state.raceScore = 20;
    state.carLane = 0;
    clock.frameAt(reachAt(option(0)));
    state.carLane = 3;
    const correct = option(1);
    // An object is removed only when it is beyond 500 px, not on it, so the extra millisecond
    // makes sure the line is crossed. The car waits in lane 3, away from the correct option in
    // lane 1.
    clock.frameAt(correct.spawnedAt + Math.ceil(500 / levelCurve(0).speed) + 1);
    // The wrong option costs 8 and the miss 5, leaving 7. The strike was already taken by the
    // wrong option, so the miss adds none.
    expect(state.raceScore).toBe(20 - 8 - 5);
    expect(state.strikeCount).toBe(1);
    expect(state.raceLevel).toBe(1);
    expect(state.currentToast?.text).toBe('Missed it! ⏱️');
  });

  it('lets a held shield take one wrong option; the next costs 8 and a strike', () => {
    const { state, clock, releaseOptions, option, reachAt, clearHazards, wave } = raceSetup();
    releaseOptions();
    clearHazards();
    state.shieldHeld = true;
    state.raceScore = 30;
    state.carLane = 0;
    clock.frameAt(reachAt(option(0)));
    expect(state).toMatchObject({ shieldHeld: false, raceScore: 30, strikeCount: 0 });
    expect(state.currentToast?.text).toBe('Shield saved you! 🛡️');
    // The shielded hit leaves the question open, so the other options keep falling and the next
    // wrong one is charged in full: 30 - 8 = 22.
    expect(wave().resolved).toBe(false);
    state.carLane = 2;
    clock.frameAt(reachAt(option(2)));
    expect(state).toMatchObject({ raceScore: 22, strikeCount: 1 });
  });

  it('costs 3 for a hazard met while reading and 6 with a strike once the options fall', () => {
    const { state, clock, wave } = raceSetup();
    state.raceScore = 20;
    const speed = levelCurve(0).speed;
    // Builds a hazard in the car's own lane, as if it had been rolled at `spawnedAt`. The ids 100
    // and 101 let the test pick its own hazards out from the released objects.
    const rolled = (id: number, spawnedAt: number): TrackObject => ({
      id,
      waveId: HAZARD_WAVE,
      kind: 'hazard',
      lane: 1,
      icon: '🚧',
      spawnedAt,
    });
    state.trackObjects.push(rolled(100, 0));
    clock.frameAt(Math.ceil(364 / speed));
    expect(state).toMatchObject({ raceScore: 17, strikeCount: 0 });
    expect(state.currentToast?.text).toBe('Bump! 💥');
    // rolled while reading, reaching the car after the release
    const answerAt = wave().answerAt;
    state.trackObjects.push(rolled(101, answerAt - 1000));
    clock.frameAt(answerAt);
    // Leaves only the test's own hazard, so nothing else can touch the score. Removing the options
    // this way does not start a new question, since the wave is still unresolved. The phase at the
    // moment of contact sets the cost: 17 - 6 = 11.
    state.trackObjects = state.trackObjects.filter((object) => object.id === 101);
    clock.frameAt(answerAt - 1000 + Math.ceil(364 / speed));
    expect(state).toMatchObject({ raceScore: 11, strikeCount: 1 });
    expect(state.currentToast?.text).toBe('Hazard hit! 💥');
  });

  it('ends 260 ms after the third strike, counting a catch made meanwhile, and keeps a new best', () => {
    const { game, state, clock, releaseOptions, option, reachAt, clearHazards, writes } = raceSetup({
      stored: '40',
    });
    releaseOptions();
    clearHazards();
    state.raceScore = 50;
    state.strikeCount = 2;
    state.carLane = 0;
    clock.frameAt(reachAt(option(0)));
    expect(state.strikeCount).toBe(3);
    expect(game.screen).toBe('playing');
    const struck = clock.now;
    // the correct option is 1250 ms behind: move the car up to where it is now
    state.carLane = 1;
    // Uses the height stored by the last frame. In the 16 ms until the next one the option moves
    // far less than the 34 px window, so the car still meets it.
    state.carY = Math.round(option(1).y!);
    clock.frameAt(struck + 16);
    expect(state.raceLevel).toBe(1);
    const final = state.raceScore;
    // 50 less 8 for the wrong option is 42, then 12 + 11 for the catch makes 65. No time bonus is
    // left this long after the option's release.
    expect(final).toBe(42 + 12 + 11);
    clock.advance(struck + 260);
    expect(game.screen).toBe('over');
    expect(state.trackObjects).toEqual([]);
    expect(clock.framePending).toBe(false);
    expect(writes).toEqual([String(final)]);
    expect(game.bestScore).toBe(final);
    expect(game.bestBeforeEnd).toBe(40);
  });

  it('never lets the pending end of a race end the next one', () => {
    const { game, state, clock, releaseOptions, option, reachAt, clearHazards, matches } = raceSetup();
    releaseOptions();
    clearHazards();
    state.strikeCount = 2;
    state.carLane = 0;
    clock.frameAt(reachAt(option(0)));
    const struck = clock.now;
    // Restarts inside the 260 ms between the third strike and the end. The frame a full second
    // later would find the race over if the old timer had survived.
    game.startRace(matches);
    expect(state).toMatchObject({ strikeCount: 0, raceScore: 0, raceLevel: 0, carLane: 1, carY: 398 });
    clock.frameAt(struck + 1000);
    expect(game.screen).toBe('playing');
  });

  it('makes two slow-motion pickups 3000 ms apart last until 4500 ms after the second', () => {
    const { state, clock } = raceSetup();
    const speed = levelCurve(0).speed;
    const snail = (id: number, spawnedAt: number): TrackObject => ({
      id,
      waveId: POWER_WAVE,
      kind: 'power',
      power: 'slow',
      icon: '🐌',
      lane: 1,
      spawnedAt,
    });
    state.trackObjects.push(snail(100, 0));
    const first = Math.ceil(364 / speed);
    clock.frameAt(first);
    expect(state.slowUntil).toBe(first + 4500);
    expect(state.slowMoShown).toBe(true);
    // This snail arrives while the first slow-down still runs, so its travel time is worked out at
    // 0.55 of the speed. That puts it 364 px down exactly 3000 ms after the first pickup.
    state.trackObjects.push(snail(101, first + 3000 - Math.ceil(364 / (speed * 0.55))));
    clock.frameAt(first + 3000);
    expect(state.slowUntil).toBe(first + 7500);
    // The first pickup's own check is due by now, but the second has moved `slowUntil` on to
    // `first + 7500`, so the sign must stay up.
    clock.advance(first + 4560);
    expect(state.slowMoShown).toBe(true);
    clock.advance(first + 3000 + 4560);
    expect(state.slowMoShown).toBe(false);
  });

  it('after frames stopped for 10 s places objects by the clock: a correct option gone past counts as missed', () => {
    const { state, clock, releaseOptions, option, clearHazards } = raceSetup();
    releaseOptions();
    clearHazards();
    state.carLane = 1;
    const correct = option(1);
    // No frame is shown while the option passes the car, so being in its lane does not count as a
    // catch. The score was 0 already and the cost of a miss cannot take it lower.
    clock.frameAt(correct.spawnedAt + 10_000);
    expect(state.raceScore).toBe(0);
    expect(state.catchStreak).toBe(0);
    expect(state.raceLevel).toBe(1);
    expect(state.currentToast?.text).toBe('Missed it! ⏱️');
  });

  it('clears a toast after 1000 ms unless a newer one replaced it', () => {
    const { state, clock } = raceSetup();
    const speed = levelCurve(0).speed;
    // Two hazards 200 ms apart give two toasts with the same text. The first toast's clearing
    // time, `first + 1000`, must leave the second one standing until `first + 1200`.
    for (const [id, spawnedAt] of [
      [100, 0],
      [101, 200],
    ]) {
      state.trackObjects.push({ id, waveId: HAZARD_WAVE, kind: 'hazard', lane: 1, icon: '🛢️', spawnedAt });
    }
    const first = Math.ceil(364 / speed);
    clock.frameAt(first);
    clock.frameAt(first + 200);
    clock.advance(first + 1000);
    expect(state.currentToast?.text).toBe('Bump! 💥');
    clock.advance(first + 1200);
    expect(state.currentToast).toBeNull();
  });
});

describe('the best score at the end of a race', () => {
  function endWithScore(score: number, options: { stored?: string | null; failingStore?: boolean }) {
    const setup = raceSetup(options);
    setup.releaseOptions();
    setup.clearHazards();
    setup.state.strikeCount = 2;
    setup.state.carLane = 0;
    setup.clock.frameAt(setup.reachAt(setup.option(0)));
    // Set during the delay after the third strike, because the end of the race reads the score
    // only when its timer fires. This also overwrites the 8 points the wrong option cost.
    setup.state.raceScore = score;
    setup.clock.advance(setup.clock.now + 260);
    return setup;
  }

  // Columns are the final score, the stored text, the expected writes and the expected best. The
  // first row shows that a tie is not a new best.
  it.each([
    ['a score equal to the stored best writes nothing', 100, '100', [], 100],
    ['a lower score writes nothing', 80, '100', [], 100],
    ['a higher score is stored', 120, '100', ['120'], 120],
    ['a score of 0 with none stored writes nothing', 0, null, [], 0],
  ])('%s', (_name, score, stored, writes, best) => {
    const setup = endWithScore(score, { stored });
    expect(setup.writes).toEqual(writes);
    expect(setup.game.screen).toBe('over');
    expect(setup.game.bestScore).toBe(best);
  });

  it('keeps the best score as it was when the device store refuses the write', () => {
    const setup = endWithScore(50, { stored: '10', failingStore: true });
    expect(setup.game.screen).toBe('over');
    expect(setup.game.bestScore).toBe(10);
  });
});

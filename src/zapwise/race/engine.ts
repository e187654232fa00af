/**
 * One race from start to end: the frame step that moves the track, meets objects and settles questions, the
 * strikes that end the race, the steering, and the best score kept at the end.
 */
import type { ZapwiseQuestion } from '../question-file.ts';
import { RaceFeedback } from './feedback.ts';
import { type HitEffects, handleHit, missWave } from './hits.ts';
import { buildPools, HIT_WINDOW_PX, levelCurve, type Random, SLOW_MO_FACTOR } from './pacing.ts';
import { initialRaceState, isReading, type RaceState, resetForRace } from './state.ts';
import { Steering } from './steering.ts';
import { type Frames, PendingTimers, type Timers } from './timers.ts';
import { beginWave, releaseOptions, rollTrackExtra } from './waves.ts';

export type GameScreen = 'setup' | 'playing' | 'over';

/**
 * Below the car's starting height of 398, so an object can pass the car and leave its reach before
 * it is dropped or counted as missed.
 */
const REMOVAL_LINE_PX = 500;
const END_DELAY_MS = 260;
const STRIKES_TO_END = 3;

export interface BestScoreStore {
  /** the stored best, 0 when absent or unreadable */
  read(): number;
  /** may fail; a failure keeps nothing */
  write(score: number): void;
}

export interface RaceDeps {
  now(): number;
  random: Random;
  timers: Timers;
  frames: Frames;
  best: BestScoreStore;
  /** the race's data changed: draw it again */
  changed(): void;
}

export interface RaceGame {
  readonly state: RaceState;
  readonly screen: GameScreen;
  readonly bestScore: number;
  /** the best score as it stood before the last race ended */
  readonly bestBeforeEnd: number;
  readonly steering: Steering;
  startRace(matches: readonly ZapwiseQuestion[]): void;
  raceFrame(now: number): void;
  showSetup(): void;
  dispose(): void;
}

export function createRace(deps: RaceDeps): RaceGame {
  const state = initialRaceState();
  const feedback = new RaceFeedback(state, deps.timers, deps.changed);
  // The end of a race and its slow-motion checks belong to that race: a new start cancels them.
  const raceTimers = new PendingTimers(deps.timers);
  let screen: GameScreen = 'setup';
  let bestScore = deps.best.read();
  let bestBeforeEnd = bestScore;
  let endPending = false;
  let frame: number | null = null;
  const isPlaying = () => screen === 'playing';
  const steering = new Steering(state, deps.timers, isPlaying, deps.changed);

  function stopFrames(): void {
    if (frame !== null) deps.frames.cancel(frame);
    frame = null;
  }

  function askFrame(): void {
    frame = deps.frames.request((now) => {
      // Cleared before the step runs, because `raceFrame` may ask for the next frame and its
      // handle must not be overwritten.
      frame = null;
      game.raceFrame(now);
    });
  }

  function endRace(): void {
    screen = 'over';
    state.trackObjects = [];
    stopFrames();
    // Taken before `bestScore` can change, so the over screen can compare the result with the
    // earlier best.
    bestBeforeEnd = bestScore;
    const stored = deps.best.read();
    if (state.raceScore > stored) {
      try {
        deps.best.write(state.raceScore);
        bestScore = state.raceScore;
      } catch {
        // a device store that refuses the write keeps the best score as it was
      }
    }
    deps.changed();
  }

  const effects: HitEffects = {
    feedback,
    // Strikes can go past three during the end delay; `endPending` keeps them from scheduling a
    // second end.
    addStrike() {
      state.strikeCount += 1;
      if (state.strikeCount < STRIKES_TO_END || endPending) return;
      endPending = true;
      raceTimers.after(END_DELAY_MS, endRace);
    },
    afterSlowMo(check, ms) {
      raceTimers.after(ms, () => {
        check(deps.now());
        deps.changed();
      });
    },
  };

  const game: RaceGame = {
    state,
    get screen() {
      return screen;
    },
    get bestScore() {
      return bestScore;
    },
    get bestBeforeEnd() {
      return bestBeforeEnd;
    },
    steering,

    startRace(matches) {
      // Fewer than four questions changes nothing: the current screen, timers and score stay as
      // they are.
      if (matches.length < 4) return;
      raceTimers.cancelAll();
      feedback.cancelClears();
      endPending = false;
      const now = deps.now();
      resetForRace(state, buildPools(matches, deps.random), now);
      screen = 'playing';
      beginWave(state, now, deps.random);
      // A restart can happen with a frame still waiting. Without this cancel both would keep
      // asking for more, and two frame loops would run.
      stopFrames();
      askFrame();
      deps.changed();
    },

    // One step: release due options, place every object, settle hits and misses, then start the
    // next question if it is due. Heights come from the clock rather than from the previous frame,
    // so skipped frames do not delay an object.
    raceFrame(now) {
      if (!isPlaying()) return;
      const curve = levelCurve(state.raceLevel);
      const fallSpeed = now < state.slowUntil ? curve.speed * SLOW_MO_FACTOR : curve.speed;
      // Read before the release below, so the release frame still counts as reading for the roll
      // at the end of this step.
      const reading = isReading(state);
      const wave = state.wave;
      if (reading && wave && now >= wave.answerAt) {
        wave.optionsSpawned = true;
        releaseOptions(state, wave, now, deps.random);
        state.readingProgress = 0;
      } else if (reading && wave) {
        // Falls from 1 to 0: with 4266 ms to read and 2133 ms left it is 0.5.
        state.readingProgress = (wave.answerAt - now) / wave.readMs;
      }
      const kept = [];
      for (const object of state.trackObjects) {
        // Negative for an option whose spawn time is still ahead; it stays in the list until its
        // turn comes.
        const y = (now - object.spawnedAt) * fallSpeed;
        if (!object._hit && object.lane === state.carLane && Math.abs(y - state.carY) <= HIT_WINDOW_PX) {
          object._hit = true;
          handleHit(state, object, now, effects);
        } else if (y > REMOVAL_LINE_PX) {
          const current = state.wave;
          // Only the current question's correct option can count as missed, and only while that
          // question is open.
          if (object.correct && current && object.waveId === current.waveId && !current.resolved) {
            missWave(state, now, effects);
          }
        } else {
          object.y = y;
          kept.push(object);
        }
      }
      // Read again because a hit or miss in the loop may have just resolved the wave; its
      // remaining options then leave the track in this same frame.
      const current = state.wave;
      state.trackObjects =
        current?.resolved === true
          ? kept.filter((object) => object.kind !== 'answer' || object.waveId !== current.waveId)
          : kept;
      const optionLeft = state.trackObjects.some((object) => object.kind === 'answer');
      if (!optionLeft && (!current || current.resolved) && now >= state.nextWaveAt) {
        beginWave(state, now, deps.random);
      }
      if (reading) rollTrackExtra(state, now, deps.random);
      deps.changed();
      if (isPlaying()) askFrame();
    },

    showSetup() {
      screen = 'setup';
      stopFrames();
      deps.changed();
    },

    dispose() {
      // Leaving `playing` first means a late call to `raceFrame` returns at once and asks for no
      // further frame.
      screen = 'setup';
      stopFrames();
      raceTimers.cancelAll();
      feedback.dispose();
      steering.dispose();
    },
  };
  return game;
}

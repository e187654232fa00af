/** The data of one race: the question being raced, what is on the track, the car and the feedback shown. */
import type { ZapwiseQuestion } from '../question-file.ts';
import { CAR_Y_BOTTOM, type QuestionPools } from './pacing.ts';

export const HAZARD_WAVE = -1;
export const POWER_WAVE = -2;

export interface RaceWave {
  waveId: number;
  resolved: boolean;
  /** when the options are released: the question's start plus its reading time */
  answerAt: number;
  readMs: number;
  optionsSpawned: boolean;
  q: ZapwiseQuestion;
}

export type PowerKind = 'slow' | 'shield';

export interface TrackObject {
  id: number;
  /** an option's question; HAZARD_WAVE for a hazard, POWER_WAVE for a power-up */
  waveId: number;
  kind: 'answer' | 'hazard' | 'power';
  lane: number;
  letter?: string;
  text?: string;
  correct?: boolean;
  power?: PowerKind;
  icon?: string;
  /** when it starts to fall from the top edge; may lie in the future */
  spawnedAt: number;
  /** latest computed height, for drawing */
  y?: number;
  _hit?: boolean;
}

export type FeedbackKind = 'good' | 'bad';

export interface RaceToast {
  text: string;
  kind: FeedbackKind;
  id: number;
}

export interface LanePopup {
  text: string;
  lane: number;
  good: boolean;
  id: number;
}

export interface ShownQuestion {
  text: string;
  subject: string;
  year: string;
}

export interface RaceState {
  nextId: number;
  raceScore: number;
  strikeCount: number;
  catchStreak: number;
  raceLevel: number;
  carLane: number;
  carY: number;
  carTilt: number;
  trackObjects: TrackObject[];
  shownQuestion: ShownQuestion | null;
  shieldHeld: boolean;
  slowMoShown: boolean;
  readingProgress: number;
  pools: QuestionPools | null;
  wave: RaceWave | null;
  nextWaveAt: number;
  lastRollAt: number;
  slowUntil: number;
  currentToast: RaceToast | null;
  currentPopup: LanePopup | null;
  cardFlash: FeedbackKind | null;
  carFlash: FeedbackKind | null;
  dragging: boolean;
}

export function initialRaceState(): RaceState {
  return {
    nextId: 1,
    raceScore: 0,
    strikeCount: 0,
    catchStreak: 0,
    raceLevel: 0,
    carLane: 1,
    carY: CAR_Y_BOTTOM,
    carTilt: 0,
    trackObjects: [],
    shownQuestion: null,
    shieldHeld: false,
    slowMoShown: false,
    readingProgress: 0,
    pools: null,
    wave: null,
    nextWaveAt: 0,
    lastRollAt: 0,
    slowUntil: 0,
    currentToast: null,
    currentPopup: null,
    cardFlash: null,
    carFlash: null,
    dragging: false,
  };
}

/** Resets the fields a new race starts from; the flashes and the pointer state carry over. */
export function resetForRace(state: RaceState, pools: QuestionPools, now: number): void {
  const { cardFlash, carFlash, dragging } = state;
  Object.assign(state, initialRaceState(), {
    cardFlash,
    carFlash,
    dragging,
    pools,
    nextWaveAt: now,
    lastRollAt: now,
  });
}

export function takeId(state: RaceState): number {
  return state.nextId++;
}

/** A question is being read: it exists, its options are not released and it is not settled. */
export function isReading(state: RaceState): boolean {
  const wave = state.wave;
  return wave !== null && !wave.optionsSpawned && !wave.resolved;
}

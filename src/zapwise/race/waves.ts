/** What comes onto the track and when: the next question, its options and hazards, and random extras. */
import {
  drawFromPool,
  HAZARD_ICONS,
  LANE_COUNT,
  levelCurve,
  type Random,
  readingTimeMs,
  shuffleCopy,
} from './pacing.ts';
import { HAZARD_WAVE, POWER_WAVE, type RaceState, type RaceWave, type TrackObject, takeId } from './state.ts';

/**
 * Indexed by lane, so a letter names the lane and not the option's place in the question file.
 */
const LETTERS = ['A', 'B', 'C', 'D'];
const LANES = [0, 1, 2, 3];
const ROLL_PERIOD_MS = 1600;

const randomLane = (random: Random) => Math.floor(random() * LANE_COUNT);
/**
 * A source below 1 keeps the index inside the list; a value of exactly 1 would give undefined.
 */
const randomIcon = (random: Random) => HAZARD_ICONS[Math.floor(random() * HAZARD_ICONS.length)];

function hazard(state: RaceState, spawnedAt: number, random: Random): TrackObject {
  return {
    id: takeId(state),
    waveId: HAZARD_WAVE,
    kind: 'hazard',
    lane: randomLane(random),
    icon: randomIcon(random),
    spawnedAt,
  };
}

export function beginWave(state: RaceState, now: number, random: Random): void {
  if (!state.pools) return;
  // Drawing moves the pool's cursor, so each call uses up a question.
  const question = drawFromPool(state.pools, levelCurve(state.raceLevel).tier, random);
  const readMs = readingTimeMs(question, state.raceLevel);
  // The fresh `waveId` is what tells this question's options from older ones still on the track.
  state.wave = {
    waveId: takeId(state),
    resolved: false,
    answerAt: now + readMs,
    readMs,
    optionsSpawned: false,
    q: question,
  };
  state.shownQuestion = { text: question.q, subject: question.s, year: question.y };
  state.readingProgress = 1;
}

/** Four options, one per lane in a random order of release, then up to three hazards between them. */
export function releaseOptions(state: RaceState, wave: RaceWave, now: number, random: Random): void {
  const { optionGap } = levelCurve(state.raceLevel);
  const optionOfLane = shuffleCopy(LANES, random);
  // A second, separate shuffle, so the release order gives no hint of the answer. With [2, 0, 3,
  // 1], lane 2 falls first and lane 0 second, one gap later: 1250 ms at level 0.
  const releaseOrder = shuffleCopy(LANES, random);
  const options: TrackObject[] = LANES.map((lane) => ({
    id: takeId(state),
    waveId: wave.waveId,
    kind: 'answer',
    lane,
    letter: LETTERS[lane],
    text: wave.q.o[optionOfLane[lane]],
    correct: optionOfLane[lane] === wave.q.a,
    spawnedAt: now + releaseOrder.indexOf(lane) * optionGap,
  }));
  const hazards: TrackObject[] = [];
  for (let i = 0; i < 3; i++) {
    // Below level 3 each hazard is dropped for a draw under 0.5; from level 3 no draw is made and
    // all three come.
    if (state.raceLevel < 3 && random() < 0.5) continue;
    // Half-gap offsets place hazards between option releases: 625, 1875 and 3125 ms at level 0,
    // against options at 0, 1250, 2500 and 3750.
    hazards.push(hazard(state, now + (i + 0.5) * optionGap, random));
  }
  // Added to what is there, so extras from the reading time keep falling.
  state.trackObjects.push(...options, ...hazards);
}

/** While a question is read, every 1.6 s: a power-up (40%), a hazard (35%) or nothing. */
export function rollTrackExtra(state: RaceState, now: number, random: Random): void {
  if (now - state.lastRollAt <= ROLL_PERIOD_MS) return;
  // Set before the draw, so a roll that brings nothing also starts a new wait.
  state.lastRollAt = now;
  const r = random();
  if (r < 0.4) {
    const power = random() < 0.5 ? 'slow' : 'shield';
    state.trackObjects.push({
      id: takeId(state),
      waveId: POWER_WAVE,
      kind: 'power',
      lane: randomLane(random),
      power,
      icon: power === 'slow' ? '🐌' : '🛡️',
      spawnedAt: now,
    });
  } else if (r < 0.75) {
    state.trackObjects.push(hazard(state, now, random));
  }
}

/*
 * Puts one question on the track and inspects the objects that appear, then does the same for the
 * random extras. Most tests replace the random source with fixed draws, so they depend on the
 * order in which the code asks for numbers: an added or moved draw can change their results.
 */
import { describe, expect, it } from 'vitest';
import type { ZapwiseQuestion } from '../question-file.ts';
import { buildPools } from './pacing.ts';
import { initialRaceState } from './state.ts';
import { beginWave, releaseOptions, rollTrackExtra } from './waves.ts';

const question: ZapwiseQuestion = {
  q: 'Q',
  o: ['a', 'b', 'c', 'd'],
  a: 3,
  d: 'E',
  s: 'ENT',
  y: '2019',
  p: '1',
  e: 'upscCms',
  w: 'H',
};

/**
 * Releases the options at 1000 directly, without regard to the wave's `answerAt`, so release times
 * can be read as offsets from 1000.
 */
function waveAt(level: number, random: () => number) {
  const state = initialRaceState();
  state.pools = buildPools([question], random);
  state.raceLevel = level;
  beginWave(state, 0, random);
  releaseOptions(state, state.wave!, 1000, random);
  return state;
}

describe('a question on the track', () => {
  // Below level 3 a draw under 0.5 drops a hazard, so 0.3 leaves none and 0.7 leaves all three;
  // from level 3 the draw no longer matters.
  it.each([
    [0, 0.3, 0],
    [2, 0.7, 3],
    [3, 0.3, 3],
    [20, 0.3, 3],
  ])('at level %i with draws of %d brings %i hazards', (level, draw, hazards) => {
    const state = waveAt(level, () => draw);
    expect(state.trackObjects.filter((object) => object.kind === 'hazard')).toHaveLength(hazards);
    expect(state.trackObjects.filter((object) => object.kind === 'answer')).toHaveLength(4);
  });

  it('marks exactly one option correct and letters the lanes A to D', () => {
    // Unseeded on purpose of the check: the expectations below hold for whatever shuffle comes
    // out.
    const state = waveAt(0, Math.random);
    const options = state.trackObjects.filter((object) => object.kind === 'answer');
    expect(options.map((option) => option.letter)).toEqual(['A', 'B', 'C', 'D']);
    expect(options.filter((option) => option.correct).map((option) => option.text)).toEqual(['d']);
    expect(options.map((option) => option.spawnedAt - 1000).sort((a, b) => a - b)).toEqual([
      0, 1250, 2500, 3750,
    ]);
  });
});

describe('random extras while reading', () => {
  it.each([
    [0.1, 'power', '🐌'],
    [0.39, 'power', '🛡️'],
    [0.4, 'hazard', undefined],
    [0.74, 'hazard', undefined],
    [0.75, undefined, undefined],
  ])('a draw of %d brings %s', (draw, kind, icon) => {
    const state = initialRaceState();
    // After the first draw, a power-up takes its kind and then its lane, while a hazard takes its
    // lane and then its icon.
    const draws = [draw, draw < 0.2 ? 0.1 : 0.9, 0.5, 0.5];
    rollTrackExtra(state, 1601, () => draws.shift() ?? 0.5);
    expect(state.trackObjects[0]?.kind).toBe(kind);
    if (icon) expect(state.trackObjects[0].icon).toBe(icon);
    expect(state.lastRollAt).toBe(1601);
  });

  it('waits more than 1600 ms since the last roll', () => {
    const state = initialRaceState();
    rollTrackExtra(state, 1600, () => 0.1);
    expect(state.trackObjects).toEqual([]);
    expect(state.lastRollAt).toBe(0);
  });
});

/** The arena's numbers: patient stability and its bands, the mascot's bands, the walking track, the opponent's pace. */

export const FULL_STABILITY = 100;
const RIGHT_GAIN = 20;
const WRONG_LOSS = 35;

export function nextStability(stability: number, isCorrect: boolean): number {
  return isCorrect ? Math.min(FULL_STABILITY, stability + RIGHT_GAIN) : Math.max(0, stability - WRONG_LOSS);
}

export interface PatientBand {
  condition: string;
  colour: string;
  runner: string;
}

const GREEN = '#10b981';
const YELLOW = '#eab308';
const AMBER = '#f59e0b';
const ORANGE = '#f97316';
const RED = '#ef4444';
const GREY = '#94a3b8';

/** The patient box's band: condition line, its colour and the bar's, and the runner on the track. */
export function patientBand(stability: number): PatientBand {
  if (stability >= 90) return { condition: 'Stable Condition 🟢', colour: GREEN, runner: '🏃' };
  if (stability >= 60) return { condition: 'Moderate Distress 🟡', colour: YELLOW, runner: '🚶' };
  if (stability >= 30) return { condition: 'Severe Distress 🟠', colour: ORANGE, runner: '🤕' };
  if (stability >= 1) return { condition: 'Critical Condition 🔴', colour: RED, runner: '🛌' };
  return { condition: 'Deceased 💀', colour: GREY, runner: '💀' };
}

export interface MascotBand {
  ring: string;
  condition: string;
}

/** Da. Vozir's band, on limits of its own. */
export function mascotBand(stability: number): MascotBand {
  if (stability > 70) return { ring: GREEN, condition: 'Stable 💚' };
  if (stability > 40) return { ring: AMBER, condition: 'Distress 💛' };
  if (stability > 15) return { ring: ORANGE, condition: 'Critical 🟠' };
  if (stability > 0) return { ring: RED, condition: 'Danger 🔴' };
  return { ring: GREY, condition: 'Code Blue 💀' };
}

export const RING_GREEN = GREEN;
export const RING_GREY = GREY;

export function mascotInfo(stability: number): string {
  return `Patient: ${mascotBand(stability).condition} · ${stability}%`;
}

/** True while the stage should pulse red between answers. */
export function isCritical(stability: number): boolean {
  return stability > 0 && stability <= 25;
}

export const RING_CIRCUMFERENCE = 326.7;

/** The ring's dash offset for a fill of `percent`, with one decimal. */
export function ringOffset(percent: number): string {
  return (RING_CIRCUMFERENCE * (1 - percent / 100)).toFixed(1);
}

const TRACK_CELLS = 20;

/** The walking track: ambulance, 20 cells with the runner on the current question's cell, home. */
export function walkTrack(position: number, questionCount: number, runner: string): string {
  const step = questionCount > 0 ? TRACK_CELLS / questionCount : 1;
  const cell = Math.min(TRACK_CELLS - 1, Math.floor(position * step + 0.5));
  const cells = Array.from({ length: TRACK_CELLS }, (_, i) => (i === cell ? runner : '-'));
  return `🚑 ${cells.join('')} 🏠`;
}

/** The opponent's fixed tick: the level's speed, up to 1500 ms faster or slower, from one draw `u` in [0, 1). */
export function opponentPeriod(speed: number, u: number): number {
  return speed + (u * 3000 - 1500);
}

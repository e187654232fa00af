/** Synthesised sound effects (no audio files) and the sound switch. */
import { storedText } from '../platform/storage.ts';

type Wave = OscillatorType;
/**
 * One note of a sound. `at` and `len` are seconds, `at` counted from the start of the sound;
 * `freq` is in hertz; `from` and `to` are the gain at the note's start and end.
 */
interface Tone {
  at: number;
  freq: number;
  wave: Wave;
  len: number;
  from: number;
  to: number;
}

const soundChoice = storedText('kavrelo_sound_enabled');
/**
 * An exponential ramp cannot reach zero, so gains are raised to at least this value.
 */
const MIN_GAIN = 0.0001;

const tone = (at: number, freq: number, wave: Wave, len: number, from: number, to: number): Tone => ({
  at,
  freq,
  wave,
  len,
  from,
  to,
});

/**
 * Spaces equal notes `step` seconds apart. In `rankUp` five notes start at 0, 0.12, 0.24, 0.36 and
 * 0.48; the last ends at 0.66, just overlapping the closing tone at 0.65.
 */
const notes = (freqs: number[], step: number, wave: Wave, len: number, from: number, to: number) =>
  freqs.map((freq, i) => tone(i * step, freq, wave, len, from, to));

export const SOUNDS = {
  correct: [
    tone(0, 523.25, 'sine', 0.08, 0.18, 0.01),
    tone(0.09, 659.25, 'sine', 0.08, 0.18, 0.01),
    tone(0.18, 783.99, 'sine', 0.15, 0.22, 0.01),
  ],
  wrong: [tone(0, 300, 'sawtooth', 0.1, 0.15, 0.01), tone(0.12, 240, 'sawtooth', 0.12, 0.12, 0.01)],
  rankUp: [
    ...notes([523.25, 659.25, 783.99, 1046.5, 1318.5], 0.12, 'sine', 0.18, 0.28, 0.01),
    tone(0.65, 1046.5, 'triangle', 0.35, 0.32, 0.001),
  ],
  bananaPop: [tone(0, 620, 'sine', 0.06, 0.16, 0.01), tone(0.05, 930, 'triangle', 0.12, 0.2, 0.001)],
  monkeyCheer: [
    tone(0, 587.33, 'triangle', 0.06, 0.18, 0.01),
    tone(0.06, 880, 'sine', 0.07, 0.22, 0.01),
    tone(0.13, 739.99, 'triangle', 0.06, 0.18, 0.01),
    tone(0.19, 1174.66, 'sine', 0.14, 0.25, 0.001),
  ],
  dailyComplete: notes([523.25, 659.25, 783.99, 659.25, 1046.5], 0.15, 'sine', 0.14, 0.2, 0.01),
  achievement: [
    tone(0, 659.25, 'sine', 0.1, 0.18, 0.01),
    tone(0.1, 783.99, 'sine', 0.1, 0.2, 0.01),
    tone(0.2, 1046.5, 'triangle', 0.18, 0.28, 0.01),
  ],
} satisfies Record<string, Tone[]>;

export function streakTones(streakCount: number): Tone[] {
  // The base pitch rises 30 Hz per streak step and stops rising at 10: a streak of 3 gives 530 Hz,
  // 10 or more gives 740 Hz.
  const b = 440 + Math.min(30 * streakCount, 300);
  return [
    tone(0, b, 'sine', 0.07, 0.16, 0.01),
    tone(0.08, 1.26 * b, 'sine', 0.07, 0.18, 0.01),
    tone(0.16, 1.5 * b, 'sine', 0.1, 0.22, 0.01),
    tone(0.26, 2 * b, 'sine', 0.12, 0.2, 0.01),
  ];
}

/**
 * One context serves all sounds and is created by the first sound played while they are enabled.
 */
let context: AudioContext | null = null;
let enabled = true;

/**
 * Returns null when the browser has no audio context or refuses one; `context` then stays null, so
 * the next sound tries again.
 */
function output(): AudioContext | null {
  if (!context) {
    const Ctor =
      globalThis.AudioContext ??
      (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) return null;
    try {
      context = new Ctor();
    } catch {
      return null;
    }
  }
  // Browsers may hold a context suspended until the user acts. The resume is not awaited, and its
  // failure is ignored.
  if (context.state === 'suspended') void context.resume().catch(() => {});
  return context;
}

function play(tones: Tone[]): void {
  if (!enabled) return;
  try {
    const ctx = output();
    if (!ctx) return;
    // Read once, so all notes share one origin and keep their spacing.
    const t = ctx.currentTime;
    for (const { at, freq, wave, len, from, to } of tones) {
      const start = t + at;
      const end = start + len;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = wave;
      osc.frequency.setValueAtTime(freq, start);
      // Anchors the ramp's start at the note's own start time.
      gain.gain.setValueAtTime(Math.max(from, MIN_GAIN), start);
      gain.gain.exponentialRampToValueAtTime(Math.max(to, MIN_GAIN), end);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      // Stops 10 ms after the ramp ends, so the fade is not cut short.
      osc.stop(end + 0.01);
    }
  } catch {
    // no audio output: silent
  }
}

export const SoundFX = {
  setEnabled(value: unknown): void {
    // Any non-empty string counts as true, even 'false', so stored text must be compared before it
    // is passed in.
    enabled = Boolean(value);
  },
  isEnabled(): boolean {
    return enabled;
  },
  playCorrect: () => play(SOUNDS.correct),
  playWrong: () => play(SOUNDS.wrong),
  playStreak: (streakCount: number) => play(streakTones(streakCount)),
  playRankUp: () => play(SOUNDS.rankUp),
  playXPPop: () => play(SOUNDS.bananaPop),
  playBananaPop: () => play(SOUNDS.bananaPop),
  playMonkeyCheer: () => play(SOUNDS.monkeyCheer),
  playDailyComplete: () => play(SOUNDS.dailyComplete),
  playAchievement: () => play(SOUNDS.achievement),
};

function showSwitch(button: HTMLElement, on: boolean): void {
  button.textContent = on ? '🔊' : '🔇';
  button.classList.toggle('muted', !on);
}

/** Applies the stored sound choice and wires the switch. */
export function initSoundSwitch(): void {
  const button = document.getElementById('sound-toggle-btn');
  // Only the exact text 'false' mutes; with nothing stored, sound stays on. This comes before the
  // button check, so the choice holds on a page without the switch.
  if (soundChoice.read() === 'false') SoundFX.setEnabled(false);
  if (!button) return;
  button.title = 'Toggle sounds';
  showSwitch(button, SoundFX.isEnabled());
  button.onclick = () => {
    const on = !SoundFX.isEnabled();
    SoundFX.setEnabled(on);
    soundChoice.write(String(on));
    showSwitch(button, on);
  };
}

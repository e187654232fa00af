import { storedText } from '../../platform/storage.ts';

/** Shared values of the game arena: daily lives, the mascot's faces and info line, the exam source. */
import { state } from '../state.ts';

const dailyLives = storedText('kavrelo_lives_count');
const DEFAULT_LIVES = 3;
const FACES = ['normal', 'excited', 'stressed', 'dead'] as const;
export type MascotFace = (typeof FACES)[number];

export const arena = {
  /** The arena's question source: an exam tag or "all". */
  vantorCmsExamSource: 'upscmo' as 'upscmo' | 'haryanamo' | 'rajasthanmo' | 'all',
  aiDuelBuilderInitialized: false,
  /** The mascot's one running animation timer. */
  daVozirTimer: null as ReturnType<typeof setTimeout> | null,
};

/** A start that is not an arena game leaves nothing of an earlier game running. */
export function endArenaGame(): void {
  if (state.aiInterval) clearInterval(state.aiInterval);
  state.aiInterval = null;
  document.getElementById('vantor-cms-panel')?.setAttribute('hidden', '');
  state.vantorCmsMode = null;
}

export function getDailyLives(): number {
  const stored = dailyLives.read();
  if (stored === null || stored === '') return DEFAULT_LIVES;
  const lives = Number.parseInt(stored, 10);
  return Number.isNaN(lives) ? DEFAULT_LIVES : lives;
}

/** Spends one life (never below 0) and returns the lives left. */
export function deductDailyLife(): number {
  const left = Math.max(0, getDailyLives() - 1);
  dailyLives.write(String(left));
  return left;
}

export function daVozirSetExpr(face: string): void {
  for (const name of FACES) {
    const element = document.getElementById(`drp-ex-${name}`);
    // The faces are drawings, which have the attribute but not the element property.
    element?.toggleAttribute('hidden', name !== face);
  }
}

export function daVozirUpdateInfo(text: string): void {
  const info = document.getElementById('drp-info');
  if (info) info.textContent = text;
}

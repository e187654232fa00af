/** Shared values of the game arena: daily lives, the mascot's faces and info line, the exam source. */

const LIVES_KEY = 'kavrelo_lives_count';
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

export function getDailyLives(): number {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(LIVES_KEY);
  } catch {
    // unreadable: the default
  }
  if (stored === null || stored === '') return DEFAULT_LIVES;
  const lives = Number.parseInt(stored, 10);
  return Number.isNaN(lives) ? DEFAULT_LIVES : lives;
}

/** Spends one life (never below 0) and returns the lives left. */
export function deductDailyLife(): number {
  const left = Math.max(0, getDailyLives() - 1);
  try {
    localStorage.setItem(LIVES_KEY, String(left));
  } catch {
    // kept for this visit only
  }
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

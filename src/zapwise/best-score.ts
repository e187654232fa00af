/** The best final score on this device, kept as decimal text under `zapwise_highscore`. */
import type { BestScoreStore } from './race/engine.ts';

export const HIGHSCORE_KEY = 'zapwise_highscore';

/** A stored text that is not a whole number of decimal digits counts as no best score. */
export function parseBestScore(text: string | null): number {
  return text !== null && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : 0;
}

export interface TextRecord {
  read(): string | null;
  write(text: string): void;
}

export function bestScoreStore(record: TextRecord): BestScoreStore {
  return {
    read: () => parseBestScore(record.read()),
    write: (score) => record.write(String(score)),
  };
}

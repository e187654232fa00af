/** The bank's reading of saved session progress: the catalog cards' bars and the resume of a shuffle's draw. */
import { engine, type SavedProgress } from '../shell/features/engine.ts';
import type { QuestionRecord } from '../shell/state.ts';

export function savedProgress(key: string): SavedProgress | null {
  try {
    return engine.getSavedProgress(key) ?? null;
  } catch (error) {
    console.warn('Saved progress unreadable for key:', key, error);
    return null;
  }
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Whole percent of a saved set, ((index + 1) / total) × 100; 0 with no record, no total or unreadable fields. */
export function progressPercent(record: SavedProgress | null): number {
  const total = finite(record?.total);
  const index = finite(record?.index);
  if (!total || index === null) return 0;
  return Math.round(((index + 1) / total) * 100);
}

/** "<index + 1>/<total>" of a record that has both, else null. */
export function solvedCount(record: SavedProgress | null): string | null {
  const total = finite(record?.total);
  const index = finite(record?.index);
  return total && index !== null ? `${index + 1}/${total}` : null;
}

/** A saved draw that can be played again: a non-empty list of question records, else null. */
export function savedQuestions(record: SavedProgress | null): QuestionRecord[] | null {
  const questions = record?.questions;
  if (!Array.isArray(questions) || !questions.length) return null;
  return questions.every((q) => q !== null && typeof q === 'object' && !Array.isArray(q)) ? questions : null;
}

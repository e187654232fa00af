/**
 * The solve history: every answered question, oldest first, in the device list `kavrelo_solve_history`.
 * Practice answers keep the newest 4000 entries; an exam submit appends without trimming.
 */
import { SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import type { QuestionRecord } from '../shell/state.ts';
import { leadingNumber, solveHistoryKey } from './question-fields.ts';
import { readStoredList } from './stored-list.ts';

export const SOLVE_HISTORY_LIMIT = 4000;

export interface SolveHistoryEntry {
  qId: string;
  timestamp: number;
  isCorrect: boolean;
  subject: string;
  chapter: string;
  topic: string;
  year: number | null;
  paper: number | null;
  difficulty?: string;
  examTag?: string;
}

const orGeneral = (value: unknown) => (typeof value === 'string' && value ? value : 'General');

export function practiceEntry(question: QuestionRecord, isCorrect: boolean, now: number): SolveHistoryEntry {
  return {
    qId: solveHistoryKey(question),
    timestamp: now,
    isCorrect,
    subject: orGeneral(question.subject),
    chapter: orGeneral(question.chapter),
    topic: orGeneral(question.topic),
    year: leadingNumber(question.year),
    paper: leadingNumber(question.paper),
  };
}

export function examEntry(
  question: QuestionRecord,
  isCorrect: boolean,
  now: number,
  examTag: string | null,
): SolveHistoryEntry {
  return {
    ...practiceEntry(question, isCorrect, now),
    difficulty: typeof question.difficulty === 'string' ? question.difficulty : '',
    examTag: examTag ?? '',
  };
}

/**
 * The list as last written here, with each entry's JSON text. Appending to a 4000-entry list on every answer is
 * the costliest step before the feedback; while the stored text is the one written here, the list is neither
 * parsed nor serialised again, only joined.
 */
let lastWritten: { text: string; list: SolveHistoryEntry[]; parts: string[] } | null = null;

function storedHistory(): { list: SolveHistoryEntry[]; parts: string[] } {
  const text = localStorage.getItem(SOLVE_HISTORY_KEY);
  if (lastWritten && text === lastWritten.text) return lastWritten;
  const list = readStoredList<SolveHistoryEntry>(SOLVE_HISTORY_KEY);
  return { list, parts: list.map((entry) => JSON.stringify(entry)) };
}

/** Appends the entries and writes the list back; with `limit`, only the newest `limit` entries are kept. */
export function appendSolveHistory(entries: SolveHistoryEntry[], limit?: number): SolveHistoryEntry[] {
  const stored = storedHistory();
  let list = stored.list.concat(entries);
  let parts = stored.parts.concat(entries.map((entry) => JSON.stringify(entry)));
  if (limit !== undefined && list.length > limit) {
    list = list.slice(-limit);
    parts = parts.slice(-limit);
  }
  const text = `[${parts.join(',')}]`;
  localStorage.setItem(SOLVE_HISTORY_KEY, text);
  lastWritten = { text, list, parts };
  return list;
}

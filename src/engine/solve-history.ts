/**
 * The solve history: every answered question, oldest first, in the device list `kavrelo_solve_history`.
 * Practice answers keep the newest 4000 entries; an exam submit appends without trimming.
 */
import { appendDeviceHistory } from '../progress/index.ts';
import type { QuestionRecord } from '../shell/state.ts';
import { leadingNumber, solveHistoryKey } from './question-fields.ts';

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

/** Appends the entries to the device list; with `limit`, only the newest `limit` entries are kept. */
export function appendSolveHistory(entries: SolveHistoryEntry[], limit?: number): void {
  appendDeviceHistory(entries, limit);
}

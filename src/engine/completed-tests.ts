/**
 * The record a submitted exam leaves for review (`CompletedTestRecord`) and its entry in the index of completed
 * tests, on the device and, for a signed-in student, in the cloud copy.
 */
import { AuthService } from '../auth-service/index.ts';
import { storedText } from '../platform/storage.ts';
import type { OptionKey, QuestionRecord } from '../shell/state.ts';
import { state } from '../shell/state.ts';
import { correctKeyOf, questionIdOf, questionTextOf } from './question-fields.ts';
import { readStoredList } from './stored-list.ts';

export const COMPLETED_INDEX_KEY = 'kavrelo_completed_tests_index';
export const storedCompletedIndex = storedText(COMPLETED_INDEX_KEY);
export const COMPLETED_RECORD_PREFIX = 'kavrelo_completed_test_';
export const CLOUD_INDEX_KEY = 'completed_tests_index';
export const CLOUD_RECORD_PREFIX = 'completed_test_';

export interface CompletedQuestion {
  id: string | number | null;
  question_text: string;
  options: QuestionRecord['options'] | Record<string, never>;
  correct_answer: string;
  explanation: string;
  year: number | string;
  paper: number | string;
  subject: string;
  chapter: string;
  topic: string;
  tags: string[];
}

export interface CompletedTestIndexEntry {
  id: string;
  name: string;
  score: number;
  total: number;
  timeSpent: number;
  timestamp: number;
}

export interface CompletedTestRecord extends CompletedTestIndexEntry {
  sessionKey: string;
  userAnswers: Record<number, OptionKey>;
  questions: CompletedQuestion[];
}

const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

export function snapshotQuestion(question: QuestionRecord): CompletedQuestion {
  return {
    id: questionIdOf(question) === null ? null : ((question.id ?? question.ID) as string | number),
    question_text: questionTextOf(question),
    options: question.options ?? {},
    correct_answer: correctKeyOf(question),
    explanation: textOr(question.explanation),
    year: question.year ?? 0,
    paper: question.paper ?? 0,
    subject: textOr(question.subject),
    chapter: textOr(question.chapter),
    topic: textOr(question.topic),
    tags: Array.isArray(question.tags) ? question.tags : [],
  };
}

/** Seconds spent: the limit minus the time left, rounded, at least 0; 0 when no countdown ran. */
export function timeSpentSeconds(limitSeconds: number, timerEndTime: number | null, now: number): number {
  if (!timerEndTime) return 0;
  return Math.max(0, Math.round((limitSeconds * 1000 - (timerEndTime - now)) / 1000));
}

export function indexEntryOf(record: CompletedTestRecord): CompletedTestIndexEntry {
  const { id, name, score, total, timeSpent, timestamp } = record;
  return { id, name, score, total, timeSpent, timestamp };
}

/** An index entry as storage gives it back: only the id is sure to be there. */
export type HistoryEntry = Pick<CompletedTestIndexEntry, 'id'> & Partial<CompletedTestIndexEntry>;

export function asIndex(value: unknown): HistoryEntry[] {
  return Array.isArray(value) ? (value as HistoryEntry[]) : [];
}

export const newestFirst = (a: HistoryEntry, b: HistoryEntry) => (b.timestamp ?? 0) - (a.timestamp ?? 0);

/** The device entries, then the cloud entries the device lacks; the device wins on a shared id. Newest first. */
export function mergeIndexes(
  device: readonly HistoryEntry[],
  cloud: readonly HistoryEntry[],
): HistoryEntry[] {
  const ids = new Set(device.map((e) => e.id));
  return [...device, ...cloud.filter((e) => !ids.has(e.id))].sort(newestFirst);
}

/**
 * Adds the device index to the cloud index as it is at that moment, so tests finished on another open device
 * stay listed; the device index takes back the entries it lacked.
 */
export async function uploadCompletedIndex(index: readonly HistoryEntry[]): Promise<void> {
  const uid = state.user?.uid;
  const saved = await AuthService.mergeProgress(CLOUD_INDEX_KEY, (cloud) => ({
    index: mergeIndexes(index, asIndex(cloud?.index)),
  }));
  if (!saved || !uid || state.user?.uid !== uid) return;
  const device = readStoredList<HistoryEntry>(COMPLETED_INDEX_KEY);
  storedCompletedIndex.write(JSON.stringify(mergeIndexes(device, asIndex(saved.index))));
}

export function storeCompletedTest(record: CompletedTestRecord): void {
  const index = readStoredList<CompletedTestIndexEntry>(COMPLETED_INDEX_KEY);
  index.push(indexEntryOf(record));
  storedCompletedIndex.write(JSON.stringify(index));
  storedText(COMPLETED_RECORD_PREFIX + record.id).write(JSON.stringify(record));
  if (!AuthService.isLoggedIn()) return;
  void AuthService.saveProgress(CLOUD_RECORD_PREFIX + record.id, { ...record });
  void uploadCompletedIndex(index);
}

/**
 * Builds the speed game's question file from the question bank: one short row per usable question of the four
 * exam files (question, four options, the correct index, difficulty, subject, year, paper, exam and weightage).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ZapwiseQuestion } from '../src/zapwise/question-file.ts';

const BANK_FILES = ['upscmo', 'haryanamo', 'rajasthanmo', 'punjabmo'];

// The bank's exam types, mocks and practice sets included, under the game's own exam keys.
const EXAM_KEYS: Record<string, string> = {
  upsccms: 'upscCms',
  upscmo: 'upscCms',
  haryanamo: 'haryanamo',
  haryanamo_mock: 'haryanamo',
  haryanapractice: 'haryanapractice',
  rajasthanmo: 'rajasthanmo',
  rmopractice: 'rajasthanmo',
  punjabmo: 'punjabmo',
  punjabmo_mock: 'punjabmo',
  punjabemo: 'punjabemo',
};

const LEVELS: Record<string, string> = { easy: 'E', medium: 'M', hard: 'H', high: 'H', low: 'L' };

type BankRecord = Record<string, unknown>;

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function level(value: unknown): string {
  return LEVELS[text(value).toLowerCase()] ?? '';
}

/** The row of one bank question, or null when it lacks its text, an option or a correct letter A to D. */
export function zapwiseRow(record: BankRecord, fileTag: string): ZapwiseQuestion | null {
  const q = text(record.question_text);
  const o = ['option_a', 'option_b', 'option_c', 'option_d'].map((field) =>
    text(record[field]),
  ) as ZapwiseQuestion['o'];
  const a = 'ABCD'.indexOf(text(record.correct_answer || record.correctAnswer).toUpperCase());
  if (!q || o.some((option) => !option) || a < 0) return null;
  const year = Number(record.year);
  const paper = Number(record.paper);
  return {
    q,
    o,
    a,
    d: level(record.difficulty),
    s: text(record.subject) || 'General',
    y: Number.isInteger(year) && year > 0 ? String(year) : '',
    p: paper === 1 || paper === 2 ? String(paper) : '',
    e: EXAM_KEYS[text(record.examtype).toLowerCase()] ?? EXAM_KEYS[fileTag],
    w: level(record.exam_weightage),
  };
}

/** The rows of every exam file of the bank folder, each question once (by id). */
export function zapwiseQuestionFile(bankDir: string): ZapwiseQuestion[] {
  const seen = new Set<string>();
  const rows: ZapwiseQuestion[] = [];
  for (const tag of BANK_FILES) {
    const records: unknown = JSON.parse(readFileSync(join(bankDir, 'data', `questions_${tag}.json`), 'utf8'));
    if (!Array.isArray(records)) continue;
    for (const record of records as BankRecord[]) {
      const id = text(record.id);
      if (id && seen.has(id)) continue;
      const row = zapwiseRow(record, tag);
      if (!row) continue;
      if (id) seen.add(id);
      rows.push(row);
    }
  }
  return rows;
}

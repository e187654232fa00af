/** Which bank questions make a live test, and the form in which a student sees them before the results. */

import { hashString, seededShuffle } from '../../src/common/daily-rotation.ts';
import { EXAM_TAGS } from '../../src/common/exam-tags.ts';
import { type BankQuestion, lowerTags } from '../../src/common/question-select.ts';
import type { BankCache } from '../bank/bank-cache.ts';
import type { ScheduleRow } from './schedule.ts';

const HOME_BANK = 'rajasthanmo';
/** What a student may see of a question while the test runs: nothing that gives the answer away. */
const SHOWN_FIELDS = [
  'id',
  'question_no',
  'question_text',
  'question_type',
  'options',
  'option_a',
  'option_b',
  'option_c',
  'option_d',
  'subject',
  'chapter',
  'topic',
  'image',
  'image_url',
  'table_html',
];

function subjectOf(q: BankQuestion): string {
  return String(q.subject ?? '')
    .trim()
    .toLowerCase();
}

/**
 * The test's questions: a full mock draws from the Rajasthan MO bank, a subject test from every bank's questions
 * of its subject (`subject` or any of `subjectKeys`), the home bank first; `testKey` keeps those tagged with it.
 * The same row gives the same questions in the same order.
 */
export function pickQuestions(bank: BankCache, row: ScheduleRow): BankQuestion[] {
  const banks = [HOME_BANK, ...EXAM_TAGS.filter((t) => t !== HOME_BANK)];
  const subjects = new Set(
    [row.subject ?? '', ...(row.subjectKeys ?? [])].map((s) => s.trim().toLowerCase()).filter(Boolean),
  );
  let pool =
    row.kind === 'full_mock'
      ? bank.bank(HOME_BANK)
      : banks.flatMap((tag) => bank.bank(tag)).filter((q) => subjects.has(subjectOf(q)));
  if (row.testKey) {
    const key = row.testKey.toLowerCase();
    pool = pool.filter((q) => lowerTags(q).includes(key));
  }
  const seen = new Set<string>();
  const unique = pool.filter((q) => {
    const id = String(q.id ?? q.question_text);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return seededShuffle(unique, hashString(row.id)).slice(0, row.count ?? 20);
}

export function shownQuestion(q: BankQuestion): Record<string, unknown> {
  return Object.fromEntries(SHOWN_FIELDS.filter((f) => q[f] !== undefined).map((f) => [f, q[f]]));
}

/** The right option's key of a question (`correct_answer`, as the bank holds it). */
export function correctKey(q: BankQuestion): string {
  return String(q.correct_answer ?? '')
    .trim()
    .toUpperCase();
}

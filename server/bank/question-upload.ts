/**
 * Questions added by an administrator from a file: each is checked whole before any is stored, and all are added
 * to the default bank (the one a year's catalog serves without an exam) in one transaction, with a catalog entry
 * for each new year.
 */
import { randomBytes } from 'node:crypto';
import { badRequest } from '../http-errors.ts';
import type { Store } from '../store.ts';

/**
 * Uploaded questions join this bank, and the same key tags their catalog entries and begins their
 * ids.
 */
export const UPLOAD_BANK = 'haryanamo';
const MAX_QUESTIONS = 20_000;
const TEXT_MAX = 20_000;
const LETTERS = ['a', 'b', 'c', 'd'] as const;

export interface UploadedQuestion {
  year: number;
  question_text: string;
  options: Record<'a' | 'b' | 'c' | 'd', string>;
  correct_answer: string;
  explanation: string;
  tags: string[];
}

/**
 * Gives null both for a value that is not a string and for one that is too long, so callers report
 * the two alike. An empty string passes, which is why required fields are also tested with `trim`.
 */
function text(value: unknown, max = TEXT_MAX): string | null {
  return typeof value === 'string' && value.length <= max ? value : null;
}

/**
 * Builds a new object from the known fields, so anything else in the uploaded question is dropped.
 * The first fault throws, naming position `n`.
 */
function checkQuestion(value: unknown, n: number): UploadedQuestion {
  const fail = (what: string) => badRequest(`Question ${n}: ${what}`);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw fail('is not an object');
  const q = value as Record<string, unknown>;
  // No conversion takes place: the text "2024" is refused just as 2020.5 is.
  if (!Number.isInteger(q.year) || (q.year as number) < 1990 || (q.year as number) > 2100)
    throw fail('year must be a whole number from 1990 to 2100');
  const questionText = text(q.question_text);
  // Trimming only tests for blank text; the question is kept with its spaces as sent.
  if (!questionText?.trim()) throw fail('question_text is missing');
  const options = q.options as Record<string, unknown> | undefined;
  if (!options || typeof options !== 'object') throw fail('options a, b, c and d are missing');
  const chosen = {} as UploadedQuestion['options'];
  for (const letter of LETTERS) {
    // The capital key is read only when the small one is absent or null, so an empty `a` fails
    // even beside a filled `A`.
    const option = text(options[letter] ?? options[letter.toUpperCase()]);
    if (!option?.trim()) throw fail(`option ${letter} is missing`);
    chosen[letter] = option;
  }
  // A padded small letter is accepted, so " b " becomes "B", while "AB" fails the pattern.
  const answer = typeof q.correct_answer === 'string' ? q.correct_answer.trim().toUpperCase() : '';
  if (!/^[A-D]$/.test(answer)) throw fail('correct_answer must be A, B, C or D');
  // A missing explanation becomes empty text, but an explicit null is refused.
  const explanation = q.explanation === undefined ? '' : text(q.explanation);
  if (explanation === null) throw fail('explanation is not text');
  const tags = q.tags === undefined ? [] : q.tags;
  if (!Array.isArray(tags) || tags.some((t) => text(t, 100) === null))
    throw fail('tags must be a list of texts');
  return {
    year: q.year as number,
    question_text: questionText,
    options: chosen,
    correct_answer: answer,
    explanation,
    tags: tags as string[],
  };
}

/** Every question checked; the first fault is refused with its position (from 1). */
export function checkUpload(body: unknown): UploadedQuestion[] {
  // The optional chaining lets a null body reach the list check and get the same refusal as a
  // wrong one.
  const questions = (body as { questions?: unknown } | null)?.questions;
  if (!Array.isArray(questions)) throw badRequest('questions must be a list');
  if (questions.length > MAX_QUESTIONS) throw badRequest(`At most ${MAX_QUESTIONS} questions at a time`);
  return questions.map((q, i) => checkQuestion(q, i + 1));
}

/**
 * Writes the options both as an object with capital keys, matching `correct_answer`, and as flat
 * `option_` fields. Five random bytes add ten hex digits to the id, which keeps questions of the
 * same year apart.
 */
function bankRow(q: UploadedQuestion): Record<string, unknown> {
  const upper = { A: q.options.a, B: q.options.b, C: q.options.c, D: q.options.d };
  return {
    id: `${UPLOAD_BANK}-${q.year}-up${randomBytes(5).toString('hex')}`,
    examtype: UPLOAD_BANK,
    year: q.year,
    question_text: q.question_text,
    options: upper,
    option_a: upper.A,
    option_b: upper.B,
    option_c: upper.C,
    option_d: upper.D,
    correct_answer: q.correct_answer,
    explanation: q.explanation,
    tags: q.tags,
  };
}

/**
 * Expects questions that `checkUpload` has passed, as nothing is checked again here. A failure on
 * any row undoes the whole upload.
 */
export function addUploadedQuestions(db: Store, questions: UploadedQuestion[]): void {
  const nextOrd = db.prepare('SELECT COALESCE(MAX(ord), -1) + 1 AS n FROM bank_questions WHERE bank = ?');
  const insert = db.prepare('INSERT INTO bank_questions (bank, ord, id, year, json) VALUES (?, ?, ?, ?, ?)');
  const years = db.prepare('SELECT json FROM bank_catalog WHERE tag = ?');
  const nextCatalogOrd = db.prepare('SELECT COALESCE(MAX(ord), -1) + 1 AS n FROM bank_catalog WHERE tag = ?');
  const addYear = db.prepare('INSERT INTO bank_catalog (tag, ord, json) VALUES (?, ?, ?)');
  db.transaction(() => {
    // New rows go after the existing ones: a highest `ord` of 41 gives 42, and an empty bank
    // starts at 0. Paged reads begin above -1, so `ord` must not be negative.
    let ord = (nextOrd.get(UPLOAD_BANK) as { n: number }).n;
    for (const q of questions) {
      const row = bankRow(q);
      insert.run(UPLOAD_BANK, ord++, row.id, String(q.year), JSON.stringify(row));
    }
    // Years are compared as text, so a catalog entry matches whether its JSON holds 2024 or
    // "2024".
    const listed = new Set(
      (years.all(UPLOAD_BANK) as { json: string }[]).map((r) => String(JSON.parse(r.json).year)),
    );
    let catalogOrd = (nextCatalogOrd.get(UPLOAD_BANK) as { n: number }).n;
    // The set gives each uploaded year one entry: 2023, 2024, 2023 yields two at most.
    for (const year of new Set(questions.map((q) => String(q.year)))) {
      if (listed.has(year)) continue;
      const entry = {
        _id: `${UPLOAD_BANK}_pyq_${year}`,
        year,
        description: `Haryana MO PYQ ${year}`,
        type: 'pyq',
      };
      addYear.run(UPLOAD_BANK, catalogOrd++, JSON.stringify(entry));
    }
  })();
}

/** Removes every question and catalog entry of every bank; the bank files stay as they are for a later reload. */
export function clearAllQuestions(db: Store): void {
  // Both tables are emptied together, so the catalog never lists years whose questions are gone.
  // The import hashes stay, so an unchanged file is loaded again only with `force`.
  db.transaction(() => {
    db.prepare('DELETE FROM bank_questions').run();
    db.prepare('DELETE FROM bank_catalog').run();
  })();
}

export function questionCount(db: Store): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM bank_questions').get() as { n: number }).n;
}

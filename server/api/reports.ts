/**
 * `POST /api/report-question`: a student's report of a question, stored as a document of `questionReports`, where
 * the admin console reads it. The reporter is the verified caller, never what the body claims.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app.ts';
import { identify } from '../auth/index.ts';
import { checkWrites } from '../db/index.ts';
import { badRequest } from '../http-errors.ts';

export const REPORT_REASONS = ['wrong_answer', 'unclear', 'typo', 'duplicate', 'other'] as const;
export const NOTE_MAX = 2000;
const TEXT_MAX = 300;
const ID_MAX = 500;
/**
 * Limits the whole parsed report in bytes, which also bounds the snapshot texts, as they have no
 * length limit of their own.
 */
const REPORT_MAX_BYTES = 64 * 1024;

type Body = Record<string, unknown>;

/**
 * Arrays are excluded because `typeof` calls them objects too.
 */
function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing or null field becomes the empty string, and a value of another type is refused rather
 * than converted. The length is checked before any trimming by the caller, so surrounding spaces
 * count towards `max`.
 */
function text(body: Body, field: string, max: number): string {
  const value = body[field] ?? '';
  if (typeof value !== 'string') throw badRequest(`${field} must be text`);
  if (value.length > max) throw badRequest(`${field} is too long (at most ${max} characters)`);
  return value;
}

/**
 * More lenient than `text`: numbers are accepted and turned into strings, so a year of 2024 is
 * stored as `2024`. It sets no length limit, which is left to the caller.
 */
function plainText(value: unknown, field: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw badRequest(`${field} must be text`);
}

function snapshot(value: unknown) {
  if (!isRecord(value)) throw badRequest('questionSnapshot must be an object');
  const options = value.options ?? {};
  // Options that are not a record give no entries here; the `isRecord` test in the condition below
  // is what refuses them.
  const entries = isRecord(options) ? Object.entries(options) : [];
  // At most eight options, each under a single capital letter. An empty record passes, so a
  // snapshot without options is accepted.
  if (
    !isRecord(options) ||
    entries.length > 8 ||
    !entries.every(([letter, o]) => /^[A-Z]$/.test(letter) && typeof o === 'string')
  )
    throw badRequest('questionSnapshot.options must map option letters to texts');
  return {
    question_text: plainText(value.question_text, 'questionSnapshot.question_text'),
    options: options as Record<string, string>,
    correct_answer: plainText(value.correct_answer, 'questionSnapshot.correct_answer'),
    explanation: plainText(value.explanation, 'questionSnapshot.explanation'),
  };
}

/**
 * Builds a new object from four known fields, so others sent by the page are dropped. Long values
 * are cut, not refused: a year of 25 characters keeps its first 20.
 */
function meta(value: unknown) {
  if (!isRecord(value)) throw badRequest('meta must be an object');
  const bank = value.bank ?? 'pyq';
  if (!['mock', 'practice', 'pyq'].includes(bank as string)) throw badRequest('meta.bank is not valid');
  return {
    year: plainText(value.year, 'meta.year').slice(0, 20),
    examtype: plainText(value.examtype, 'meta.examtype').slice(0, 100),
    paper: plainText(value.paper, 'meta.paper').slice(0, 20),
    bank: bank as string,
  };
}

/** The stored report's fields from the body; identity fields of the body are not read. */
export function parseReport(body: unknown) {
  if (!isRecord(body)) throw badRequest('Body must be a JSON object');
  const qId = text(body, 'qId', ID_MAX);
  // Only the check trims; the id is stored as it was sent.
  if (!qId.trim()) throw badRequest('qId is required');
  // A missing or null reason counts as `wrong_answer`, but an empty string is refused.
  const reason = body.reason ?? 'wrong_answer';
  if (!(REPORT_REASONS as readonly unknown[]).includes(reason)) throw badRequest('reason is not valid');
  return {
    qId,
    meta: meta(body.meta ?? {}),
    examTag: text(body, 'examTag', 50),
    subject: text(body, 'subject', TEXT_MAX) || 'General',
    chapter: text(body, 'chapter', TEXT_MAX) || 'General',
    topic: text(body, 'topic', TEXT_MAX) || 'General',
    questionSnapshot: snapshot(body.questionSnapshot ?? {}),
    reason: reason as string,
    note: text(body, 'note', NOTE_MAX).trim(),
  };
}

export function registerReportRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/api/report-question', async (req) => {
    // Parsing and the size check come before the caller is looked up, so a bad body is answered
    // with 400 whoever sent it.
    const report = parseReport(req.body);
    // Measured on the parsed report, so fields that `parseReport` dropped do not count. Bytes are
    // used because one character can take several in UTF-8.
    if (Buffer.byteLength(JSON.stringify(report)) > REPORT_MAX_BYTES)
      throw badRequest('The report is too large');
    // No caller is not an error here: a signed-out report is stored as `anonymous` with an empty
    // e-mail.
    const caller = await identify(context.auth, req);
    const id = randomBytes(15).toString('base64url');
    // The identity, status and time are set after the spread, so they would win over a field of
    // the same name in the report. The time is requested as an operation for the store to fill in,
    // not taken from the body.
    context.documents.commit(
      checkWrites([
        {
          op: 'create',
          path: `questionReports/${id}`,
          data: {
            ...report,
            userId: caller?.uid ?? 'anonymous',
            userEmail: caller?.email ?? '',
            status: 'open',
            createdAt: { __op__: 'serverTimestamp' },
          },
        },
      ]),
    );
    return { success: true, id };
  });
}

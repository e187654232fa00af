/**
 * Reported questions for the console: the reports with where each question lives in the bank, what students see
 * now and any answer fix; status changes; applying and removing fixes; and the AI's verdict on a report.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { EXAM_TAGS } from '../../src/common/exam-tags.ts';
import type { BankQuestion } from '../../src/common/question-select.ts';
import { AiProviderError, completeChat } from '../ai/provider.ts';
import {
  NO_PROVIDER,
  parseReportVerdict,
  type ReportedQuestion,
  reviewPrompt,
  reviewTarget,
} from '../ai/report-review.ts';
import type { ServerContext } from '../app.ts';
import { overrideFor, overrideMatches } from '../bank/overrides.ts';
import { checkQuery, checkWrites } from '../db/index.ts';
import { type DocData, isTimestamp } from '../db/values.ts';
import { badRequest, HttpError } from '../http-errors.ts';
import { requireAdmin } from './admin-guard.ts';

/**
 * Caps the console list: only the 200 newest reports by `createdAt` are returned.
 */
const LISTED = 200;
const STATUSES = ['open', 'reviewed', 'resolved'];
/**
 * No slash or dot can pass, so an accepted id stays a single segment when it is put into the path
 * `questionReports/${id}`.
 */
const REPORT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const LETTER = /^[A-D]$/;
const ID_MAX = 500;
const EXPLANATION_MAX = 20_000;

type Body = Record<string, unknown>;

/**
 * A missing, scalar or list body becomes an empty object, so handlers can read fields freely and
 * their own checks answer with a 400.
 */
function bodyOf(req: FastifyRequest): Body {
  const body = req.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Numbers become strings and everything else that is not a string becomes empty: 2021 gives
 * '2021', while null, true or an object gives ''.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function reportId(value: unknown): string {
  if (typeof value !== 'string' || !REPORT_ID.test(value)) throw badRequest('reportId is not valid');
  return value;
}

/**
 * Trimming is used only to refuse blank ids. The value is returned as sent, with any spaces around
 * it.
 */
function questionId(value: unknown): string {
  if (typeof value !== 'string' || !value.trim() || value.length > ID_MAX)
    throw badRequest('questionId is not valid');
  return value;
}

/**
 * Mock is tested first, so an examtype holding both words is a Mock Test. One with neither word,
 * an empty one included, counts as PYQ.
 */
function bankLabel(examtype: string): string {
  if (/mock/i.test(examtype)) return 'Mock Test';
  if (/practice/i.test(examtype)) return 'Practice Set';
  return 'PYQ';
}

/**
 * Options that are missing or come as a list give an empty object. Each value goes through `text`,
 * so a null option shows as an empty string.
 */
function optionsOf(q: BankQuestion): Record<string, string> {
  const options = q.options;
  if (options && typeof options === 'object' && !Array.isArray(options))
    return Object.fromEntries(Object.entries(options as Body).map(([k, v]) => [k, text(v)]));
  return {};
}

interface Located {
  question: BankQuestion;
  bank: string;
}

export function registerAdminReportRoutes(app: FastifyInstance, context: ServerContext): void {
  const { bank, documents } = context;

  /** Every live question carrying the id, in bank order; the one of the report's bank key first. */
  function locate(qId: string, examtype: string): Located[] {
    // Bank ids may be numbers while report ids are text, so both are compared as strings. A
    // question without an id compares as '', which never matches because `resolved` does not
    // search for an empty id.
    const found = EXAM_TAGS.flatMap((tag) =>
      bank
        .bank(tag)
        .filter((q) => String(q.id ?? '') === qId)
        .map((question) => ({ question, bank: tag })),
    );
    // Two filters instead of a sort keep bank order within each half. If no question has the
    // report's examtype, the first one in bank order leads.
    return [
      ...found.filter((f) => f.question.examtype === examtype),
      ...found.filter((f) => f.question.examtype !== examtype),
    ];
  }

  function catalogDetail(tag: string, examtype: string): string {
    const catalog = bank.catalogEntries(tag) as Body[];
    const entry = catalog.find((e) => e.examtype === examtype);
    return text(entry?.description);
  }

  // Builds the three fields added to each listed report. The first question from `locate` supplies
  // all details, while `duplicates` counts every match, so 1 means the id is unique. A report
  // whose question is not in the bank still gets an entry, with `found: false` and null for the
  // rest.
  function resolved(report: DocData) {
    const qId = text(report.qId);
    const meta = (report.meta ?? {}) as Body;
    const found = qId ? locate(qId, text(meta.examtype)) : [];
    const first = found[0];
    if (!first) return { source: { found: false }, live: null, override: null };
    const q = first.question;
    const examtype = text(q.examtype);
    const fix = overrideFor(bank.overrides.all(), q);
    return {
      source: {
        found: true,
        bank: bankLabel(examtype),
        detail: catalogDetail(first.bank, examtype),
        year: text(q.year),
        paper: text(q.paper),
        exam: first.bank,
        questionNo: text(q.question_no),
        duplicates: found.length,
        examtype,
      },
      live: {
        correct_answer: text(q.correct_answer),
        explanation: text(q.explanation),
        options: optionsOf(q),
      },
      override: fix
        ? {
            correct_answer: fix.correctAnswer,
            hasExplanation: fix.explanation !== null,
            editedBy: fix.editedBy,
          }
        : null,
    };
  }

  // Throws the 404 itself, so callers can use the result without a null check.
  function readReport(id: string): DocData {
    const stored = documents.get(`questionReports/${id}`);
    if (!stored) throw new HttpError(404, 'Report document not found.');
    return stored.data;
  }

  app.get('/api/admin/reported-questions', async (req) => {
    await requireAdmin(context, req);
    // `resolved` reads the bank synchronously for each report, so the load has to be finished
    // before the mapping below.
    await bank.loadAll();
    const docs = documents.query(
      checkQuery({
        collection: 'questionReports',
        orders: [{ field: 'createdAt', direction: 'desc' }],
        limit: LISTED,
      }),
    );
    const reports = docs.map((d) => {
      // A stored timestamp holds seconds first, hence the factor 1000 for `Date`. A value of
      // another kind is passed on unchanged. In the object below, the computed fields come after
      // the spread, so a stored field of the same name cannot replace them.
      const createdAt = d.data.createdAt;
      return {
        ...d.data,
        id: d.id,
        createdAt: isTimestamp(createdAt) ? new Date(createdAt.__ts__[0] * 1000).toISOString() : createdAt,
        ...resolved(d.data),
      };
    });
    return { reports };
  });

  app.post('/api/admin/update-report-status', async (req) => {
    await requireAdmin(context, req);
    const body = bodyOf(req);
    const id = reportId(body.reportId);
    // The cast only satisfies the type checker. `includes` compares strictly, so a number, null or
    // missing status is refused here.
    if (!STATUSES.includes(body.status as string))
      throw badRequest('status must be open, reviewed or resolved');
    // Called for its 404 alone: an unknown id stops here, before anything is written.
    readReport(id);
    documents.commit(
      checkWrites([
        { op: 'update', path: `questionReports/${id}`, fields: { status: body.status as string } },
      ]),
    );
    return { success: true };
  });

  app.post('/api/admin/apply-override', async (req) => {
    const admin = await requireAdmin(context, req);
    const body = bodyOf(req);
    const id = questionId(body.questionId);
    // Case and outer spaces are forgiven, so ' b ' becomes 'B'; 'E' or 'AB' fails the pattern.
    const letter = text(body.correctAnswer).trim().toUpperCase();
    if (!LETTER.test(letter)) throw badRequest('correctAnswer must be A, B, C or D');
    // Leaving the field out gives null, which the list later reports as `hasExplanation: false`. A
    // field that is sent must have content: null or blanks turn into an empty text and get the
    // 400.
    const explanation = body.explanation === undefined ? null : text(body.explanation);
    if (explanation !== null && (!explanation.trim() || explanation.length > EXPLANATION_MAX))
      throw badRequest(`explanation must be 1 to ${EXPLANATION_MAX} characters`);
    const examtype = text(body.examtype).trim().slice(0, 100);
    const fix = {
      questionId: id,
      examtype,
      correctAnswer: letter,
      explanation,
      editedBy: admin.email ?? 'admin',
      at: Date.now(),
    };
    // The order matters: the fix is stored first, then the bank is cleared and loaded again, so
    // the questions counted below come from a load made after the fix. A fix that matches no
    // question is still stored, and the reply then has `matched: 0` and `live: null`.
    bank.overrides.put(fix);
    bank.clear();
    await bank.loadAll();
    const matched = EXAM_TAGS.flatMap((tag) => bank.bank(tag)).filter((q) => overrideMatches(fix, q));
    const live = matched[0];
    return {
      success: true,
      matched: matched.length,
      live: live ? { correct_answer: text(live.correct_answer), explanation: text(live.explanation) } : null,
    };
  });

  app.delete<{ Params: { questionId: string } }>('/api/admin/override/:questionId', async (req) => {
    await requireAdmin(context, req);
    bank.overrides.remove(questionId(req.params.questionId));
    // The bank is cleared but not loaded again here; the report list calls `loadAll` itself before
    // it reads questions.
    bank.clear();
    return { success: true };
  });

  app.post('/api/admin/review-question', async (req, reply) => {
    await requireAdmin(context, req);
    const id = reportId(bodyOf(req).reportId);
    // Checked in the order the console names them: no provider, no report, no key.
    const target = reviewTarget(documents, context.settings.ai);
    // `reviewTarget` gives either an error text or the settings for the call. Only the missing
    // provider is answered at once; any other error text waits until the report has been read, so
    // an unknown report gets its 404 first.
    if (target === NO_PROVIDER) return reply.code(503).send({ error: target });
    const report = readReport(id);
    if (typeof target === 'string') return reply.code(400).send({ error: target });
    // The AI judges the question as saved with the report, not the live one, which may have been
    // fixed since. Without a snapshot, its texts are empty and it has no options.
    const snapshot = (report.questionSnapshot ?? {}) as Body;
    const question: ReportedQuestion = {
      question_text: text(snapshot.question_text),
      options: optionsOf(snapshot as BankQuestion),
      correct_answer: text(snapshot.correct_answer),
      explanation: text(snapshot.explanation),
      reason: text(report.reason),
      note: text(report.note),
    };
    try {
      const content = await completeChat(target, [{ role: 'user', content: reviewPrompt(question) }], 0.2);
      return { verdict: parseReportVerdict(content) };
    } catch (error) {
      // Parsing the verdict is inside the `try` too, so an `AiProviderError` from either step
      // becomes a 502 with its message. Other errors go on to the server's error handling.
      if (!(error instanceof AiProviderError)) throw error;
      return reply.code(502).send({ error: error.message });
    }
  });
}

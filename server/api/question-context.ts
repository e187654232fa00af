/**
 * `GET /api/question-context?id=&examtype=&qt=`: the whole paper, mock or practice set a reported question belongs
 * to, as the catalog offers it, with the question's position in it. Administrators' "Open in app" links use it.
 */
import type { FastifyInstance } from 'fastify';
import { EXAM_TAGS, type ExamTag, isExamTag, normalizeExamTag } from '../../src/common/exam-tags.ts';
import {
  type BankQuestion,
  type CatalogSelection,
  lowerTags,
  selectCatalogQuestions,
} from '../../src/common/question-select.ts';
import type { BankCache } from '../bank/bank-cache.ts';
import { badRequest, HttpError } from '../http-errors.ts';
import { optionalParam } from './query-params.ts';

export interface QuestionLookup {
  id: string;
  examtype: string;
  /** The start of the question's text, for questions reported without an id. */
  qt: string;
}

export interface QuestionContext {
  questions: BankQuestion[];
  index: number;
  source: { exam: ExamTag };
}

interface CatalogEntry {
  year?: unknown;
  examtype?: unknown;
  paper?: unknown;
  set?: unknown;
  subject?: unknown;
}

/** A text start shorter than this matches too many questions to tell one apart. */
const MIN_TEXT_START = 12;

const optionalText = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : String(v));

function selectionOf(tag: string, entry: CatalogEntry): CatalogSelection {
  return {
    tag,
    year: optionalText(entry.year),
    examtype: optionalText(entry.examtype),
    paper: optionalText(entry.paper),
    set: optionalText(entry.set),
    subject: optionalText(entry.subject),
  };
}

function textOf(q: BankQuestion): string {
  const text = q.question_text ?? q.questionText;
  return typeof text === 'string' ? text : '';
}

/** The bank the question was written for: the first exam among its tags. */
function homeBank(q: BankQuestion): string | undefined {
  return lowerTags(q).map(normalizeExamTag).find(isExamTag);
}

function findCandidates(bank: BankCache, lookup: QuestionLookup): { tag: ExamTag; question: BankQuestion }[] {
  const byId = EXAM_TAGS.flatMap((tag) =>
    bank
      .bank(tag)
      .filter((q) => q.id !== undefined && String(q.id) === lookup.id)
      .map((question) => ({ tag, question })),
  );
  if (byId.length || lookup.qt.trim().length < MIN_TEXT_START) return byId;
  const start = lookup.qt.trim();
  const examtype = lookup.examtype.toLowerCase();
  return EXAM_TAGS.flatMap((tag) =>
    bank
      .bank(tag)
      .filter(
        (q) =>
          textOf(q).trim().startsWith(start) &&
          (!examtype || String(q.examtype ?? '').toLowerCase() === examtype),
      )
      .map((question) => ({ tag, question })),
  );
}

function catalogOf(bank: BankCache, tag: string): CatalogEntry[] {
  return bank.catalogEntries(tag) as CatalogEntry[];
}

/** The first catalog set holding the question, preferring sets of the question's own exam type. */
function catalogSet(bank: BankCache, tag: ExamTag, question: BankQuestion, examtype: string) {
  const entries = catalogOf(bank, tag);
  const wanted = examtype.toLowerCase();
  const ranked = [
    ...entries.filter((e) => wanted && String(e.examtype ?? '').toLowerCase() === wanted),
    ...entries,
  ];
  for (const entry of ranked) {
    const questions = selectCatalogQuestions(bank.bank(tag), selectionOf(tag, entry));
    if (questions.includes(question)) return questions;
  }
  return null;
}

export function findQuestionContext(bank: BankCache, lookup: QuestionLookup): QuestionContext | null {
  const candidates = findCandidates(bank, lookup);
  if (!candidates.length) return null;
  const home = homeBank(candidates[0].question);
  candidates.sort((a, b) => Number(b.tag === home) - Number(a.tag === home));
  const examtype = lookup.examtype || String(candidates[0].question.examtype ?? '');

  for (const { tag, question } of candidates) {
    const questions = catalogSet(bank, tag, question, examtype);
    if (questions) return { questions, index: questions.indexOf(question), source: { exam: tag } };
  }
  // Not offered by any catalog entry: the questions that share its paper fields.
  const { tag, question } = candidates[0];
  const questions = selectCatalogQuestions(
    bank.bank(tag),
    selectionOf(tag, {
      year: question.year,
      examtype: question.examtype,
      paper: question.paper,
      set: question.set,
    }),
  );
  return { questions, index: questions.indexOf(question), source: { exam: tag } };
}

export function registerQuestionContextRoutes(app: FastifyInstance, bank: BankCache): void {
  app.get('/api/question-context', async (req) => {
    const lookup = {
      id: (optionalParam(req.query, 'id') ?? '').trim(),
      examtype: (optionalParam(req.query, 'examtype') ?? '').trim(),
      qt: optionalParam(req.query, 'qt') ?? '',
    };
    if (!lookup.id && !lookup.qt.trim()) throw badRequest('Parameter "id" is required');
    await bank.loadAll();
    const context = findQuestionContext(bank, lookup);
    if (!context) throw new HttpError(404, 'Question not found');
    return context;
  });
}

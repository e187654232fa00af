/*
 * Answers catalog and question requests from the bank cache. Each route first turns its parameters
 * into checked values, so the cache is asked only with a known exam tag, or none, and a year in
 * range. The result then goes out through the shared cached JSON sender, which also gets the
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { EXAM_TAGS, isExamTag, normalizeExamTag } from '../../src/common/exam-tags.ts';
import type { BankCache } from '../bank/bank-cache.ts';
import { sendCachedJson } from '../http-body.ts';
import { badRequest, HttpError } from '../http-errors.ts';
import { optionalParam } from './query-params.ts';

/**
 * Also bounds `paper` and `set`, which can be 9999 at most.
 */
const DIGITS = /^\d{1,4}$/;

/**
 * Checks the tag after normalising it and returns the normalised form, so callers must use the
 * result and not their input.
 */
function examTag(value: string): string {
  const tag = normalizeExamTag(value);
  if (!isExamTag(tag)) throw badRequest('Unknown exam tag');
  return tag;
}

/**
 * Accepts 0 or 1990 to 2100. The digit test catches what `Number` would let through, such as an
 * empty string read as 0. Converting back gives one spelling per year: "0000" becomes "0".
 */
function catalogYear(value: string): string {
  const year = Number(value);
  if (!DIGITS.test(value) || (year !== 0 && (year < 1990 || year > 2100)))
    throw badRequest('Year is not valid');
  return String(year);
}

export function registerBankRoutes(app: FastifyInstance, bank: BankCache): void {
  app.get('/api/years', async (req, reply) => {
    // A missing and an empty tag both ask for the joined catalog; any other value must be a known
    // tag.
    const tag = optionalParam(req.query, 'tag');
    return sendCachedJson(
      req,
      reply,
      await bank.catalog(tag === undefined || tag === '' ? undefined : examTag(tag)),
    );
  });

  app.get<{ Params: { tag: string } }>('/api/tags/:tag', async (req, reply) => {
    return sendCachedJson(req, reply, await bank.tagQuestions(examTag(req.params.tag)));
  });

  app.get<{ Params: { year: string } }>('/api/questions/:year', async (req, reply) => {
    const tags = optionalParam(req.query, 'tags');
    const selection = {
      tag: tags === undefined || tags === '' ? '' : examTag(tags),
      year: catalogYear(req.params.year),
      examtype: optionalParam(req.query, 'examtype'),
      paper: optionalParam(req.query, 'paper', DIGITS),
      set: optionalParam(req.query, 'set', DIGITS),
      subject: optionalParam(req.query, 'subject'),
    };
    return sendCachedJson(req, reply, await bank.catalogQuestions(selection));
  });

  // The static bank files are answered from the bank too, so the admin team's answer fixes reach the page's
  // fallback as they reach the endpoints.
  for (const tag of EXAM_TAGS)
    app.get(`/data/questions_${tag}.json`, async (req, reply) =>
      sendCachedJson(req, reply, await bank.tagQuestions(tag)),
    );
  app.get<{ Params: { year: string } }>('/data/questions_upscmo_:year.json', async (req, reply) => {
    const body = await bank.yearQuestions('upscmo', catalogYear(req.params.year));
    // An empty JSON list, `[]`, has a size of 2, so a year without questions gives a 404 instead
    // of an empty file.
    if (body.size <= 2) throw new HttpError(404, 'Not found');
    return sendCachedJson(req, reply, body);
  });
}

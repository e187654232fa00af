import type { FastifyInstance } from 'fastify';
import { isExamTag, normalizeExamTag } from '../../src/common/exam-tags.ts';
import type { BankCache } from '../bank/bank-cache.ts';
import { sendCachedJson } from '../http-body.ts';
import { badRequest } from '../http-errors.ts';
import { optionalParam } from './query-params.ts';

const DIGITS = /^\d{1,4}$/;

function examTag(value: string): string {
  const tag = normalizeExamTag(value);
  if (!isExamTag(tag)) throw badRequest('Unknown exam tag');
  return tag;
}

function catalogYear(value: string): string {
  const year = Number(value);
  if (!DIGITS.test(value) || (year !== 0 && (year < 1990 || year > 2100)))
    throw badRequest('Year is not valid');
  return String(year);
}

export function registerBankRoutes(app: FastifyInstance, bank: BankCache): void {
  app.get('/api/years', async (req, reply) => {
    const tag = optionalParam(req.query, 'tag');
    return sendCachedJson(
      req,
      reply,
      bank.catalog(tag === undefined || tag === '' ? undefined : examTag(tag)),
    );
  });

  app.get<{ Params: { tag: string } }>('/api/tags/:tag', async (req, reply) => {
    return sendCachedJson(req, reply, bank.tagQuestions(examTag(req.params.tag)));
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
    return sendCachedJson(req, reply, bank.catalogQuestions(selection));
  });
}

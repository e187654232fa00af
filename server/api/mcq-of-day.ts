import type { FastifyInstance } from 'fastify';
import { isExamTag, normalizeExamTag } from '../../src/common/exam-tags.ts';
import type { BankCache } from '../bank/bank-cache.ts';
import { badRequest } from '../http-errors.ts';
import { optionalParam } from './query-params.ts';

const DAY_NUMBER = /^\d{1,7}$/;

/**
 * The MCQ of the day: for an exam and a day number (days since 1970-01-01 UTC), the question at the position
 * day mod n of the exam's id-ordered past-paper pool. The same tag and day always give the same question.
 */
export function registerMcqOfDayRoutes(app: FastifyInstance, bank: BankCache): void {
  app.get('/api/mcq-of-day', async (req) => {
    const dayText = optionalParam(req.query, 'day', DAY_NUMBER);
    if (dayText === undefined) throw badRequest('Parameter "day" is missing');
    const day = Number(dayText);
    const tag = normalizeExamTag(optionalParam(req.query, 'tag') ?? '');
    const pool = isExamTag(tag) ? await bank.pyqPool(tag) : [];
    return { question: pool.length ? pool[day % pool.length] : null };
  });
}

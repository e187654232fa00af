import type { FastifyInstance } from 'fastify';
import { DAILY_SESSION_SLOTS, getDailyMiniTestQuestions } from '../../src/common/daily-rotation.ts';
import type { BankCache } from '../bank/bank-cache.ts';
import { badRequest } from '../http-errors.ts';
import { optionalParam } from './query-params.ts';

/** The exams with daily tests of their own; UPSC CMS pages run the rotation themselves. */
const STATE_DAILY_TAGS = ['rajasthanmo', 'punjabmo'];
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * `GET /api/daily-session?tag&slot&date`: the day's set of a state exam's daily mini test (slot `daily`) or
 * session (`morning`, `evening`): the shared rotation over the exam's past-paper pool, so the same tag, slot and
 * IST date give the same questions in the same order to every student.
 */
export function registerDailySessionRoutes(app: FastifyInstance, bank: BankCache): void {
  app.get('/api/daily-session', async (req) => {
    const tag = optionalParam(req.query, 'tag');
    const slot = optionalParam(req.query, 'slot');
    const date = optionalParam(req.query, 'date');
    if (!tag || !STATE_DAILY_TAGS.includes(tag))
      throw badRequest('Parameter "tag" must be rajasthanmo or punjabmo');
    if (!slot || !(slot in DAILY_SESSION_SLOTS))
      throw badRequest('Parameter "slot" must be daily, morning or evening');
    if (!date || !DATE.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`)))
      throw badRequest('Parameter "date" must be a date YYYY-MM-DD');
    return { questions: getDailyMiniTestQuestions(await bank.pyqPool(tag), date, tag, slot) };
  });
}

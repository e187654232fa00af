/** The question import panel's routes: reload the bank from its files, add questions from a file, clear the bank. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app.ts';
import { importBankFiles } from '../bank/import.ts';
import {
  addUploadedQuestions,
  checkUpload,
  clearAllQuestions,
  questionCount,
} from '../bank/question-upload.ts';
import { requireAdmin } from './admin-guard.ts';

const UPLOAD_LIMIT = 32 * 1024 * 1024;

export async function registerAdminBankRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  await app.register(async (scope) => {
    // The panel sends its reload and clear requests without a body, some with a JSON content type.
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: UPLOAD_LIMIT },
      (_req, body, done) => {
        try {
          done(null, body === '' ? undefined : JSON.parse(body as string));
        } catch {
          done(Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }), undefined);
        }
      },
    );

    scope.post('/api/refresh', async (req) => {
      await requireAdmin(context, req);
      importBankFiles(context.store, context.settings.bankDir, { force: true });
      context.bank.clear();
      return { success: true, count: questionCount(context.store) };
    });

    scope.post('/api/admin/import-json', { bodyLimit: UPLOAD_LIMIT }, async (req) => {
      await requireAdmin(context, req);
      const questions = checkUpload(req.body);
      addUploadedQuestions(context.store, questions);
      context.bank.clear();
      return { success: true, imported: questions.length };
    });

    scope.post('/api/admin/clear-questions', async (req) => {
      await requireAdmin(context, req);
      clearAllQuestions(context.store);
      context.bank.clear();
      return { success: true };
    });
  });
}

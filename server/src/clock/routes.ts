// The learner's study statistics for the Learn tab and the calendar.
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../http/deps.js';
import { ok } from '../http/envelope.js';
import { DEFAULT_STUDY_PLAN, requireBook, savedStudyPlan } from '../dictionary/books.js';
import { studySummary } from '../study/stats.js';

export async function clockRoutes(app: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const { deps } = opts;

  app.get<{ Querystring: { registerId: number; wordPackageId: number } }>(
    '/api/clock/getRecordInfo',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['registerId', 'wordPackageId'],
          properties: { registerId: { type: 'integer' }, wordPackageId: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const { registerId, wordPackageId } = request.query;
      await requireBook(deps.db, wordPackageId);
      const summary = await studySummary(deps.db, registerId, wordPackageId, deps.now());
      const studyPlan = (await savedStudyPlan(deps.db, registerId, wordPackageId)) ?? DEFAULT_STUDY_PLAN;
      return ok({
        studyDays: summary.studyDays,
        clockDays: summary.clockDays,
        learned: summary.learned,
        studyPlan,
      });
    },
  );
}

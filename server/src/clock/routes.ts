// The learner's study statistics for the Learn tab and the calendar.
import { Type } from 'typebox';
import { DEFAULT_STUDY_PLAN, requireBook, savedStudyPlan } from '../dictionary/books.js';
import { Envelope, ok } from '../http/envelope.js';
import type { ApiRoutes } from '../http/routes.js';
import { studySummary } from '../study/stats.js';

const RecordInfo = Type.Object({
  studyDays: Type.Integer(),
  clockDays: Type.Integer(),
  learned: Type.Integer(),
  studyPlan: Type.Integer(),
});

export const clockRoutes: ApiRoutes = async (app, { deps }) => {
  app.get(
    '/api/clock/getRecordInfo',
    {
      schema: {
        querystring: Type.Object({ registerId: Type.Integer(), wordPackageId: Type.Integer() }),
        response: { 200: Envelope(RecordInfo) },
      },
    },
    async (request) => {
      const { registerId, wordPackageId } = request.query;
      // Comes before any counting, so an unknown book ends in a 404 failure envelope instead of a
      // reply full of zeros.
      await requireBook(deps.db, wordPackageId);
      // The instant comes from deps.now(), not the system clock, so the day the streak is measured
      // from can be set in tests.
      const summary = await studySummary(deps.db, registerId, wordPackageId, deps.now());
      // A plan belongs to one learner and one book; with none saved for this pair, the preset is
      // reported.
      const studyPlan = (await savedStudyPlan(deps.db, registerId, wordPackageId)) ?? DEFAULT_STUDY_PLAN;
      return ok({
        studyDays: summary.studyDays,
        clockDays: summary.clockDays,
        learned: summary.learned,
        studyPlan,
      });
    },
  );
};

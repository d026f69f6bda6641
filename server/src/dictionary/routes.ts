// The word-book and study-plan endpoints, and (through clockRoutes) the study statistics.
// Registered by the app under each API base path, behind the gateway and the session check.
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../http/deps.js';
import { ApiError, ok } from '../http/envelope.js';
import { clockRoutes } from '../clock/routes.js';
import { learnedWordCount, passedLevelCount } from '../study/stats.js';
import {
  currentBookIdOf,
  findBook,
  isStudyPlanChoice,
  levelCountOf,
  listBooks,
  requireBook,
  saveStudyPlan,
  savedStudyPlan,
} from './books.js';
import { coverUrl } from './coverRoutes.js';

export { bookCoverRoutes } from './coverRoutes.js';

export const BAD_STUDY_PLAN = '每日学习单词数只能是 5 到 35 之间 5 的倍数';

const id = { type: 'integer' } as const;

function querySchema<K extends string>(...keys: K[]) {
  return {
    type: 'object',
    required: keys,
    properties: Object.fromEntries(keys.map((k) => [k, id])),
  } as const;
}

export async function dictionaryRoutes(app: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const { deps } = opts;
  const { db } = deps;

  app.get('/api/dictionary/getBookList', async (request) => {
    const registerId = request.learner?.registerId;
    const current = registerId === undefined ? null : await currentBookIdOf(db, registerId);
    const books = await listBooks(db);
    return ok(
      books.map((b) => ({
        wordPackageId: b.word_package_id,
        name: b.name,
        bookExplanation: b.explanation,
        wordNum: b.word_num,
        isChoice: b.word_package_id === current ? 1 : 0,
        url: coverUrl(request, b.cover),
        describe: b.describe,
      })),
    );
  });

  app.get<{ Querystring: { registerId: number; wordPackageId: number } }>(
    '/api/dictionary/getPlanList',
    { schema: { querystring: querySchema('registerId', 'wordPackageId') } },
    async (request) => {
      const { registerId, wordPackageId } = request.query;
      await requireBook(db, wordPackageId);
      const studyPlan = await savedStudyPlan(db, registerId, wordPackageId);
      const studyWordNo = await learnedWordCount(db, registerId, wordPackageId);
      return ok(studyPlan === null ? { studyWordNo } : { studyPlan, studyWordNo });
    },
  );

  app.post<{ Body: { registerId: number; studyplan: number; wordPackageId: number } }>(
    '/api/dictionary/savePlan',
    {
      schema: {
        body: {
          type: 'object',
          required: ['registerId', 'studyplan', 'wordPackageId'],
          properties: { registerId: id, studyplan: id, wordPackageId: id },
        },
      },
    },
    async (request) => {
      const { registerId, studyplan, wordPackageId } = request.body;
      if (!isStudyPlanChoice(studyplan)) throw new ApiError(400, BAD_STUDY_PLAN);
      await requireBook(db, wordPackageId);
      await saveStudyPlan(db, registerId, wordPackageId, studyplan, deps.now().getTime());
      return ok(null);
    },
  );

  app.get<{ Querystring: { registerId: number } }>(
    '/api/dictionary/getUserPlanList',
    { schema: { querystring: querySchema('registerId') } },
    async (request) => {
      const { registerId } = request.query;
      const current = await currentBookIdOf(db, registerId);
      const book = current === null ? undefined : await findBook(db, current);
      if (!book) return ok(null);
      const levels = await levelCountOf(db, book.word_package_id);
      const passed = Math.min(await passedLevelCount(db, registerId, book.word_package_id), levels);
      return ok({
        wordPackageId: book.word_package_id,
        name: book.name,
        level: passed,
        remainLevel: levels - passed,
        describe: book.describe,
        url: coverUrl(request, book.cover),
      });
    },
  );

  await clockRoutes(app, { deps });
}

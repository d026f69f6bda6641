// The Review tab's endpoints: the three word lists with their counters, and wrong-word practice.
import { Type } from 'typebox';
import { EmptyEnvelope, Envelope, ok } from '../http/envelope.js';
import type { ApiRoutes } from '../http/routes.js';
import { MAX_PAGE_SIZE, PAGE_SIZE, reviewPage, reviewTips, type ReviewList } from './lists.js';
import { nextPracticeQuestion, savePracticeAnswer } from './practice.js';
import { QuestionRecordSchema } from '../study/questionRecord.js';

const Text = Type.String();

const ReviewTips = Type.Object({
  learnedNo: Type.Integer(),
  graspNo: Type.Integer(),
  wrongNo: Type.Integer(),
  wrongQuestion: Type.Integer(),
});

const WordInfo = Type.Object({
  completeTime: Text,
  word: Text,
  meaning: Text,
  isSightWord: Type.Integer(),
  phonetic: Text,
  example: Text,
  exampleMeaning: Text,
  partOfSpeech: Text,
  week: Type.Integer(),
  wordBuilding: Text,
  wordBuildingMeaning: Text,
});

const ReviewData = Type.Object({
  hasNextPage: Type.Boolean(),
  hasPreviousPage: Type.Boolean(),
  isFirstPage: Type.Boolean(),
  isLastPage: Type.Boolean(),
  pages: Type.Integer(),
  pageNum: Type.Integer(),
  pageSize: Type.Integer(),
  list: Type.Array(WordInfo),
});

const Question = QuestionRecordSchema;

const LearnerQuery = Type.Object({ registerId: Type.Integer() });

const PageQuery = Type.Object({
  registerId: Type.Integer(),
  pageNum: Type.Optional(Type.Integer({ minimum: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
});

const SaveErrorWordBody = Type.Object({
  registerId: Type.Integer(),
  questionId: Type.Integer(),
  groupId: Type.Integer(),
  isRight: Type.Union([Type.Literal(0), Type.Literal(1)]),
  word: Type.String(),
});

const LISTS: Array<[path: string, list: ReviewList]> = [
  ['/api/review/getStudyList', 'learned'],
  ['/api/review/getControlWordList', 'mastered'],
  ['/api/review/getErrorWordList', 'wrong'],
];

export const reviewRoutes: ApiRoutes = async (app, { deps }) => {
  const { db } = deps;

  app.get(
    '/api/review/getReviewInfo',
    { schema: { querystring: LearnerQuery, response: { 200: Envelope(ReviewTips) } } },
    async (request) => ok(await reviewTips(db, request.query.registerId)),
  );

  for (const [path, list] of LISTS) {
    app.get(path, { schema: { querystring: PageQuery, response: { 200: Envelope(ReviewData) } } }, async (request) => {
      const { registerId, pageNum = 1, pageSize = PAGE_SIZE } = request.query;
      return ok(await reviewPage(db, registerId, list, pageNum, pageSize));
    });
  }

  app.get(
    '/api/review/getErrorWordInfo',
    { schema: { querystring: LearnerQuery, response: { 200: Envelope(Question) } } },
    async (request) => ok(await nextPracticeQuestion(db, request.query.registerId, deps.now())),
  );

  app.post(
    '/api/review/saveErrorWord',
    { schema: { body: SaveErrorWordBody, response: { 200: EmptyEnvelope } } },
    async (request) => {
      const { registerId, questionId, groupId, isRight, word } = request.body;
      await savePracticeAnswer(db, {
        registerId,
        questionId,
        groupId,
        isRight: isRight === 1,
        word,
        answeredAt: deps.now().getTime(),
      });
      return ok(null);
    },
  );
};

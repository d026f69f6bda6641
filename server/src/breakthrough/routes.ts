// The level endpoints: the level map of a book, a level's questions, saving answers, giving up
// an attempt, the result of a level and the learner's share record.
// Registered by the app under each API base path, behind the gateway and the session check.
import { Type } from 'typebox';
import type { ApiRoutes } from '../http/routes.js';
import { EmptyEnvelope, Envelope, ok } from '../http/envelope.js';
import { currentCheckpoint, giveUp, levelPage, questionInfo, resultInfo, saveAnswer } from './levels.js';
import { SOURCE_CODE_PATTERN, shareInfo } from './share.js';
import { QuestionRecordSchema } from '../study/questionRecord.js';

/** The longest page of levels a caller may ask for (the app asks for 50). */
export const MAX_LEVEL_PAGE_SIZE = 100;

/**
 * Used for counts, seconds and percentages as well as ids. It sets no lower bound, so zero and
 * negative numbers pass; fields that need a range declare their own.
 */
const Id = Type.Integer();
/**
 * Flags travel as 0 or 1, not as JSON booleans; the save handler turns them into booleans.
 */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
const Text = Type.String();
const IntOrNull = Type.Union([Type.Integer(), Type.Null()]);

/**
 * accuracy must be present but may be null, unlike in the result of a single level, where it has
 * to be an integer.
 */
const LevelInfo = Type.Object({
  accuracy: IntOrNull,
  complete: Id,
  level: Id,
  registerId: Id,
  wordPackageId: Id,
  groupId: Id,
  correctCount: Id,
  fightTime: Id,
  questionCount: Id,
  wordCount: Id,
});

const LevelPage = Type.Object({
  isFirstPage: Type.Boolean(),
  isLastPage: Type.Boolean(),
  pageNum: Id,
  pageSize: Id,
  list: Type.Array(LevelInfo),
});

/**
 * Carries both level and groupId because the endpoints differ in what they take: the question list
 * is asked for by book and level, while saving, giving up and results go by groupId.
 */
const LevelCheckPoint = Type.Object({
  registerId: Id,
  wordPackageId: Id,
  challengeNo: Id,
  level: Id,
  groupId: Id,
  complete: Id,
});

/**
 * An alias of the study domain's schema, so a change there alters both the question list and the
 * result answer here.
 */
const Question = QuestionRecordSchema;

const QuestionInfo = Type.Object({
  newWordsLearned: Id,
  questionLearned: Id,
  questionSuccessNum: Id,
  newWordList: Type.Array(Question),
  questionList: Type.Array(Question),
});

const ResultInfo = Type.Object({ accuracy: Id, newWordList: Type.Array(Question) });

/**
 * No field is optional or nullable, so a missing value has to arrive as an empty string or a zero;
 * a learner without a picture gets an empty headImgUrl.
 */
const ShareInfo = Type.Object({
  clockDays: Id,
  createTime: Text,
  date: Text,
  id: Id,
  learned: Id,
  qrCodePath: Text,
  registerId: Id,
  status: Id,
  studyDays: Id,
  studyPlan: Id,
  nickName: Text,
  headImgUrl: Text,
});

/**
 * The handlers stay thin: the schema checks the input, a function from levels.js or share.js does
 * the work, and ok wraps what it returns. The database handle is taken once at registration, but
 * the clock is read inside the handlers, so each request that needs a time gets its own.
 */
export const breakthroughRoutes: ApiRoutes = async (app, { deps }) => {
  const { db } = deps;

  // Pages count from 1. With the bounds below, pageNum 0 or pageSize 101 is refused before the
  // handler runs, so levelPage can rely on both ranges.
  app.post(
    '/api/breakthrough/getCheckpointList',
    {
      schema: {
        body: Type.Object({
          registerId: Id,
          wordPackageId: Id,
          pageNum: Type.Integer({ minimum: 1 }),
          pageSize: Type.Integer({ minimum: 1, maximum: MAX_LEVEL_PAGE_SIZE }),
        }),
        response: { 200: Envelope(LevelPage) },
      },
    },
    async (request) => {
      const { registerId, wordPackageId, pageNum, pageSize } = request.body;
      return ok(await levelPage(db, registerId, wordPackageId, pageNum, pageSize));
    },
  );

  app.get(
    '/api/breakthrough/currentlyCheckpoint',
    {
      schema: {
        querystring: Type.Object({ registerId: Id, wordPackageId: Id }),
        response: { 200: Envelope(LevelCheckPoint) },
      },
    },
    async (request) => ok(await currentCheckpoint(db, request.query.registerId, request.query.wordPackageId)),
  );

  app.post(
    '/api/breakthrough/getQuestionList',
    {
      schema: {
        body: Type.Object({ registerId: Id, wordPackageId: Id, level: Id }),
        response: { 200: Envelope(QuestionInfo) },
      },
    },
    async (request) => {
      const { registerId, wordPackageId, level } = request.body;
      return ok(await questionInfo(db, registerId, wordPackageId, level));
    },
  );

  app.post(
    '/api/breakthrough/saveQuestionInfo',
    {
      schema: {
        body: Type.Object({
          registerId: Id,
          questionId: Id,
          groupId: Id,
          isRight: Flag,
          // The stored answer takes word and type from the question; they are checked for shape only.
          word: Type.String({ maxLength: 200 }),
          type: Id,
          fightTime: Type.Integer({ minimum: 0 }),
          isComplete: Flag,
        }),
        response: { 200: EmptyEnvelope },
      },
    },
    async (request) => {
      const { registerId, questionId, groupId, isRight, fightTime, isComplete } = request.body;
      // The time of the answer comes from the server's clock in milliseconds, not from the caller.
      // An isRight of 1 becomes true and 0 becomes false; the schema has already refused other
      // values.
      await saveAnswer(db, {
        registerId,
        questionId,
        groupId,
        isRight: isRight === 1,
        fightTime,
        isComplete: isComplete === 1,
        at: deps.now().getTime(),
      });
      return ok(null);
    },
  );

  app.get(
    '/api/breakthrough/againBreakThrough',
    {
      schema: {
        querystring: Type.Object({ registerId: Id, wordPackageId: Id, groupId: Id }),
        response: { 200: EmptyEnvelope },
      },
    },
    async (request) => {
      const { registerId, wordPackageId, groupId } = request.query;
      // Takes the clock's milliseconds like saveAnswer, so the times handed over by both endpoints
      // share one unit.
      await giveUp(db, registerId, wordPackageId, groupId, deps.now().getTime());
      return ok(null);
    },
  );

  app.get(
    '/api/breakthrough/getCheckpointResultInfo',
    {
      schema: {
        querystring: Type.Object({ registerId: Id, groupId: Id }),
        response: { 200: Envelope(ResultInfo) },
      },
    },
    async (request) => ok(await resultInfo(db, request.query.registerId, request.query.groupId)),
  );

  // A JSON schema pattern is text without flags and is not anchored by itself, so
  // SOURCE_CODE_PATTERN must carry its own anchors and must not depend on a flag such as i.
  // shareInfo receives all of deps, not just the database, since its record also depends on the
  // clock and the public address.
  app.get(
    '/api/breakthrough/shareInfonew',
    {
      schema: {
        querystring: Type.Object({ registerId: Id, sourceCode: Type.String({ pattern: SOURCE_CODE_PATTERN.source }) }),
        response: { 200: Envelope(ShareInfo) },
      },
    },
    async (request) => ok(await shareInfo(deps, request.query.registerId, request.query.sourceCode)),
  );
};

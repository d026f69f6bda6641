// The HTTP endpoints of PK battles: the learner's rank, record summary and list, one battle's
// result, rooms for a random or a friend match, and the battle poster's QR code.
// Registered by the app under each API base path, behind the gateway and the session check
// (which has refused a registerId that is not the caller's).
import { Type } from 'typebox';
import { qrCodeAddress, SOURCE_CODE_PATTERN } from '../breakthrough/share.js';
import { ApiError, Envelope, ok } from '../http/envelope.js';
import type { ApiRoutes } from '../http/routes.js';
import { NOT_LOGGED_IN } from '../account/session.js';
import { battleHubOf } from './hub.js';
import { battleResult, recordInfo, recordList, userPKInfo } from './store.js';

const Id = Type.Integer();
const Text = Type.String();
const SourceCode = Type.String({ pattern: SOURCE_CODE_PATTERN.source });

const UserPKInfo = Type.Object({
  allNo: Id,
  grade: Id,
  grading: Text,
  id: Id,
  level: Id,
  loseNo: Id,
  registerId: Id,
  starNo: Id,
  successNo: Id,
});

const PKRecordInfo = Type.Object({
  id: Id,
  accuracy: Id,
  beyond: Id,
  grade: Id,
  level: Id,
  registerId: Id,
  starNo: Id,
  allNo: Id,
  successNo: Id,
  loseNo: Id,
  grading: Text,
});

const PKRecordItem = Type.Object({
  id: Id,
  battleId: Id,
  registerId: Id,
  challengeRegisterId: Id,
  wordPackageId: Id,
  diffLevel: Id,
  result: Id,
  questionNo: Id,
  score: Id,
  challengeScore: Id,
  status: Id,
  type: Id,
  startTime: Text,
  nickName: Text,
  headImgUrl: Text,
  challengeNickName: Text,
  challengeHeadImgUrl: Text,
});

const PKQuestionItem = Type.Object({
  questionId: Id,
  score: Id,
  isRight: Id,
  type: Id,
  meaning: Text,
  partOfSpeech: Text,
  word: Text,
});

const PKResultInfo = Type.Object({
  battleId: Id,
  registerId: Id,
  registerBattleId: Id,
  score: Id,
  challengeScore: Id,
  result: Id,
  nickName: Text,
  challengeNickName: Text,
  headImgUrl: Text,
  challengeHeadImgUrl: Text,
  starDate: Text,
  list: Type.Array(PKQuestionItem),
  challengeList: Type.Array(PKQuestionItem),
});

const Learner = Type.Object({ registerId: Id, sourceCode: Type.Optional(SourceCode) });
const Room = Type.Object({ roomId: Id });

export const battleRoutes: ApiRoutes = async (app, { deps }) => {
  const { db } = deps;
  const hub = battleHubOf(deps);
  // The records, rank and result pages are asked for right after a battle's end: they see it stored.
  const afterBattles = async (registerId: number) => {
    await hub.written(registerId);
    return registerId;
  };

  app.get(
    '/ws_api/battle/userBattleInfo',
    { schema: { querystring: Learner, response: { 200: Envelope(UserPKInfo) } } },
    async (request) => ok(await userPKInfo(db, await afterBattles(request.query.registerId))),
  );

  app.get(
    '/ws_api/battle/getMyBattleInfo',
    { schema: { querystring: Learner, response: { 200: Envelope(PKRecordInfo) } } },
    async (request) => ok(await recordInfo(db, await afterBattles(request.query.registerId))),
  );

  app.get(
    '/ws_api/battle/getMyBattleList',
    { schema: { querystring: Learner, response: { 200: Envelope(Type.Array(PKRecordItem)) } } },
    async (request) => ok(await recordList(db, await afterBattles(request.query.registerId))),
  );

  app.get(
    '/ws_api/battle/resultInfo',
    {
      schema: {
        querystring: Type.Object({ registerId: Id, battleId: Id }),
        response: { 200: Envelope(PKResultInfo) },
      },
    },
    async (request) => ok(await battleResult(db, await afterBattles(request.query.registerId), request.query.battleId)),
  );

  // The session check has matched the named registerId to the caller's token.
  const caller = (registerId: number, learner: { registerId: number } | null): number => {
    if (learner === null || learner.registerId !== registerId) throw new ApiError(403, NOT_LOGGED_IN, 403);
    return registerId;
  };

  app.get(
    '/ws_api/battle/matchCompetitor',
    { schema: { querystring: Learner, response: { 200: Envelope(Room) } } },
    async (request) => ok({ roomId: await hub.matchCompetitor(caller(request.query.registerId, request.learner)) }),
  );

  app.get(
    '/ws_api/battle/matchFriend',
    { schema: { querystring: Learner, response: { 200: Envelope(Room) } } },
    async (request) => ok({ roomId: await hub.matchFriend(caller(request.query.registerId, request.learner)) }),
  );

  app.get(
    '/api/breakthrough/shareQrCodePath',
    {
      schema: {
        querystring: Type.Object({ registerId: Id, sourceCode: SourceCode }),
        response: { 200: Envelope(Type.Object({ qrCodePath: Text })) },
      },
    },
    async (request) =>
      ok({ qrCodePath: qrCodeAddress(deps.settings, request.query.registerId, request.query.sourceCode) }),
  );
};

/*
 * Runs the calls of PKHomePageModel against a fake backend that records requests and plays back
 * registered answers. One table pins the path and query of the requests; the later tests pin how
 * an answer turns into a result. A failed envelope, an HTTP error status or a success without data
 * still resolves to a ResponseWrap, while data of the wrong shape rejects the promise. Callers
 * therefore need both a look at the wrap and a catch.
 */
import { installFakeBackend, ok, fail, type FakeBackend } from '@test/fakeBackend';
import { PKHomePageModel, MATCH_COMPETITOR, MATCH_FRIEND } from './pkHomePageModel';

let backend: FakeBackend;
/**
 * Built before the first beforeEach runs, so its calls have to reach a backend that is installed
 * later.
 */
const model = new PKHomePageModel();

beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => backend.restore());

describe('the PK requests', () => {
  it.each([
    [
      'getUserPKInfo',
      () => model.getUserPKInfo(7),
      '/ws_api/battle/userBattleInfo',
      { registerId: 7, sourceCode: 'APPBATTLE' },
    ],
    ['getPKRecordList', () => model.getPKRecordList(7), '/ws_api/battle/getMyBattleList', { registerId: 7 }],
    ['getPKRecordInfo', () => model.getPKRecordInfo(7), '/ws_api/battle/getMyBattleInfo', { registerId: 7 }],
    [
      'getShareQRCode',
      () => model.getShareQRCode(7),
      '/api/breakthrough/shareQrCodePath',
      { registerId: 7, sourceCode: 'APPBATTLE' },
    ],
    [
      'getPKResultInfo',
      () => model.getPKResultInfo(7, 456),
      '/ws_api/battle/resultInfo',
      { registerId: 7, battleId: 456 },
    ],
    [
      'getRoomId (random)',
      () => model.getRoomId(7, MATCH_COMPETITOR),
      MATCH_COMPETITOR,
      { registerId: 7, sourceCode: 'APPBATTLE' },
    ],
    [
      'getRoomId (friend)',
      () => model.getRoomId(7, MATCH_FRIEND),
      MATCH_FRIEND,
      { registerId: 7, sourceCode: 'APPBATTLE' },
    ],
  ])('%s is a GET of its path with its query', async (_name, call, path, query) => {
    await call();
    // Comparing the whole array also fails the case if a call sends a second request.
    expect(backend.sent).toEqual([{ method: 'GET', path, params: query, body: undefined }]);
  });

  it('keeps null elements of the record list and of the question lists in place', async () => {
    backend.on('/ws_api/battle/getMyBattleList', ok([{ battleId: 1, result: -1 }, null, { battleId: 3 }]));
    const records = await model.getPKRecordList(7);
    // A null element maps to null, so dropping it would give [1, 3] and shift the later rows.
    expect(records.data?.map((r) => r?.battleId ?? null)).toEqual([1, null, 3]);

    backend.on(
      '/ws_api/battle/resultInfo',
      ok({ result: 1, list: [null, { questionId: 9, isRight: 0 }], challengeList: [] }),
    );
    const result = await model.getPKResultInfo(7, 1);
    expect(result.data?.list?.map((q) => q?.questionId ?? null)).toEqual([null, 9]);
    expect(result.data?.challengeList).toEqual([]);
  });

  it('leaves an absent question list absent, not empty', async () => {
    backend.on('/ws_api/battle/resultInfo', ok({ battleId: 1, starDate: '2021-05-08 20:15' }));
    const { data } = await model.getPKResultInfo(7, 1);
    expect(data?.list).toBeUndefined();
    expect(data?.challengeList).toBeUndefined();
    // The absent list also has to stay undefined through toJson(), not turn into an empty array.
    expect(data?.toJson()).toMatchObject({ battleId: 1, starDate: '2021-05-08 20:15', list: undefined });
  });

  it('hands the room and QR-code objects over as they are', async () => {
    backend.on(MATCH_FRIEND, ok({ roomId: 456, extra: 'kept' }));
    // The unknown member survives because plainObject checks that the data is an object and
    // returns that same object.
    expect((await model.getRoomId(7, MATCH_FRIEND)).data).toEqual({ roomId: 456, extra: 'kept' });
  });

  it.each([
    ['a failed envelope', fail('no rank'), { isSuccess: false, msg: 'no rank', data: undefined }],
    ['an HTTP error status', { status: 500, body: null }, { isSuccess: false, msg: '网络请求失败', data: undefined }],
    ['a success without data', ok(null), { isSuccess: true, data: undefined }],
  ])('%s gives a ResponseWrap', async (_name, answer, wrap) => {
    // These answers resolve, so a caller's catch does not see them; PKHomeState, for one, tests
    // isSuccess and data before it reads a room.
    backend.on('/ws_api/battle/userBattleInfo', answer);
    expect(await model.getUserPKInfo(7)).toMatchObject(wrap);
  });

  it.each([
    ['a key of the wrong type', '/ws_api/battle/userBattleInfo', () => model.getUserPKInfo(7), ok({ grade: '2' })],
    ['a list that is no array', '/ws_api/battle/getMyBattleList', () => model.getPKRecordList(7), ok({ list: [] })],
    ['a room that is no object', MATCH_COMPETITOR, () => model.getRoomId(7, MATCH_COMPETITOR), ok(456)],
  ])('%s makes the call fail', async (_name, path, call, answer) => {
    backend.on(path, answer);
    // The error comes from converting the data: 456, for example, fails the isJsonObject check in
    // plainObject although the envelope reports success.
    await expect(call()).rejects.toThrow();
  });
});

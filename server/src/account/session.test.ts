/*
 * Checks that a request naming a learner is answered only with that learner's live session. The
 * first block sends signed requests to probe routes that echo the bound learner, using one app and
 * two logins shared by the file. The other two use the real API routes and start a new app for
 * each test, because they move the clock and end sessions. There the app reads the time through a
 * closure over `clock`, so assigning that variable is enough to let time pass.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { ApiRoutes } from '../app.js';
import { login, signedGet, signedPost, startTestApp, type TestApp } from '../testing/harness.js';
import { SESSION_TRUST_MS } from './session.js';
import { deleteSession } from './store.js';

// Probes that name learners the way the API does: registerId / userId in the query or the body.
// The GET probe leaves registerId untyped so the binding's own check of the value is seen.
const probes: ApiRoutes = async (api) => {
  api.get('/api/probe', async (request) => ({
    code: 200,
    msg: 'ok',
    msgDetail: '',
    data: { learner: request.learner },
  }));
  // The schema admits a null registerId so that it reaches the binding, which runs after
  // validation, instead of being refused before it.
  api.post(
    '/api/probe',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            registerId: { type: ['integer', 'null'] },
            userId: { type: 'string' },
            word: { type: 'string' },
          },
        },
      },
    },
    async (request) => ({ code: 200, msg: 'ok', msgDetail: '', data: { learner: request.learner } }),
  );
};

let t: TestApp;
/**
 * Filled by the hook below, so these can be read inside tests but not while the tests are being
 * declared.
 */
let me: { token: string; registerId: number; userId: string };
let other: { token: string; registerId: number; userId: string };
before(async () => {
  t = await startTestApp({ apiRoutes: [probes] });
  me = await login(t.app, '学习者甲');
  other = await login(t.app, '学习者乙');
});
after(() => t.close());

const token = (value: string) => ({ 'x-user-token': value });

describe('session binding', () => {
  test('a request naming its own learner passes and knows the learner (query, body, both base paths)', async () => {
    // The cases name the learner by registerId alone, by both ids, and by userId alone. The second
    // base path must lead to the same route.
    const requests = [
      signedGet(`/lingtide/api/probe?registerId=${me.registerId}`, token(me.token)),
      signedGet(`/lingtide/api/probe?userId=${me.userId}&registerId=${me.registerId}`, token(me.token)),
      signedPost(
        '/lingtide/lingtide_server_backend/api/probe',
        `{"registerId": ${me.registerId}, "word": "苹果"}`,
        token(me.token),
      ),
      signedPost('/lingtide/api/probe', `{"userId": "${me.userId}"}`, token(me.token)),
    ];
    for (const request of requests) {
      const res = await t.app.inject(request);
      assert.equal(res.statusCode, 200, `${request.url}: ${res.body}`);
      // Both ids are expected even where the request names just one, because the learner comes
      // from the session and not from the request.
      assert.deepEqual(res.json().data.learner, { registerId: me.registerId, userId: me.userId });
    }
  });

  // Each request is a function because this table is built while the block is declared, before the
  // hook has logged anyone in; reading me.token here directly would fail.
  const refused: Array<{ name: string; request: () => ReturnType<typeof signedGet>; status: number; msg: string }> = [
    {
      name: "another learner's registerId in the query",
      request: () => signedGet(`/lingtide/api/probe?registerId=${other.registerId}`, token(me.token)),
      status: 403,
      msg: '无权访问该用户的数据',
    },
    {
      name: "another learner's registerId in the body",
      request: () => signedPost('/lingtide/api/probe', `{"registerId": ${other.registerId}}`, token(me.token)),
      status: 403,
      msg: '无权访问该用户的数据',
    },
    {
      name: "own registerId with another learner's userId",
      // The registerId alone would pass; every id named must belong to the session's learner.
      request: () =>
        signedGet(`/lingtide/api/probe?registerId=${me.registerId}&userId=${other.userId}`, token(me.token)),
      status: 403,
      msg: '无权访问该用户的数据',
    },
    {
      name: 'own registerId in the query but another in the body',
      // Ids are collected from query and body alike, so a correct query cannot cover for a
      // different body.
      request: () =>
        signedPost(
          `/lingtide/api/probe?registerId=${me.registerId}`,
          `{"registerId": ${other.registerId}}`,
          token(me.token),
        ),
      status: 403,
      msg: '无权访问该用户的数据',
    },
    {
      name: 'a registerId without a token',
      request: () => signedGet(`/lingtide/api/probe?registerId=${me.registerId}`),
      status: 403,
      msg: '请先登录',
    },
    {
      name: 'a registerId with an unknown token',
      // An unknown token resolves to no learner, hence the same answer as without a token.
      request: () => signedGet(`/lingtide/api/probe?registerId=${me.registerId}`, token('not-a-session-token')),
      status: 403,
      msg: '请先登录',
    },
    {
      name: 'a non-numeric registerId',
      // Decodes to "1 OR 1", which fails the digits-only check before any learner is compared.
      request: () => signedGet('/lingtide/api/probe?registerId=1%20OR%201', token(me.token)),
      status: 400,
      msg: 'registerId 必须是整数',
    },
    {
      name: 'registerId given twice',
      // The query parser turns a repeated name into an array. It is refused as such, even though
      // the first value is the learner's own.
      request: () =>
        signedGet(`/lingtide/api/probe?registerId=${me.registerId}&registerId=${other.registerId}`, token(me.token)),
      status: 400,
      msg: 'registerId 只能给出一次',
    },
  ];
  for (const c of refused) {
    test(`${c.name} → ${c.status}`, async () => {
      const res = await t.app.inject(c.request());
      assert.equal(res.statusCode, c.status, res.body);
      // The envelope repeats the HTTP status as its code, and the whole body is compared so that
      // nothing else slips into a refusal.
      assert.deepEqual(res.json(), { code: c.status, msg: c.msg, msgDetail: '', data: null });
    });
  }

  test('a request naming nobody passes without a token (a null registerId names nobody)', async () => {
    // With no id collected, the check returns before it looks at the learner, so the missing token
    // does not matter.
    for (const request of [
      signedGet('/lingtide/api/probe?pageNum=1'),
      signedPost('/lingtide/api/probe', '{"registerId": null}'),
    ]) {
      const res = await t.app.inject(request);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().data.learner, null);
    }
  });

  test('a registerId written with leading zeros is the same learner', async () => {
    // For registerId 7 this sends "0007", which the binding converts to a number and back to "7"
    // before comparing.
    const res = await t.app.inject(signedGet(`/lingtide/api/probe?registerId=000${me.registerId}`, token(me.token)));
    assert.equal(res.statusCode, 200, res.body);
  });

  test('a token of a logged-out session no longer binds', async () => {
    // A learner of its own, since logging out one of the shared ones would break the tests that
    // use them.
    const session = await login(t.app, '学习者丙');
    const url = `/lingtide/api/probe?registerId=${session.registerId}`;
    // This request also leaves the token among the sessions kept in memory, so the logout has to
    // remove it there as well as in the database.
    assert.equal((await t.app.inject(signedGet(url, token(session.token)))).statusCode, 200);
    await t.app.inject({ method: 'DELETE', url: '/dev-host/api/session', headers: token(session.token) });
    const res = await t.app.inject(signedGet(url, token(session.token)));
    assert.equal(res.statusCode, 403);
    assert.equal(res.json().msg, '请先登录');
  });
});

describe('session check on the real routes', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let clock: Date;
  let api: TestApp;
  let me: { token: string; registerId: number };
  let other: { token: string; registerId: number };
  let book: number;
  beforeEach(async () => {
    clock = new Date('2026-12-19T04:00:00Z');
    api = await startTestApp({ now: () => clock });
    me = await api.addLearner('我自己');
    other = await api.addLearner('别人');
    book = await api.addTestBook();
  });
  afterEach(() => api.close());

  // Reads the table directly, so a plan written despite a refusal would show.
  const plans = () => api.db.selectFrom('study_plan').select(['register_id', 'study_plan']).execute();

  test("another learner's registerId is refused on every kind of route, and nothing is written", async () => {
    // Without the second argument the request carries no token.
    const save = (registerId: number, token?: string) =>
      api.post(
        '/api/dictionary/savePlan',
        `{"registerId": ${registerId}, "studyplan": 10, "wordPackageId": ${book}}`,
        token,
      );
    // Functions again, here so that the requests are sent one after another in the loop and not
    // all at once while the table is built.
    const refused: Array<[string, () => Promise<{ status: number; body: { msg: string } }>, string]> = [
      ['savePlan for another', () => save(other.registerId, me.token), '无权访问该用户的数据'],
      ['savePlan without a token', () => save(me.registerId), '请先登录'],
      [
        'getPlanList of another',
        () => api.get('/api/dictionary/getPlanList', { registerId: other.registerId, wordPackageId: book }, me.token),
        '无权访问该用户的数据',
      ],
      [
        'getUserPlanList of another',
        () => api.get('/api/dictionary/getUserPlanList', { registerId: other.registerId }, me.token),
        '无权访问该用户的数据',
      ],
      [
        'getRecordInfo without a token',
        () => api.get('/api/clock/getRecordInfo', { registerId: me.registerId, wordPackageId: book }),
        '请先登录',
      ],
    ];
    for (const [name, request, msg] of refused) {
      const res = await request();
      assert.equal(res.status, 403, name);
      assert.equal(res.body.msg, msg, name);
    }
    assert.deepEqual(await plans(), []);
    // The same call with the learner's own id and token succeeds, which shows that the refusals
    // above were not due to a malformed body.
    assert.equal((await save(me.registerId, me.token)).body.code, 200);
    assert.deepEqual(await plans(), [{ register_id: me.registerId, study_plan: 10 }]);
  });

  test('a session lives on while it is used and ends 30 days after its last use', async () => {
    const read = () => api.get('/api/dictionary/getUserPlanList', { registerId: me.registerId }, me.token);
    for (let i = 0; i < 3; i++) {
      // Each step is far longer than the trust time, so every read goes back to the database and
      // has to renew the last use there.
      clock = new Date(clock.getTime() + 29 * DAY); // 87 days in all, never 30 without use
      assert.equal((await read()).body.code, 200, `use ${i + 1}`);
    }
    // One second past the 30 days, counted from the third read.
    clock = new Date(clock.getTime() + 30 * DAY + 1000);
    const expired = await read();
    assert.equal(expired.status, 403);
    assert.equal(expired.body.msg, '请先登录');
    // The expired session is gone, so moving the clock back does not revive it.
    clock = new Date(clock.getTime() - 20 * DAY);
    // The clock now stands 10 days and one second after the last use, within the limit again; only
    // the removal of the session explains the refusal.
    assert.equal((await read()).status, 403);
    const hostRead = await api.app.inject({
      method: 'GET',
      url: '/dev-host/api/session',
      headers: { 'x-user-token': me.token },
    });
    assert.equal(hostRead.statusCode, 401);
    // Another learner's session, opened at the start and never used, ended too.
    assert.equal(
      (await api.get('/api/dictionary/getUserPlanList', { registerId: other.registerId }, other.token)).status,
      403,
    );
  });
});

describe('sessions kept in memory between checks', () => {
  let clock: Date;
  let api: TestApp;
  beforeEach(async () => {
    clock = new Date('2026-12-19T04:00:00Z');
    api = await startTestApp({ now: () => clock });
  });
  afterEach(() => api.close());

  // The learner reads their own plans, so the status depends on whether the token is still
  // accepted.
  const ownPlan = (learner: { registerId: number; token: string }) =>
    api.get('/api/dictionary/getUserPlanList', { registerId: learner.registerId }, learner.token);

  test('a logout in this process refuses the token at once, other learners go on', async () => {
    const [me, other] = [await api.addLearner('甲'), await api.addLearner('乙')];
    // Both tokens must be in memory before the logout, otherwise the test would only exercise the
    // database lookup.
    for (const learner of [me, other]) assert.equal((await ownPlan(learner)).body.code, 200);
    const logout = await api.app.inject({
      method: 'DELETE',
      url: '/dev-host/api/session',
      headers: { 'x-user-token': me.token },
    });
    assert.equal(logout.statusCode, 200);
    // The clock has not moved, so the kept entry would still be within its trust time; the refusal
    // depends on the logout forgetting it.
    assert.equal((await ownPlan(me)).status, 403);
    // Forgetting is per token, not a clearing of all kept sessions.
    assert.equal((await ownPlan(other)).body.code, 200);
  });

  test('a session ended by another process is refused once the trust time has passed', async () => {
    const me = await api.addLearner('甲');
    assert.equal((await ownPlan(me)).body.code, 200);
    // Another process sharing the database deletes the row; this one is not told.
    assert.equal(await deleteSession(api.db, me.token), true);
    // Exactly the trust time and not a millisecond more: an entry of 1000 ms must already count as
    // too old and be checked again.
    clock = new Date(clock.getTime() + SESSION_TRUST_MS);
    const res = await ownPlan(me);
    assert.equal(res.status, 403);
    assert.equal(res.body.msg, '请先登录');
  });

  test("a kept token never stands for another learner, and a learner's own data stays theirs", async () => {
    const learners = [await api.addLearner('甲'), await api.addLearner('乙'), await api.addLearner('丙')];
    // In turns, twice: the second round is answered from the kept sessions.
    for (let round = 0; round < 2; round++) {
      // With three learners each round makes 3 reads of own data and 6 of someone else's, all
      // without moving the clock.
      for (const learner of learners) {
        assert.equal((await ownPlan(learner)).body.code, 200);
        for (const someoneElse of learners.filter((l) => l !== learner)) {
          const res = await api.get(
            '/api/dictionary/getUserPlanList',
            { registerId: someoneElse.registerId },
            learner.token,
          );
          assert.equal(res.status, 403, `round ${round}`);
          // This message, and not the request to log in, shows that the token is still recognised
          // as its own learner's.
          assert.equal(res.body.msg, '无权访问该用户的数据');
        }
      }
    }
    // An unknown token is refused every time, also after a known one was kept.
    for (let i = 0; i < 2; i++) {
      // Names a real learner whose session is kept, so neither that entry nor the first refusal
      // may influence the answer.
      assert.equal((await ownPlan({ registerId: learners[0].registerId, token: 'no-such-token' })).status, 403);
    }
  });
});

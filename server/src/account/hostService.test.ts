/*
 * Drives the host-service session endpoint through real HTTP injections into an app started with
 * production settings. The tests in the block share one app and its database, so accounts made by
 * an earlier test are still there for a later one. They therefore use separate host user ids and
 * compare account counts instead of expecting an empty table. The last test starts an app of its
 * own, because its settings must lack the credential.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadSettings } from '../settings.js';
import { startTestApp, type TestApp } from '../testing/harness.js';

/**
 * Holds no blank, since the endpoint matches the part after "Bearer" as one run of non-space
 * characters.
 */
const CREDENTIAL = 'host-service-credential-for-the-tests-0123456789';
const url = '/host-service/api/sessions';
const bearer = (value: string) => ({ authorization: `Bearer ${value}` });

describe('host service in production mode', () => {
  let prod: TestApp;
  before(async () => {
    // The settings a production start reads, over an in-memory database.
    const settings = loadSettings({
      WRENLEX_MODE: 'production',
      GATEWAY_KEYS: '{"test_app_user": "Zq3vR8kLmN2pX7wYt5uB1cD4eF6gH9jA"}',
      HOST_SERVICE_CREDENTIAL: CREDENTIAL,
      DB_FILE: ':memory:',
    });
    // The clock stands still, so two sessions of one learner are issued at the same time and their
    // tokens must differ for another reason.
    prod = await startTestApp({ settings, now: () => new Date('2026-12-19T04:00:00Z') });
  });
  after(() => prod.close());

  // The payload is unknown so that the refusal cases can send bodies the schema rejects. Without a
  // headers argument the right credential is sent.
  const issue = (payload: unknown, headers: Record<string, string> = bearer(CREDENTIAL)) =>
    prod.app.inject({ method: 'POST', url, headers, payload: payload as object });
  const accountCount = async () => (await prod.db.selectFrom('account').select('register_id').execute()).length;

  test('issues a session for a new host user, whose plan is then saved and read through the API', async () => {
    const res = await issue({ hostUserId: 'host-1001', nickName: '产线用户', mobile: '13900000000' });
    assert.equal(res.statusCode, 200, res.body);
    const session = res.json();
    // Compares the whole list in order, so one member more in the answer would fail too.
    assert.deepEqual(Object.keys(session), ['registerId', 'userId', 'token']);
    // Eight digits without a leading zero, as text: "10000000" to "99999999".
    assert.match(session.userId, /^[1-9]\d{7}$/);

    const book = await prod.addTestBook();
    // The body names the registerId just issued, so this passes the session check only if the host
    // service's token is bound to that same account.
    const saved = await prod.post(
      '/api/dictionary/savePlan',
      `{"registerId": ${session.registerId}, "studyplan": 20, "wordPackageId": ${book}}`,
      session.token,
    );
    assert.equal(saved.body.code, 200, saved.body.msg);
    const plan = await prod.get(
      '/api/dictionary/getPlanList',
      { registerId: session.registerId, wordPackageId: book },
      session.token,
    );
    assert.deepEqual(plan.body.data, { studyPlan: 20, studyWordNo: 0 });
    // The development host stays off.
    const devHost = await prod.app.inject({
      method: 'POST',
      url: '/dev-host/api/sessions',
      payload: { nickName: 'x', create: true },
    });
    assert.equal(devHost.statusCode, 404);
  });

  test('the same host user gets the same learner with a new token; a taken nickname is replaced', async () => {
    const first = (await issue({ hostUserId: 'host-2002', nickName: '重名' })).json();
    // The account is found by hostUserId before any nickname is looked at, so the new nickname is
    // ignored and just a session is added.
    const again = (await issue({ hostUserId: 'host-2002', nickName: '改了也不变' })).json();
    assert.equal(again.registerId, first.registerId);
    assert.equal(again.userId, first.userId);
    assert.notEqual(again.token, first.token);
    // Another host user wanting a taken nickname: the first attempt fails with NickNameTakenError
    // and the next one uses a generated name.
    const namesake = await issue({ hostUserId: 'host-3003', nickName: '重名' });
    assert.equal(namesake.statusCode, 200, namesake.body);
    assert.notEqual(namesake.json().registerId, first.registerId);
    // Sorted by host user id, so names[0] belongs to host-2002 and names[1] to host-3003.
    const names = await prod.db
      .selectFrom('account')
      .select(['nick_name', 'host_user_id'])
      .where('host_user_id', 'in', ['host-2002', 'host-3003'])
      .orderBy('host_user_id')
      .execute();
    assert.equal(names[0].nick_name, '重名');
    // The number is padded with zeros, so 42 would give 学员000042.
    assert.match(names[1].nick_name, /^学员\d{6}$/);
  });

  test('refuses a missing or wrong credential, the app key, and a bad identity, and creates nothing', async () => {
    // Hides the imported before hook within this test; it is the count left by the earlier tests.
    const before = await accountCount();
    // Name, headers, payload and expected status. The 401 cases stop in the onRequest hook
    // although their body is valid; the 400 cases carry the right credential and fail on the
    // schema. The number 42 must not be turned into "42", and the long nickname has 16 characters,
    // one over the limit.
    const refused: Array<[string, Record<string, string>, unknown, number]> = [
      ['no credential', {}, { hostUserId: 'h-1' }, 401],
      ['a wrong credential', bearer(`${CREDENTIAL}x`), { hostUserId: 'h-1' }, 401],
      ['the gateway secret', bearer('Zq3vR8kLmN2pX7wYt5uB1cD4eF6gH9jA'), { hostUserId: 'h-1' }, 401],
      ['the credential without "Bearer"', { authorization: CREDENTIAL }, { hostUserId: 'h-1' }, 401],
      ['no hostUserId', bearer(CREDENTIAL), { nickName: '无名' }, 400],
      ['an empty hostUserId', bearer(CREDENTIAL), { hostUserId: '' }, 400],
      ['a numeric hostUserId', bearer(CREDENTIAL), { hostUserId: 42 }, 400],
      [
        'a nickname over 15 characters',
        bearer(CREDENTIAL),
        { hostUserId: 'h-1', nickName: '一二三四五六七八九十一二三四五六' },
        400,
      ],
    ];
    for (const [name, headers, payload, status] of refused) {
      const res = await issue(payload, headers);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(typeof res.json().error, 'string', name);
    }
    // Compared after the whole loop, so an account created by whichever case would show.
    assert.equal(await accountCount(), before);
  });
});

// The request carries a well-formed credential, so the 404 cannot be mistaken for a refusal, which
// would be 401.
test('without a host-service credential in the settings the endpoint does not exist', async () => {
  const t = await startTestApp({ settings: { mode: 'production' } });
  try {
    const res = await t.app.inject({ method: 'POST', url, headers: bearer(CREDENTIAL), payload: { hostUserId: 'h' } });
    assert.equal(res.statusCode, 404);
    // The answer must not be a web page with the root element either.
    assert.doesNotMatch(res.body, /id="root"/);
  } finally {
    await t.close();
  }
});

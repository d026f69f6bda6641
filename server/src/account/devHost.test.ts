import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { tableNames } from '../db/dialect.js';
import { startTestApp, type TestApp } from '../testing/harness.js';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(() => t.close());

const api = '/dev-host/api';
const logIn = (nickName: string, create?: boolean) =>
  t.app.inject({
    method: 'POST',
    url: `${api}/sessions`,
    payload: create === undefined ? { nickName } : { nickName, create },
  });
const withToken = (token: string) => ({ 'x-user-token': token });

describe('development host accounts and sessions', () => {
  test('logging in with create makes the account; the user info has every key, texts empty when unset', async () => {
    const res = await logIn('新同学', true);
    assert.equal(res.statusCode, 200, res.body);
    const { token, userInfo } = res.json();
    assert.match(token, /^[A-Za-z0-9_-]{43}$/); // 32 bytes, base64url
    assert.equal(userInfo.token, token);
    assert.equal(userInfo.nickName, '新同学');
    assert.equal(typeof userInfo.registerId, 'number');
    assert.match(userInfo.userId, /^[1-9]\d{7}$/);
    assert.match(userInfo.mobile, /^13\d{9}$/);
    for (const key of ['birthday', 'touristId', 'avatar', 'education', 'sex']) assert.equal(userInfo[key], '', key);

    const read = await t.app.inject({ method: 'GET', url: `${api}/session`, headers: withToken(token) });
    assert.equal(read.statusCode, 200);
    assert.deepEqual(read.json().userInfo, userInfo);
  });

  test('logging in again picks the same account with a new token; both sessions stay valid', async () => {
    const first = (await logIn('回头客', true)).json();
    const second = await logIn('回头客');
    assert.equal(second.statusCode, 200, second.body);
    assert.equal(second.json().userInfo.registerId, first.userInfo.registerId);
    assert.equal(second.json().userInfo.userId, first.userInfo.userId);
    assert.notEqual(second.json().token, first.token);
    const read = await t.app.inject({ method: 'GET', url: `${api}/session`, headers: withToken(first.token) });
    assert.equal(read.statusCode, 200);
  });

  test('an unknown nickname without create is 404 and creates nothing', async () => {
    const res = await logIn('不存在的人');
    assert.equal(res.statusCode, 404);
    assert.equal(typeof res.json().error, 'string');
    const list = (await t.app.inject({ method: 'GET', url: `${api}/accounts` })).json().accounts;
    assert.ok(!list.some((a: { nickName: string }) => a.nickName === '不存在的人'));
  });

  test('nicknames must be 1 to 15 characters (counted as characters, not bytes)', async () => {
    assert.equal((await logIn('', true)).statusCode, 400);
    assert.equal((await logIn('   ', true)).statusCode, 400);
    assert.equal((await logIn('一二三四五六七八九十一二三四五六', true)).statusCode, 400);
    assert.equal((await logIn('一二三四五六七八九十一二三四五', true)).statusCode, 200);
  });

  test('the account list shows every account', async () => {
    await logIn('列表里的人', true);
    const res = await t.app.inject({ method: 'GET', url: `${api}/accounts` });
    assert.equal(res.statusCode, 200);
    const entry = res.json().accounts.find((a: { nickName: string }) => a.nickName === '列表里的人');
    assert.deepEqual(Object.keys(entry).sort(), ['avatar', 'mobile', 'nickName', 'registerId', 'userId']);
  });

  test('profile update stores the values; a nickname taken by another account is 409', async () => {
    await logIn('占用者', true);
    const { token } = (await logIn('改资料', true)).json();
    const res = await t.app.inject({
      method: 'POST',
      url: `${api}/session/profile`,
      headers: withToken(token),
      payload: {
        nickName: '改好了',
        sex: '女',
        birthday: '1995-06-01',
        education: '本科',
        avatar: 'https://img.example/a.jpg',
      },
    });
    assert.equal(res.statusCode, 200, res.body);
    const read = (await t.app.inject({ method: 'GET', url: `${api}/session`, headers: withToken(token) })).json()
      .userInfo;
    assert.equal(read.nickName, '改好了');
    assert.equal(read.sex, '女');
    assert.equal(read.birthday, '1995-06-01');
    assert.equal(read.education, '本科');
    assert.equal(read.avatar, 'https://img.example/a.jpg');

    const taken = await t.app.inject({
      method: 'POST',
      url: `${api}/session/profile`,
      headers: withToken(token),
      payload: { nickName: '占用者' },
    });
    assert.equal(taken.statusCode, 409);
    assert.equal(typeof taken.json().error, 'string');
    const after = (await t.app.inject({ method: 'GET', url: `${api}/session`, headers: withToken(token) })).json();
    assert.equal(after.userInfo.nickName, '改好了');

    const empty = await t.app.inject({
      method: 'POST',
      url: `${api}/session/profile`,
      headers: withToken(token),
      payload: {},
    });
    assert.equal(empty.statusCode, 400);
    const anonymous = await t.app.inject({ method: 'POST', url: `${api}/session/profile`, payload: { sex: '男' } });
    assert.equal(anonymous.statusCode, 401);
  });

  test('profile values beyond their length limits, or not texts, are refused and change nothing', async () => {
    const { token } = (await logIn('限长', true)).json();
    const before = (await t.app.inject({ method: 'GET', url: `${api}/session`, headers: withToken(token) })).json();
    const refused: Array<Record<string, unknown>> = [
      { nickName: '一二三四五六七八九十一二三四五六' },
      { sex: '男男男男男' },
      { birthday: '1990-05-03T00' },
      { education: '研究生研究生研究生研究' },
      { avatar: `https://img.example/${'a'.repeat(1024)}.jpg` },
      { sex: 1 },
      { education: ['本科'] },
    ];
    for (const payload of refused) {
      const res = await t.app.inject({
        method: 'POST',
        url: `${api}/session/profile`,
        headers: withToken(token),
        payload,
      });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.match(res.json().error, new RegExp(Object.keys(payload)[0]));
    }
    const after = (await t.app.inject({ method: 'GET', url: `${api}/session`, headers: withToken(token) })).json();
    assert.deepEqual(after, before);
    const longest = {
      sex: '男',
      birthday: '1990-11-12',
      education: '研究生',
      avatar: `https://img.example/${'a'.repeat(1000)}`,
    };
    const ok = await t.app.inject({
      method: 'POST',
      url: `${api}/session/profile`,
      headers: withToken(token),
      payload: longest,
    });
    assert.equal(ok.statusCode, 200, ok.body);
  });

  test('logout invalidates the token, and only that one', async () => {
    const first = (await logIn('要退出', true)).json().token;
    const second = (await logIn('要退出')).json().token;
    const out = await t.app.inject({ method: 'DELETE', url: `${api}/session`, headers: withToken(first) });
    assert.equal(out.statusCode, 200);
    assert.deepEqual(out.json(), { ok: true });
    const gone = await t.app.inject({ method: 'GET', url: `${api}/session`, headers: withToken(first) });
    assert.equal(gone.statusCode, 401);
    assert.equal(typeof gone.json().error, 'string');
    assert.equal(
      (await t.app.inject({ method: 'GET', url: `${api}/session`, headers: withToken(second) })).statusCode,
      200,
    );
    assert.equal(
      (await t.app.inject({ method: 'DELETE', url: `${api}/session`, headers: withToken(first) })).statusCode,
      401,
    );
  });

  test('tokens are stored hashed: no row of any table contains a clear token', async () => {
    const tokens = [(await logIn('查库', true)).json().token, (await logIn('查库')).json().token];
    for (const name of await tableNames(t.db, { withMigrationTables: true })) {
      const rows = JSON.stringify(
        await t.db
          .selectFrom(name as 'session')
          .selectAll()
          .execute(),
      );
      for (const token of tokens) assert.ok(!rows.includes(token), `table ${name} holds a clear token`);
    }
    assert.ok((await t.db.selectFrom('session').select('token_hash').execute()).length >= 2);
  });

  test('the update check answer carries the configured needUpdate', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${api}/config` });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(Object.keys(body), ['needUpdate', 'versionName', 'versionCode', 'versionDesc', 'appUrl']);
    assert.equal(body.needUpdate, 3);
    assert.equal(body.versionName, '1.1.0');
    assert.equal(body.versionCode, 110);
    assert.match(body.versionDesc, /[\u4e00-\u9fff]/);
    assert.equal(typeof body.appUrl, 'string');
  });
});

test('the update check answers each needUpdate the setting names (forced, optional, none)', async () => {
  for (const needUpdate of [0, 1, 3]) {
    const host = await startTestApp({ settings: { devHostNeedUpdate: needUpdate } });
    try {
      const res = await host.app.inject({ method: 'GET', url: `${api}/config` });
      assert.equal(res.json().needUpdate, needUpdate);
    } finally {
      await host.close();
    }
  }
});

test('in production mode the development host endpoints do not exist', async () => {
  const prod = await startTestApp({ settings: { mode: 'production' } });
  try {
    const requests = [
      { method: 'GET' as const, url: `${api}/accounts` },
      { method: 'POST' as const, url: `${api}/sessions`, payload: { nickName: 'x', create: true } },
      { method: 'GET' as const, url: `${api}/session` },
      { method: 'POST' as const, url: `${api}/session/profile`, payload: { sex: '男' } },
      { method: 'DELETE' as const, url: `${api}/session` },
      { method: 'GET' as const, url: `${api}/config` },
    ];
    for (const request of requests) {
      const res = await prod.app.inject(request);
      assert.equal(res.statusCode, 404, `${request.method} ${request.url}`);
    }
    assert.deepEqual(await prod.db.selectFrom('account').select('register_id').execute(), []);
  } finally {
    await prod.close();
  }
});

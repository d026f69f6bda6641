/*
 * Exercises the profile-saving route through the real app, with signed requests and actual picture
 * uploads. One app, its database and a temporary data directory serve all the tests, so each test
 * adds learners of its own and compares only their rows. A typical check saves through the route
 * and then reads the account back from the database, so an answer that claims success without
 * storing, or refuses after storing, fails the test.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { MULTIPART_DIGEST_TEXT, USER_TOKEN_HEADER } from '@wrenlex/common';
import { getAccount } from '../account/store.js';
import { login, signedHeaders, startTestApp, type TestApp, type TestLearner } from '../testing/harness.js';

const SAVE = '/api/user/saveUserInfo';

// 16:30 UTC on 5 January is already 6 January in China, where learners live.
const clock = new Date('2021-01-05T16:30:00Z');
/**
 * Set once before the tests and never reset between them: learners and nicknames added by one test
 * are still there in the next, so every test uses nicknames of its own.
 */
let t: TestApp;
let dataDir: string;

before(async () => {
  // The default test settings point dataDir at a path under /nonexistent; the uploads here need a
  // directory that can be written to.
  dataDir = await mkdtemp(path.join(tmpdir(), 'wrenlex-profile-'));
  // The same clock opens the learners' sessions, dates the signed requests and decides which day
  // counts as today for birthdays.
  t = await startTestApp({ now: () => clock, settings: { dataDir } });
});
// The app closes before its data directory is removed, so nothing is still using the files.
after(async () => {
  await t.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Saves as the learner (with no session token when `token` is null). */
const save = (learner: TestLearner, items: Record<string, unknown>, token: string | null = learner.token) =>
  t.post(SAVE, { userId: Number(learner.userId), ...items }, token ?? undefined);

/**
 * Reads the database directly instead of the route's answer. Only the five editable items are
 * picked, so deepEqual compares exactly what a save may change. The account must exist, as the
 * non-null assertion takes for granted.
 */
const profileOf = async (learner: TestLearner) => {
  const a = (await getAccount(t.db, learner.registerId))!;
  return { nickName: a.nickName, avatar: a.avatar, sex: a.sex, birthday: a.birthday, education: a.education };
};

/** Uploads a small picture through the image service; returns its linkUrl. */
async function uploadedAvatar(learner: TestLearner): Promise<string> {
  const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#09c' } })
    .jpeg()
    .toBuffer();
  const boundary = 'b0undary';
  // Joined as buffers because the JPEG is binary and would be damaged by a trip through a string.
  // The boundary in the body has to match the one in the content-type header.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="data"; filename="picture"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The signature covers the fixed MULTIPART_DIGEST_TEXT, not the multipart bytes. The date must
  // be given: signedHeaders falls back to NOW, 08:03:09, which is 30,411 seconds behind this app's
  // 16:30:00, while clockSkewSeconds is 300.
  const res = await t.app.inject({
    method: 'POST',
    url: '/community-sv-war/base/uploadPicture',
    payload: body,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...signedHeaders({ body: MULTIPART_DIGEST_TEXT, date: clock }),
      [USER_TOKEN_HEADER]: learner.token,
    },
  });
  // Makes the helper reject when the upload is refused, which the logout test relies on.
  assert.equal(res.json().rs, 1, res.body);
  return res.json().resultMessage[0].linkUrl;
}

describe('saving the profile', () => {
  test('each item is stored on its own; the others keep their values', async () => {
    const learner = await t.addLearner('改资料');
    const avatar = await uploadedAvatar(learner);
    // Pairs of request items and the stored fields they should change; the names differ for
    // userName, headImgUrl and educational. Sex comes twice to show that a stored value can be
    // replaced.
    const steps: [Record<string, string>, Partial<Awaited<ReturnType<typeof profileOf>>>][] = [
      [{ userName: 'Lee·Tom' }, { nickName: 'Lee·Tom' }],
      [{ sex: '保' }, { sex: '保' }],
      [{ birthday: '1990-5-3' }, { birthday: '1990-5-3' }],
      [{ educational: '研究生' }, { education: '研究生' }],
      [{ headImgUrl: avatar }, { avatar }],
      [{ sex: 'FEMALE' }, { sex: 'FEMALE' }],
    ];
    let expected = await profileOf(learner);
    // The expectation accumulates over the steps, so each pass also proves that the items saved
    // earlier were left alone.
    for (const [items, change] of steps) {
      const res = await save(learner, items);
      assert.deepEqual([res.status, res.body.code, res.body.data], [200, 200, null], JSON.stringify(items));
      expected = { ...expected, ...change };
      assert.deepEqual(await profileOf(learner), expected, JSON.stringify(items));
    }
  });

  test('nicknames follow the rule: digits, letters, "·" and CJK ideographs, 1 to 15 of them', async () => {
    const learner = await t.addLearner('起名字');
    // The two long names sit on either side of the limit: 15 characters pass, 16 do not. The empty
    // name must be refused as a bad value, not treated as an item left out.
    const cases: [string, boolean][] = [
      ['张三', true],
      ['Tom·Lee', true],
      ['abc123', true],
      ['一二三四五六七八九十一二三四五', true],
      ['Tom Lee', false],
      ['张三!', false],
      ['', false],
      [' 张三', false],
      ['一二三四五六七八九十一二三四五六', false],
      ['笑😀', false],
      ['ａｂｃ', false], // full-width letters
      ['〇号', false], // outside U+4E00–U+9FA5
    ];
    for (const [nickName, allowed] of cases) {
      // Read again in every pass, since an accepted name becomes the value that the next refused
      // one must leave in place.
      const before = await profileOf(learner);
      const res = await save(learner, { userName: nickName });
      // Compares the envelope's code because a broken value rule is still answered with HTTP
      // status 200.
      assert.equal(res.body.code === 200, allowed, `${nickName}: ${res.body.msg}`);
      assert.deepEqual((await profileOf(learner)).nickName, allowed ? nickName : before.nickName, nickName);
    }
  });

  test('birthdays are real dates from 1960-1-1 to today in China, without leading zeros', async () => {
    const learner = await t.addLearner('过生日');
    // The clock's 16:30 UTC is 00:30 on 6 January in China, so 2021-1-6 is the last day allowed.
    // 1990-2-30 and 1990-13-1 have the right form but are no real dates; 1990-0-1 already fails
    // the form.
    const cases: [string, boolean][] = [
      ['1990-5-3', true],
      ['1990-11-12', true],
      ['1960-1-1', true],
      ['2020-2-29', true],
      ['2021-1-6', true], // today in China, still 5 January in UTC
      ['2021-1-7', false],
      ['1959-12-31', false],
      ['1990-05-03', false],
      ['1990-5-03', false],
      ['1990-2-30', false],
      ['2021-2-29', false],
      ['1990-13-1', false],
      ['1990-0-1', false],
      ['1990/5/3', false],
      ['1990-5-3 ', false],
      ['90-5-3', false],
    ];
    for (const [birthday, allowed] of cases) {
      const before = await profileOf(learner);
      const res = await save(learner, { birthday });
      assert.equal(res.body.code === 200, allowed, `${birthday}: ${res.body.msg}`);
      assert.equal((await profileOf(learner)).birthday, allowed ? birthday : before.birthday, birthday);
    }
  });

  test('refusals name the problem and change nothing, even when other items of the body are fine', async () => {
    const learner = await t.addLearner('被拒绝');
    const other = await t.addLearner('别人的');
    const othersAvatar = await uploadedAvatar(other);
    await t.post(SAVE, { userId: Number(other.userId), userName: '已占用' }, other.token);
    const before = await profileOf(learner);
    // Broken value rules give HTTP 200 with another code in the envelope, a body that does not fit
    // the schema gives 400, and a missing session or another learner's userId gives 403. A null
    // token sends the request without one.
    const cases: { items: Record<string, unknown>; status: number; msg: RegExp; token?: string | null }[] = [
      { items: { sex: '保密' }, status: 200, msg: /性别/ },
      { items: { sex: 'male' }, status: 200, msg: /性别/ },
      { items: { educational: '硕士' }, status: 200, msg: /学历/ },
      { items: { educational: '本科 ' }, status: 200, msg: /学历/ },
      { items: { birthday: '1990-5-3', sex: 'X' }, status: 200, msg: /性别/ },
      { items: { userName: '已占用' }, status: 200, msg: /已被使用/ },
      { items: { headImgUrl: 'https://evil.example/avatar.jpg' }, status: 200, msg: /头像/ },
      { items: { headImgUrl: othersAvatar.replace(/[0-9a-f]{32}/, '0'.repeat(32)) }, status: 200, msg: /头像/ },
      { items: { headImgUrl: `${othersAvatar}?x=1` }, status: 200, msg: /头像/ },
      { items: {}, status: 200, msg: /要修改的资料/ },
      { items: { sex: 1 }, status: 400, msg: /sex/ },
      { items: { mobile: '13800000000' }, status: 400, msg: /mobile|properties/ },
      { items: { userId: Number(other.userId), sex: 'MALE' }, status: 403, msg: /无权/ },
      { items: { userId: String(learner.userId), sex: 'MALE' }, status: 400, msg: /userId/ },
      { items: { sex: 'MALE' }, status: 403, msg: /请先登录/, token: null },
    ];
    for (const c of cases) {
      const res = await save(learner, c.items, c.token === null ? null : learner.token);
      assert.equal(res.status, c.status, `${JSON.stringify(c.items)}: ${JSON.stringify(res.body)}`);
      assert.notEqual(res.body.code, 200, JSON.stringify(c.items));
      assert.match(res.body.msg, c.msg, JSON.stringify(c.items));
    }
    // One comparison after the loop is enough, because none of the cases may change anything.
    assert.deepEqual(await profileOf(learner), before);
    // Confirms that the setup save worked, so the taken-name case really met a name in use.
    assert.equal((await profileOf(other)).nickName, '已占用');
  });

  test('an avatar any learner uploaded through the image service is accepted', async () => {
    const uploader = await t.addLearner('上传者');
    const learner = await t.addLearner('用头像');
    const avatar = await uploadedAvatar(uploader);
    assert.equal((await save(learner, { headImgUrl: avatar })).body.code, 200);
    assert.equal((await profileOf(learner)).avatar, avatar);
  });

  test('after the development host logs out, the old token can neither save nor upload', async () => {
    const learner = await login(t.app, '要登出');
    // Shows the token working first, so that the later refusal can only come from the logout.
    assert.equal((await save(learner, { sex: 'MALE' })).body.code, 200);
    const out = await t.app.inject({
      method: 'DELETE',
      url: '/dev-host/api/session',
      headers: { [USER_TOKEN_HEADER]: learner.token },
    });
    assert.equal(out.statusCode, 200, out.body);

    const refused = await save(learner, { sex: 'FEMALE' });
    assert.deepEqual([refused.status, refused.body.msg], [403, '请先登录']);
    assert.equal((await profileOf(learner)).sex, 'MALE');
    await assert.rejects(uploadedAvatar(learner));
  });
});

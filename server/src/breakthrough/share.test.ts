/*
 * Checks the share record over HTTP against a fresh test app for each case, with the clock held at
 * a fixed instant. The first case stores a plan and three answers, reads the record, compares it
 * with the study statistics, then fetches the picture it points to and compares its modules with a
 * newly computed QR code. The others cover a learner with no data and picture names that must give
 * 404. Expected dates and streaks follow from the fixed clock and China's calendar day, so
 * changing one means changing the others.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { saveStudyPlan } from '../dictionary/books.js';
import { recordAnswer } from '../study/answers.js';
import { startTestApp, type TestApp, type TestLearner } from '../testing/harness.js';
import { invitationPath, type ShareInfo } from './share.js';

/** 12:00 on 20 December 2026 in China. */
const NOW = new Date('2026-12-20T04:00:00Z');

/** Whether the dark modules of the picture are exactly those of the QR code of `text`. */
async function showsQrCodeOf(png: Buffer, text: string): Promise<boolean> {
  // Grey raw output gives one byte per pixel for a picture without alpha, which the index y *
  // width + x below relies on.
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  // The error correction level is part of the encoding: another level gives other modules for the
  // same text, so it has to match the one used for the served picture.
  const { size, data: modules } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const margin = 1;
  // The width covers the modules plus one blank module on either side. For example, size 29 in a
  // picture 310 pixels wide gives 310 / 31 = 10 pixels per module.
  const cell = info.width / (size + 2 * margin);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      // Adding 0.5 samples the middle of a module, away from blurred edges. With 10-pixel modules,
      // column 0 is read at floor(1.5 * 10) = 15.
      const x = Math.floor((col + margin + 0.5) * cell);
      const y = Math.floor((row + margin + 0.5) * cell);
      const dark = data[y * info.width + x] < 128;
      if (dark !== Boolean(modules[row * size + col])) return false;
    }
  }
  return true;
}

describe('the share record and its QR code', () => {
  let t: TestApp;
  let learner: TestLearner;

  beforeEach(async () => {
    t = await startTestApp({ now: () => NOW, settings: { publicUrl: 'https://cdn.example.com/wrenlex' } });
    learner = await t.addLearner('分享者');
  });
  afterEach(async () => {
    await t.close();
  });

  it('gives the Learn tab statistics of the current book and the address of a QR code of the invitation', async () => {
    const bookId = await t.addTestBook();
    // The share request names no book, so the saved plan has to supply the 20 expected below;
    // without one the figure is 15.
    await saveStudyPlan(t.db, learner.registerId, bookId, 20, NOW.getTime());
    const questions = await t.db
      .selectFrom('question')
      .select('id')
      .where('purpose', '=', 'quiz')
      .orderBy('id')
      .limit(3)
      .execute();
    // Yesterday and today in China: a two-day streak, three words.
    const times = ['2026-12-19T02:00:00Z', '2026-12-20T01:00:00Z', '2026-12-20T02:00:00Z'];
    // The first answer is wrong (i > 0 is false for index 0), yet learned is expected to be 3, so
    // wrong answers count as well.
    for (const [i, { id }] of questions.entries()) {
      await recordAnswer(t.db, {
        registerId: learner.registerId,
        questionId: id,
        isRight: i > 0,
        fightTime: 2,
        isComplete: false,
        source: 'level',
        answeredAt: Date.parse(times[i]),
      });
    }

    const { body } = await t.get<ShareInfo>(
      '/api/breakthrough/shareInfonew',
      { registerId: learner.registerId, sourceCode: 'APP' },
      learner.token,
    );
    assert.equal(body.code, 200, body.msg);
    const qrCodePath = `https://cdn.example.com/wrenlex/share-qr/${learner.registerId}-APP.png`;
    // createTime and date are China time: 04:00 UTC plus eight hours is 12:00 on the same day. The
    // record's id equals the learner's registerId.
    assert.deepEqual(body.data, {
      clockDays: 2,
      createTime: '2026-12-20 12:00:00',
      date: '2026-12-20',
      id: learner.registerId,
      learned: 3,
      qrCodePath,
      registerId: learner.registerId,
      status: 1,
      studyDays: 2,
      studyPlan: 20,
      nickName: '分享者',
      headImgUrl: '',
    });
    // The statistics endpoint is given the book explicitly and must agree with the share record,
    // which has to find the current book itself.
    const stats = await t.get(
      '/api/clock/getRecordInfo',
      { registerId: learner.registerId, wordPackageId: bookId },
      learner.token,
    );
    assert.deepEqual(stats.body.data, { studyDays: 2, clockDays: 2, learned: 3, studyPlan: 20 });

    // The picture is served without the gateway's signature, as a plain picture.
    const picture = await t.app.inject({ method: 'GET', url: new URL(qrCodePath).pathname.replace('/wrenlex', '') });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    assert.equal(picture.headers['access-control-allow-origin'], '*');
    const expected = invitationPath(learner.registerId, 'APP');
    // Pins the literal text as well, since invitationPath alone would let the test follow an
    // accidental change of format.
    assert.equal(expected, `pages/index/index?shareRegisterId=${learner.registerId}&sourceCode=APP`);
    assert.equal(await showsQrCodeOf(picture.rawPayload, expected), true);
    // The next learner's invitation must not match, which shows that the comparison can fail.
    assert.equal(await showsQrCodeOf(picture.rawPayload, invitationPath(learner.registerId + 1, 'APP')), false);
  });

  it('gives zeros and the default plan to a learner without a book or answers', async () => {
    const { body } = await t.get<ShareInfo>(
      '/api/breakthrough/shareInfonew',
      { registerId: learner.registerId, sourceCode: 'APP' },
      learner.token,
    );
    assert.deepEqual(
      [body.data?.clockDays, body.data?.studyDays, body.data?.learned, body.data?.studyPlan],
      [0, 0, 0, 15],
    );
  });

  it('serves no picture for a name other than <registerId>-<SOURCE>.png', async () => {
    // The names break the pattern in different places: no number, a lower-case source, a zero id,
    // text after the extension, no extension, an encoded slash that climbs a directory, and a
    // source of 19 letters.
    for (const name of [
      'abc.png',
      '1-app.png',
      '0-APP.png',
      '1-APP.png.exe',
      '1-APP',
      '..%2F1-APP.png',
      '1-APPBATTLEAPPBATTLEX.png',
    ]) {
      const res = await t.app.inject({ method: 'GET', url: `/share-qr/${name}` });
      // The name serves as the assertion message, so a failure tells which entry was served.
      assert.equal(res.statusCode, 404, name);
    }
  });
});

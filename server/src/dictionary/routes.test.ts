/*
 * Runs the word book endpoints through a test app and checks both the replies and the database
 * rows behind them. The first group starts a new app with one learner and two books before every
 * test, so ids and saved plans don't carry over. Learning progress is written straight to the
 * database by helper functions, while plans are saved over HTTP because saving is itself under
 * test. Two further parts stand apart: one starts its own app with a different address setting,
 * the other mounts just the cover routes on a bare Fastify instance over a temporary directory.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import Fastify from 'fastify';
import { recordAnswer, recordLevelResult } from '../study/answers.js';
import { signedGet, startTestApp, type TestApp, type TestLearner } from '../testing/harness.js';
import { BOOK_NOT_FOUND } from './books.js';
import { BAD_STUDY_PLAN, bookCoverRoutes } from './routes.js';

/**
 * One fixed instant serves as both the app's clock and the time of recorded answers and level
 * results, so no outcome depends on when the tests run.
 */
const NOW = new Date('2026-12-19T04:00:00Z');

describe('word book and plan endpoints', () => {
  let api: TestApp;
  let learner: TestLearner;
  // The book ids are known only once beforeEach has run. Code that executes while the tests are
  // being registered must not read them directly.
  let core: number;
  let small: number;

  beforeEach(async () => {
    api = await startTestApp({ now: () => NOW });
    learner = await api.addLearner('小澄川');
    core = await api.addTestBook({ key: 'core', name: '核心词', cover: 'core.png', sortOrder: 1 });
    // With 4 words to a level, this book's 12 words make 3 levels, which the level counts in
    // getUserPlanList rely on. The sort orders 1 and 2 put core before small in every list.
    small = await api.addTestBook({ key: 'small', name: '小词书', levelSize: 4, sortOrder: 2 });
  });
  afterEach(() => api.close());

  /** Answers the question of the given purpose for each word position of a book. */
  async function answerWords(bookId: number, positions: number[], purpose: 'new' | 'quiz' = 'new') {
    for (const position of positions) {
      // A question is found by book, word position and purpose. The OrThrow variant makes a wrong
      // position fail right here instead of surfacing later as a count that is too low.
      const q = await api.db
        .selectFrom('question')
        .select('id')
        .where('word_package_id', '=', bookId)
        .where('position', '=', position)
        .where('purpose', '=', purpose)
        .executeTakeFirstOrThrow();
      // The answer goes directly into the database without an HTTP request, so tests of the counts
      // don't depend on another endpoint. Every answer is recorded as right.
      await recordAnswer(api.db, {
        registerId: learner.registerId,
        questionId: q.id,
        isRight: true,
        fightTime: 2,
        isComplete: false,
        source: 'level',
        answeredAt: NOW.getTime(),
      });
    }
  }

  async function groupOf(bookId: number, level: number): Promise<number> {
    // Level results are stored against a group id, while the tests think in level numbers. This
    // query translates one into the other within a single book.
    const row = await api.db
      .selectFrom('level')
      .select('group_id')
      .where('word_package_id', '=', bookId)
      .where('level', '=', level)
      .executeTakeFirstOrThrow();
    return row.group_id;
  }

  describe('getBookList', () => {
    it('lists the books in order with the keys the app reads, in its order, and cover paths', async () => {
      const { status, body } = await api.get<Record<string, unknown>[]>('/api/dictionary/getBookList');
      assert.equal(status, 200);
      assert.equal(body.code, 200);
      // This comparison is strict about values and about missing or extra keys, but it ignores the
      // order in which keys appear. The key order therefore needs the separate check below.
      assert.deepEqual(body.data, [
        {
          wordPackageId: core,
          name: '核心词',
          bookExplanation: '用于测试的小词书。',
          wordNum: 12,
          isChoice: 0,
          url: '/book-covers/core.png',
          describe: '十二个常用词',
        },
        {
          wordPackageId: small,
          name: '小词书',
          bookExplanation: '用于测试的小词书。',
          wordNum: 12,
          isChoice: 0,
          url: '/book-covers/test-book.png',
          describe: '十二个常用词',
        },
      ]);
      // Object.keys returns names in insertion order, which for a parsed JSON object is the order
      // in the reply text. Moving a field in the response breaks this assertion even though the
      // comparison above still passes.
      assert.deepEqual(Object.keys(body.data![0]), [
        'wordPackageId',
        'name',
        'bookExplanation',
        'wordNum',
        'isChoice',
        'url',
        'describe',
      ]);
    });

    it('marks the current book of the caller only', async () => {
      await api.post(
        '/api/dictionary/savePlan',
        { registerId: learner.registerId, studyplan: 10, wordPackageId: small },
        learner.token,
      );
      // No registerId is sent here, so the learner can be recognised by the token alone. The flags
      // follow list order: core gives 0 and the chosen small gives 1.
      const mine = await api.get<Array<{ isChoice: number }>>('/api/dictionary/getBookList', {}, learner.token);
      assert.deepEqual(
        mine.body.data!.map((b) => b.isChoice),
        [0, 1],
      );
      // A second learner who has saved nothing must see 0 for both books, which shows that the
      // choice belongs to a learner and not to the book.
      const other = await api.addLearner('另一位');
      const theirs = await api.get<Array<{ isChoice: number }>>('/api/dictionary/getBookList', {}, other.token);
      assert.deepEqual(
        theirs.body.data!.map((b) => b.isChoice),
        [0, 0],
      );
      // Without a token the list is still answered, with no book marked as chosen.
      const anonymous = await api.get<Array<{ isChoice: number }>>('/api/dictionary/getBookList');
      assert.deepEqual(
        anonymous.body.data!.map((b) => b.isChoice),
        [0, 0],
      );
    });
  });

  describe('getPlanList', () => {
    it('leaves out studyPlan while no plan is saved and counts the learned words of that book only', async () => {
      // Four answers touch words 1, 2 and 3 of core, and one touches word 5 of small. Counting
      // answers would give 4 and ignoring the book would give 4 distinct words, so just distinct
      // words within core yield the expected 3.
      await answerWords(core, [1, 2, 3]);
      await answerWords(core, [3], 'quiz'); // a second answer about word 3 is still one word
      await answerWords(small, [5]);
      const { body } = await api.get(
        '/api/dictionary/getPlanList',
        { registerId: learner.registerId, wordPackageId: core },
        learner.token,
      );
      // The whole body is compared, so a studyPlan key holding null or 0 would fail. The key has
      // to be absent when no plan is saved.
      assert.deepEqual(body, { code: 200, msg: 'success', msgDetail: '', data: { studyWordNo: 3 } });
    });

    it('gives the saved daily count of that book', async () => {
      await api.post(
        '/api/dictionary/savePlan',
        { registerId: learner.registerId, studyplan: 25, wordPackageId: core },
        learner.token,
      );
      const forCore = await api.get(
        '/api/dictionary/getPlanList',
        { registerId: learner.registerId, wordPackageId: core },
        learner.token,
      );
      assert.deepEqual(forCore.body.data, { studyPlan: 25, studyWordNo: 0 });
      // The same learner asks about the other book. The 25 saved for core must not show up here,
      // since a daily count belongs to one learner and one book together.
      const forSmall = await api.get(
        '/api/dictionary/getPlanList',
        { registerId: learner.registerId, wordPackageId: small },
        learner.token,
      );
      assert.deepEqual(forSmall.body.data, { studyWordNo: 0 });
    });

    it('refuses an unknown book and a missing or malformed parameter', async () => {
      // A well-formed id that matches no book is reported through the code in the body. The
      // malformed queries below differ: they also change the HTTP status to 400.
      const unknown = await api.get(
        '/api/dictionary/getPlanList',
        { registerId: learner.registerId, wordPackageId: 999 },
        learner.token,
      );
      assert.deepEqual(unknown.body, { code: 404, msg: BOOK_NOT_FOUND, msgDetail: '', data: null });
      for (const query of [
        { registerId: learner.registerId },
        { registerId: learner.registerId, wordPackageId: 'abc' },
      ]) {
        const { status, body } = await api.get('/api/dictionary/getPlanList', query, learner.token);
        assert.equal(status, 400);
        assert.equal(body.code, 400);
        assert.equal(body.data, null);
      }
    });
  });

  describe('savePlan', () => {
    it('stores the daily count for the book and makes it the current book', async () => {
      const saved = await api.post(
        '/api/dictionary/savePlan',
        { registerId: learner.registerId, studyplan: 20, wordPackageId: core },
        learner.token,
      );
      assert.deepEqual(saved, { status: 200, body: { code: 200, msg: 'success', msgDetail: '', data: null } });
      // Another book's plan moves the current book and keeps the first plan.
      await api.post(
        '/api/dictionary/savePlan',
        { registerId: learner.registerId, studyplan: 35, wordPackageId: small },
        learner.token,
      );
      // Saving small a second time must replace its 35 with 5 and not add a row. The exact list of
      // two rows below would expose a duplicate.
      await api.post(
        '/api/dictionary/savePlan',
        { registerId: learner.registerId, studyplan: 5, wordPackageId: small },
        learner.token,
      );
      const plans = await api.db
        .selectFrom('study_plan')
        .select(['word_package_id', 'study_plan'])
        .orderBy('word_package_id')
        .execute();
      assert.deepEqual(plans, [
        { word_package_id: core, study_plan: 20 },
        { word_package_id: small, study_plan: 5 },
      ]);
      // Three saves leave a single current-book row for the learner, pointing at the book saved
      // last.
      const current = await api.db.selectFrom('learner_book').select(['register_id', 'word_package_id']).execute();
      assert.deepEqual(current, [{ register_id: learner.registerId, word_package_id: small }]);
    });

    it('accepts the body text exactly as the app writes it', async () => {
      // The body is handed over as ready-made text, not an object, so the spaces after colons and
      // commas stay as written here instead of being dropped by JSON.stringify.
      const text = `{"registerId": ${learner.registerId}, "studyplan": 15, "wordPackageId": ${core}}`;
      const { body } = await api.post('/api/dictionary/savePlan', text, learner.token);
      assert.equal(body.code, 200);
    });

    // Each entry holds a name, a body builder, the HTTP status, the code in the body and the
    // expected message. Bodies are built by functions because this table is created before any
    // book or learner exists. Requests that pass validation but name a bad count or book get HTTP
    // 200 with a 400 or 404 code inside; requests that fail validation or parsing get 400 in both
    // places. A pattern is used where it is enough that the message mentions the field.
    const refusals: Array<
      [string, (ids: { registerId: number; core: number }) => unknown, number, number, string | RegExp]
    > = [
      [
        'a count of 7',
        (x) => ({ registerId: x.registerId, studyplan: 7, wordPackageId: x.core }),
        200,
        400,
        BAD_STUDY_PLAN,
      ],
      [
        'a count of 0',
        (x) => ({ registerId: x.registerId, studyplan: 0, wordPackageId: x.core }),
        200,
        400,
        BAD_STUDY_PLAN,
      ],
      [
        'a count of 40',
        (x) => ({ registerId: x.registerId, studyplan: 40, wordPackageId: x.core }),
        200,
        400,
        BAD_STUDY_PLAN,
      ],
      [
        'an unknown book',
        (x) => ({ registerId: x.registerId, studyplan: 10, wordPackageId: 999 }),
        200,
        404,
        BOOK_NOT_FOUND,
      ],
      ['a missing studyplan', (x) => ({ registerId: x.registerId, wordPackageId: x.core }), 400, 400, /studyplan/],
      [
        'studyPlan with a capital P',
        (x) => ({ registerId: x.registerId, studyPlan: 10, wordPackageId: x.core }),
        400,
        400,
        /studyplan/,
      ],
      // The app writes null for an absent value; validation turns a null number into 0.
      [
        'a null book',
        (x) => ({ registerId: x.registerId, studyplan: 10, wordPackageId: null }),
        200,
        404,
        BOOK_NOT_FOUND,
      ],
      [
        'a null count',
        (x) => ({ registerId: x.registerId, studyplan: null, wordPackageId: x.core }),
        200,
        400,
        BAD_STUDY_PLAN,
      ],
      [
        'a text count',
        (x) => ({ registerId: x.registerId, studyplan: 'ten', wordPackageId: x.core }),
        400,
        400,
        /studyplan/,
      ],
      // JSON bodies are taken as they are: nothing is converted to an integer.
      [
        'a count of true',
        (x) => ({ registerId: x.registerId, studyplan: true, wordPackageId: x.core }),
        400,
        400,
        /studyplan/,
      ],
      [
        'a count of "10"',
        (x) => ({ registerId: x.registerId, studyplan: '10', wordPackageId: x.core }),
        400,
        400,
        /studyplan/,
      ],
      [
        'a count of [10]',
        (x) => ({ registerId: x.registerId, studyplan: [10], wordPackageId: x.core }),
        400,
        400,
        /studyplan/,
      ],
      [
        'a book of "1"',
        (x) => ({ registerId: x.registerId, studyplan: 10, wordPackageId: String(x.core) }),
        400,
        400,
        /wordPackageId/,
      ],
      [
        'a count of 10.5',
        (x) => ({ registerId: x.registerId, studyplan: 10.5, wordPackageId: x.core }),
        400,
        400,
        /studyplan/,
      ],
      ['a body that is not JSON', (x) => `{"registerId": ${x.registerId}, "studyplan": 10,`, 400, 400, /JSON/],
    ];
    for (const [name, body, httpStatus, code, msg] of refusals) {
      it(`refuses ${name} and changes nothing`, async () => {
        // A valid plan is saved first so that there is something to preserve. Most refused bodies
        // name core, so a wrongful write would show up as a second plan row or a changed current
        // book.
        await api.post(
          '/api/dictionary/savePlan',
          { registerId: learner.registerId, studyplan: 30, wordPackageId: small },
          learner.token,
        );
        const res = await api.post(
          '/api/dictionary/savePlan',
          body({ registerId: learner.registerId, core }),
          learner.token,
        );
        assert.equal(res.status, httpStatus);
        assert.equal(res.body.code, code);
        assert.equal(res.body.data, null);
        if (typeof msg === 'string') assert.equal(res.body.msg, msg);
        else assert.match(res.body.msg, msg);
        // The lists must match in full, which catches an added row as well as an altered count.
        assert.deepEqual(await api.db.selectFrom('study_plan').select(['word_package_id', 'study_plan']).execute(), [
          { word_package_id: small, study_plan: 30 },
        ]);
        assert.deepEqual(await api.db.selectFrom('learner_book').select('word_package_id').execute(), [
          { word_package_id: small },
        ]);
      });
    }
  });

  describe('getUserPlanList', () => {
    it('answers success without data while the learner has no current book', async () => {
      const { body } = await api.get(
        '/api/dictionary/getUserPlanList',
        { registerId: learner.registerId },
        learner.token,
      );
      // Having no current book is not an error: the code stays 200 and data is null, unlike the
      // 404 given for an unknown book.
      assert.deepEqual(body, { code: 200, msg: 'success', msgDetail: '', data: null });
    });

    it('gives the current book with levels passed and remaining, counting a replayed level once', async () => {
      await api.post(
        '/api/dictionary/savePlan',
        { registerId: learner.registerId, studyplan: 10, wordPackageId: small },
        learner.token,
      );
      const fresh = await api.get<Record<string, unknown>>(
        '/api/dictionary/getUserPlanList',
        { registerId: learner.registerId },
        learner.token,
      );
      // Nothing has been passed yet, so level is 0 and all 3 levels remain (12 words at 4 per
      // level).
      assert.deepEqual(fresh.body.data, {
        wordPackageId: small,
        name: '小词书',
        level: 0,
        remainLevel: 3,
        describe: '十二个常用词',
        url: '/book-covers/test-book.png',
      });
      assert.deepEqual(Object.keys(fresh.body.data!), [
        'wordPackageId',
        'name',
        'level',
        'remainLevel',
        'describe',
        'url',
      ]);

      const result = {
        registerId: learner.registerId,
        correctCount: 3,
        questionCount: 4,
        fightTime: 20,
        completedAt: NOW.getTime(),
      };
      // Four results are stored: level 1 twice, the second as challenge 2, then level 2, then a
      // level of another book. Just the distinct levels of small count, so level becomes 2 and
      // remainLevel 3 - 2 = 1. Counting rows would give 3 or 4.
      await recordLevelResult(api.db, { ...result, groupId: await groupOf(small, 1) });
      await recordLevelResult(api.db, { ...result, groupId: await groupOf(small, 1), challengeNo: 2 });
      await recordLevelResult(api.db, { ...result, groupId: await groupOf(small, 2) });
      await recordLevelResult(api.db, { ...result, groupId: await groupOf(core, 3) }); // another book
      const passed = await api.get<Record<string, unknown>>(
        '/api/dictionary/getUserPlanList',
        { registerId: learner.registerId },
        learner.token,
      );
      assert.equal(passed.body.data!.level, 2);
      assert.equal(passed.body.data!.remainLevel, 1);
    });

    it('refuses a request without registerId', async () => {
      const { status, body } = await api.get('/api/dictionary/getUserPlanList', {}, learner.token);
      assert.equal(status, 400);
      assert.equal(body.code, 400);
    });
  });
});

it('cover addresses start with the publicUrl setting, whatever Host the request names', async () => {
  // This test needs its own app because publicUrl is passed in when the app starts. It sits
  // outside the group above, so its beforeEach does not apply here.
  const t = await startTestApp({ settings: { publicUrl: 'https://cdn.example.com/wrenlex' } });
  try {
    await t.addTestBook({ cover: 'core.png' });
    const learner = await t.addLearner('看封面');
    // The literal book id 1 relies on this app's database being new, with the book added above as
    // its first.
    await t.post(
      '/api/dictionary/savePlan',
      `{"registerId": ${learner.registerId}, "studyplan": 10, "wordPackageId": 1}`,
      learner.token,
    );
    // The request is injected directly so that it can carry a chosen Host header. The expected
    // address must come from the setting, with no trace of that host.
    const list = await t.app.inject(signedGet('/lingtide/api/dictionary/getBookList', { host: 'attacker.example' }));
    assert.equal(list.json().data[0].url, 'https://cdn.example.com/wrenlex/book-covers/core.png');
    const plan = await t.app.inject(
      signedGet(`/lingtide/api/dictionary/getUserPlanList?registerId=${learner.registerId}`, {
        host: 'attacker.example',
        'x-user-token': learner.token,
      }),
    );
    assert.equal(plan.json().data.url, 'https://cdn.example.com/wrenlex/book-covers/core.png');
  } finally {
    // The app is closed even when an assertion throws, so a failed test does not leave it running.
    await t.close();
  }
});

describe('book covers', () => {
  let dir: string;
  // The routes are mounted without the rest of the app, so these tests need neither a database nor
  // a signed request. The plugin is registered in before, once the directory it serves exists.
  const app = Fastify();
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'wrenlex-covers-'));
    const covers = path.join(dir, 'covers');
    await mkdir(covers);
    await writeFile(path.join(covers, 'core.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The default cover has one byte more than core.png, so comparing payloads tells which of the
    // two files was served.
    await writeFile(path.join(covers, 'default.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x44]));
    // This file really exists inside the covers directory, so the 404 expected for it below cannot
    // be put down to a missing file.
    await writeFile(path.join(covers, 'notes.txt'), 'not a picture');
    // A real picture name one level above the covers directory gives the "../" requests below
    // something to find if a path could lead out of it.
    await writeFile(path.join(dir, 'outside.png'), 'outside the covers directory');
    await app.register(bookCoverRoutes, { coversDir: covers });
  });
  after(async () => {
    // The app is closed before its directory is removed, so no file is deleted while the routes
    // can still serve it.
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves an existing picture with its type', async () => {
    const res = await app.inject({ method: 'GET', url: '/book-covers/core.png' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.deepEqual(res.rawPayload, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it('serves the default cover for a cover file that is missing', async () => {
    const res = await app.inject({ method: 'GET', url: '/book-covers/missing.png' });
    // A missing picture is answered with 200 and the default file's bytes, so a book whose cover
    // file is absent still shows an image.
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.rawPayload, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x44]));
  });

  // Slashes and dots are percent-encoded so that they reach the route as part of the name:
  // "..%2Foutside.png" and "%2e%2e%2foutside.png" both decode to "../outside.png". No .hidden.png
  // or sub/core.png is created, yet 404 is expected and not the default cover, so such names must
  // be refused before the fallback for missing files applies.
  for (const url of [
    '/book-covers/notes.txt',
    '/book-covers/..%2Foutside.png',
    '/book-covers/%2e%2e%2foutside.png',
    '/book-covers/.hidden.png',
    '/book-covers/sub%2Fcore.png',
  ]) {
    it(`answers 404 for ${url}`, async () => {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404);
    });
  }
});

/*
 * Runs book imports against a test app and database to check what a new edition does to learners
 * who already have progress. The first suite shares one app, one learner and the id of the first
 * edition; its setup plays level 1 to the end. Its tests must run in the order written, because
 * each starts from the editions the one before left in the database. The second suite has its own
 * database and a temporary directory, and feeds successive builds of one book to the seeding of
 * the built-in books.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LevelInfo, QuestionInfo } from '../breakthrough/levels.js';
import {
  startTestApp,
  testBookFile,
  testWord,
  TEST_WORDS,
  type TestApp,
  type TestLearner,
} from '../testing/harness.js';
import { saveStudyPlan } from './books.js';
import { BookImportError, importBook } from './importBook.js';
import { EARLIER_EDITION } from './routes.js';

interface BookEntry {
  wordPackageId: number;
  name: string;
  isChoice: number;
}

/** Edition 2 of the test book: the words regraded (reversed) and one replaced, as a real revision does. */
function secondEdition(overrides: Record<string, unknown> = {}) {
  // The words are copied and reversed in a new array, so TEST_WORDS stays intact for the other
  // tests.
  const words = TEST_WORDS.map((w) => ({ ...w })).reverse();
  // After the reversal this is the last word of the first edition. Its replacement therefore opens
  // level 1 of the new edition, which the first test checks.
  words[0] = testWord('policy', '政策；方针');
  // The overrides come last and win, which lets a later test ask for edition 3 with the same
  // words.
  return testBookFile({ edition: 2, words, ...overrides });
}

describe('a new edition of a book under learners with progress', () => {
  let t: TestApp;
  let learner: TestLearner;
  let oldId: number;
  // The level as it was served before the second import; the first test compares a later reply
  // with it.
  let oldLevelOne: QuestionInfo;

  // The default for who is evaluated at each call, so it sees the learner that the setup assigns
  // later. The result is reduced to pairs of level and completion state.
  const levels = async (wordPackageId: number, who = learner) =>
    (
      await t.post<{ list: LevelInfo[] }>(
        '/api/breakthrough/getCheckpointList',
        { registerId: who.registerId, wordPackageId, pageNum: 1, pageSize: 10 },
        who.token,
      )
    ).body.data!.list.map((l) => [l.level, l.complete]);
  const bookList = async (who: TestLearner) =>
    (await t.get<BookEntry[]>('/api/dictionary/getBookList', {}, who.token)).body.data!.map((b) => [
      b.name,
      b.isChoice,
    ]);
  // Asks as the shared learner for either edition, so the reply for the new one also shows that
  // this learner can open it.
  const levelOne = async (wordPackageId: number) =>
    (
      await t.post<QuestionInfo>(
        '/api/breakthrough/getQuestionList',
        { registerId: learner.registerId, wordPackageId, level: 1 },
        learner.token,
      )
    ).body.data!;

  before(async () => {
    t = await startTestApp();
    oldId = await t.addTestBook();
    learner = await t.addLearner('学员');
    // The plan of 20 words is what the first test expects to find unchanged.
    await saveStudyPlan(t.db, learner.registerId, oldId, 20, Date.now());
    // The learner plays level 1 to the end.
    oldLevelOne = await levelOne(oldId);
    // New words first, then the questions; the last item of the joined list closes the level.
    const all = [...oldLevelOne.newWordList, ...oldLevelOne.questionList];
    for (const [i, q] of all.entries()) {
      // The body is assembled as text, so only the word needs JSON.stringify for its quoting.
      // isComplete is 1 for the last item alone, which ends the level.
      const text =
        `{"registerId":${learner.registerId},"questionId":${q.questionId},"groupId":${q.groupId},"isRight":1,` +
        `"word":${JSON.stringify(q.word)},"type":${q.type},"fightTime":3,"isComplete":${i === all.length - 1 ? 1 : 0}}`;
      assert.equal((await t.post('/api/breakthrough/saveQuestionInfo', text, learner.token)).body.code, 200);
    }
  });
  after(() => t.close());

  it('imports the new edition as its own book and leaves the learner on the edition of their progress', async () => {
    // A full copy of the learner's answer rows, so that a change in any column shows in the later
    // comparison.
    const answersBefore = await t.db
      .selectFrom('answer')
      .selectAll()
      .where('register_id', '=', learner.registerId)
      .execute();
    const outcome = await importBook(t.db, secondEdition());
    assert.equal(outcome.status, 'new-edition');
    assert.equal(outcome.previousWordPackageId, oldId);
    assert.notEqual(outcome.wordPackageId, oldId);

    // Progress, plan and answers of the earlier edition are untouched, and its questions still play.
    assert.deepEqual(await levels(oldId), [
      [1, 1],
      [2, 2],
      [3, 0],
    ]);
    // Equal question ids, and not just equal words, show that the old questions were kept and not
    // made again.
    assert.deepEqual(
      (await levelOne(oldId)).questionList.map((q) => [q.questionId, q.word]),
      oldLevelOne.questionList.map((q) => [q.questionId, q.word]),
    );
    assert.deepEqual(
      await t.db.selectFrom('answer').selectAll().where('register_id', '=', learner.registerId).execute(),
      answersBefore,
    );
    const plan = await t.db
      .selectFrom('study_plan')
      .selectAll()
      .where('register_id', '=', learner.registerId)
      .execute();
    // One row with the old id: the import neither moved the plan to the new edition nor added a
    // second one.
    assert.deepEqual(
      plan.map((p) => [p.word_package_id, p.study_plan]),
      [[oldId, 20]],
    );

    // The learner sees both editions, the earlier one marked and chosen; a new learner sees only the new one.
    assert.deepEqual(await bookList(learner), [
      [`测试词书${EARLIER_EDITION}`, 1],
      ['测试词书', 0],
    ]);
    // Added after the import and without progress, so the earlier edition must not appear in this
    // list.
    const newcomer = await t.addLearner('新学员');
    assert.deepEqual(await bookList(newcomer), [['测试词书', 0]]);
    // Without progress level 1 has state 2 and the others 0. The learner who finished level 1 had
    // 1, 2, 0 above.
    assert.deepEqual(await levels(outcome.wordPackageId, newcomer), [
      [1, 2],
      [2, 0],
      [3, 0],
    ]);
    assert.equal((await levelOne(outcome.wordPackageId)).newWordList[0].word, 'policy');
  });

  // Builds on edition 2 imported by the test before.
  it('takes the same edition again as already imported, and refuses an older edition or changed words without a new edition', async () => {
    assert.equal((await importBook(t.db, secondEdition())).status, 'already-imported');
    // The plain test book is edition 1, lower than the one now stored under its key.
    await assert.rejects(importBook(t.db, testBookFile()), (e: unknown) => {
      assert.ok(e instanceof BookImportError);
      assert.match(e.message, /"edition" is 1 but the imported book is edition 2/);
      return true;
    });
    // A fresh book object with one changed meaning and the same edition, so the words alone cause
    // the refusal.
    const changed = secondEdition();
    (changed.words as Array<Record<string, unknown>>)[1].meaning = '河流';
    await assert.rejects(importBook(t.db, changed), /needs a higher "edition" than 2/);
    const books = await t.db.selectFrom('book').select(['key', 'edition']).orderBy('word_package_id').execute();
    // The earlier edition was given a key with its edition and id, and the plain key belongs to
    // the current one. There are still two rows, so the refused imports added no book.
    assert.deepEqual(books, [
      { key: `test-book@1.${oldId}`, edition: 1 },
      { key: 'test-book', edition: 2 },
    ]);
  });

  // Only the edition number differs here, so the stored row is raised from 2 to 3 and no learner
  // is split from their book.
  it('raises the edition of unchanged words in place, without a second book', async () => {
    const outcome = await importBook(t.db, secondEdition({ edition: 3 }));
    assert.equal(outcome.status, 'already-imported');
    const books = await t.db.selectFrom('book').select(['key', 'edition']).orderBy('word_package_id').execute();
    assert.deepEqual(books.at(-1), { key: 'test-book', edition: 3 });
    assert.equal(books.length, 2);
  });
});

describe('the built-in books on a development machine', () => {
  it('come in as a new edition whenever their build changed, and are refused so elsewhere', async () => {
    const { mkdtemp, rm, writeFile } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    const { openTestDatabase } = await import('../testing/harness.js');
    const { seedBuiltInBooks } = await import('./importBook.js');
    const dir = await mkdtemp(path.join(tmpdir(), 'wrenlex-dev-books-'));
    const database = await openTestDatabase();
    try {
      const file = path.join(dir, 'test-book.json');
      // Each build keeps edition 2, so the outcomes below depend on the words and the development
      // option alone.
      const build = async (words: ReturnType<typeof testWord>[]) =>
        writeFile(file, JSON.stringify(testBookFile({ edition: 2, words })));
      await build(TEST_WORDS);
      assert.equal((await seedBuiltInBooks(database.db, { dir, development: true }))[0].status, 'imported');
      // A later build of the same edition places a new word among the others.
      await build([TEST_WORDS[0], testWord('policy', '政策'), ...TEST_WORDS.slice(1)]);
      // Without the development option the inserted word is refused. It stands second, so row 2 is
      // the first that differs.
      await assert.rejects(
        seedBuiltInBooks(database.db, { dir }),
        /test-book\.json cannot be imported:\nrow 2 \(policy\): differs/,
      );
      assert.equal((await seedBuiltInBooks(database.db, { dir, development: true }))[0].status, 'new-edition');
      // The new first word shifts the rows that follow, so this is again a new edition and not an
      // append.
      await build([testWord('source', '来源'), ...TEST_WORDS]);
      assert.equal((await seedBuiltInBooks(database.db, { dir, development: true }))[0].status, 'new-edition');
      // Appending stays an append.
      await build([testWord('source', '来源'), ...TEST_WORDS, testWord('range', '范围')]);
      // The earlier words keep their places and one is added at the end, so the book grows in
      // place.
      assert.equal((await seedBuiltInBooks(database.db, { dir, development: true }))[0].status, 'appended');
      const keys = (await database.db.selectFrom('book').select('key').orderBy('word_package_id').execute()).map(
        (b) => b.key,
      );
      // Two new editions left two renamed books; the append left none.
      assert.deepEqual(keys, ['test-book@2.1', 'test-book@2.2', 'test-book']);
    } finally {
      // In the finally block, so the database is closed and the directory removed even when an
      // assertion fails.
      await database.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

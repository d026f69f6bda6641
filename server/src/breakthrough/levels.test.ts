/*
 * Drives the level engine from the first question to the stored result and checks what the learner
 * sees against the rows kept. The HTTP tests go through `player`, which fetches a level's
 * questions, saves answers to them and reads back the map, checkpoint and result. Questions must
 * be fetched first, because an answer is saved by the question and group ids found there. The
 * later suites cover paging of a long book, a restart on the same database file, answers saved
 * together and a book that grows during an attempt. Every test gets its own app or database file,
 * so ids and counts never carry over from another test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { saveStudyPlan } from '../dictionary/books.js';
import { importBook } from '../dictionary/importBook.js';
import type { Envelope } from '../http/envelope.js';
import {
  addLearner,
  addTestBook,
  NOW,
  signedPost,
  startTestApp,
  testBookFile,
  testSettings,
  TEST_WORDS,
  testWord,
  type TestApp,
  type TestLearner,
} from '../testing/harness.js';
import {
  GROUP_NOT_FOUND,
  LEVEL_NOT_FOUND,
  QUESTION_NOT_FOUND,
  QUESTION_NOT_IN_GROUP,
  saveAnswer,
  type LevelInfo,
  type QuestionInfo,
  type QuestionJson,
} from './levels.js';

/** 20:00 on 19 December 2026 in China. */
const START = Date.parse('2026-12-19T12:00:00Z');

/**
 * One page of the level map. A page number past the end is not an error: it comes back with an
 * empty `list` and `isLastPage` true, as the 120-level test shows.
 */
interface Page {
  isFirstPage: boolean;
  isLastPage: boolean;
  pageNum: number;
  pageSize: number;
  list: LevelInfo[];
}

/** The level engine as the app drives it, for one learner and one book. */
function player(t: TestApp, learner: TestLearner, wordPackageId: number) {
  // The ids and token are bound once, so two players made from different learners can act on the
  // same app side by side without mixing up their requests.
  const { registerId, token } = learner;
  return {
    // The defaults fetch the first 50 levels, which holds the whole three-level test book; only
    // the 120-level test asks for other pages.
    async levels(pageNum = 1, pageSize = 50): Promise<Page> {
      const { body } = await t.post<Page>(
        '/api/breakthrough/getCheckpointList',
        { registerId, wordPackageId, pageNum, pageSize },
        token,
      );
      // The outcome is read from the code inside the envelope. Asserting it here with the server's
      // message makes a refusal fail at the call itself, not later on missing data.
      assert.equal(body.code, 200, body.msg);
      return body.data!;
    },
    async questions(level: number): Promise<QuestionInfo> {
      const { body } = await t.post<QuestionInfo>(
        '/api/breakthrough/getQuestionList',
        { registerId, wordPackageId, level },
        token,
      );
      assert.equal(body.code, 200, body.msg);
      return body.data!;
    },
    /** Saves an answer with the body text the app builds, members in its order. */
    async save(q: QuestionJson, isRight: boolean, isComplete = false, fightTime = 3): Promise<Envelope> {
      // The body is put together as text, so the order of the members is exactly the one written
      // here. `isRight` and `isComplete` go out as 1 or 0, because the route refuses a boolean.
      // Only the word needs JSON quoting; the other values are numbers.
      const text =
        `{"registerId":${registerId},"questionId":${q.questionId},"groupId":${q.groupId},"isRight":${isRight ? 1 : 0},` +
        `"word":${JSON.stringify(q.word)},"type":${q.type},"fightTime":${fightTime},"isComplete":${isComplete ? 1 : 0}}`;
      const { body } = await t.post('/api/breakthrough/saveQuestionInfo', text, token);
      // The envelope is returned unchecked, unlike in `levels` or `questions`, so that a test can
      // look at a refusal. A caller that needs the save to succeed must check the code itself, as
      // `play` does.
      return body;
    },
    /** Answers the given new words and quiz questions (true = right); the last quiz answer completes when asked. */
    async play(info: QuestionInfo, newWords: boolean[], quiz: boolean[], complete = true) {
      // Answers go out one at a time, each awaited before the next, so they arrive in list order.
      // An array shorter than the question list leaves the remaining questions unanswered, which
      // is how tests build an unfinished attempt.
      for (const [i, right] of newWords.entries())
        assert.equal((await this.save(info.newWordList[i], right)).code, 200);
      for (const [i, right] of quiz.entries()) {
        // Compared with the number of questions in the level, not with the number of answers
        // given. With 5 questions and 4 answers `i` ends at 3 and never reaches 4, so a partly
        // played quiz sends no completing answer even when `complete` is true.
        const last = complete && i === info.questionList.length - 1;
        assert.equal((await this.save(info.questionList[i], right, last)).code, 200);
      }
    },
    // Gives the unfinished attempt to continue, or null when there is none. The data is left
    // untyped, so tests cast it to the members they read.
    async checkpoint() {
      const { body } = await t.get('/api/breakthrough/currentlyCheckpoint', { registerId, wordPackageId }, token);
      assert.equal(body.code, 200, body.msg);
      return body.data;
    },
    async giveUp(groupId: number) {
      return (await t.get('/api/breakthrough/againBreakThrough', { registerId, wordPackageId, groupId }, token)).body;
    },
    // The result is asked for by group, with no attempt number, so after a replay the same group
    // id gives the figures of the latest finished attempt.
    async result(groupId: number) {
      const { body } = await t.get<{ accuracy: number; newWordList: QuestionJson[] }>(
        '/api/breakthrough/getCheckpointResultInfo',
        { registerId, groupId },
        token,
      );
      assert.equal(body.code, 200, body.msg);
      return body.data!;
    },
    /** [level, complete, accuracy] of every level on the first page. */
    async states() {
      // In the middle value 1 is a passed level, 2 the open one to play next and 0 any other. The
      // accuracy is null until the level has a result.
      return (await this.levels()).list.map((l) => [l.level, l.complete, l.accuracy]);
    },
  };
}

/**
 * Five entries match levels 1 and 2 of the test book; level 3 has only two words, so its tests
 * pass shorter arrays.
 */
const ALL_RIGHT = [true, true, true, true, true];

describe('the level engine', () => {
  let t: TestApp;
  // The app reads this variable through the closure given to `startTestApp`, so a test moves the
  // server's clock by adding milliseconds to it between requests.
  let now: number;
  let learner: TestLearner;
  let bookId: number;
  let me: ReturnType<typeof player>;

  beforeEach(async () => {
    now = START;
    t = await startTestApp({ now: () => new Date(now) });
    learner = await t.addLearner('闯关者');
    bookId = await t.addTestBook();
    me = player(t, learner, bookId);
  });
  afterEach(async () => {
    await t.close();
  });

  it('plays a whole level: states, questions, result, records', async () => {
    // With nothing passed, level 1 is the open one and the others wait.
    assert.deepEqual(await me.states(), [
      [1, 2, null],
      [2, 0, null],
      [3, 0, null],
    ]);
    const info = await me.questions(1);
    // These are, in order, the new words answered, the quiz questions answered and the quiz
    // questions answered right. All are zero before the first save.
    assert.deepEqual([info.newWordsLearned, info.questionLearned, info.questionSuccessNum], [0, 0, 0]);
    assert.deepEqual(
      info.newWordList.map((q) => q.word),
      ['apple', 'river', 'window', 'teacher', 'garden'],
    );
    // The word order and the question types are written out as fixed values, so building the quiz
    // from the same book must be repeatable.
    assert.deepEqual(
      info.questionList.map((q) => [q.word, q.type]),
      [
        ['apple', 4],
        ['river', 2],
        ['window', 3],
        ['teacher', 4],
        ['garden', 4],
      ],
    );
    // Four different options are needed for a question to have a single right choice. The letter
    // is turned into an index, so "C" gives 2 and picks `q.c`; a letter outside A to D gives -1,
    // hence undefined, and fails the comparison. Type 1 asks for the meaning, the other types for
    // the word.
    for (const q of [...info.newWordList, ...info.questionList]) {
      const options = [q.a, q.b, q.c, q.d];
      assert.equal(new Set(options).size, 4, `${q.word}: ${options.join(' / ')}`);
      const right = options['ABCD'.indexOf(q.answer)];
      assert.equal(right, q.type === 1 ? q.meaning : q.word, `${q.word}: the answer letter names another option`);
    }
    assert.equal(info.questionList[1].question, 'We talked about the ____ for a long time.');
    // Comparing the key array pins the order of the members as well as their names, so adding,
    // dropping or moving a member in the response fails here.
    assert.deepEqual(Object.keys(info.newWordList[0]), [
      'a',
      'b',
      'c',
      'd',
      'answer',
      'completeTime',
      'createTime',
      'example',
      'exampleAudio',
      'exampleMeaning',
      'groupId',
      'id',
      'image',
      'isRight',
      'isSightWord',
      'level',
      'meaning',
      'partOfSpeech',
      'phonetic',
      'phoneticAudio',
      'question',
      'questionId',
      'type',
      'word',
      'wordBuilding',
      'wordBuildingMeaning',
      'wordPackageId',
    ]);

    // window and garden are answered wrong in the quiz; river only while it was taught.
    await me.play(info, [true, false, true, true, true], [true, true, false, true, false]);

    const result = await me.result(info.questionList[0].groupId);
    // Only the quiz counts toward accuracy: 3 right of 5 is 60. The wrong answer to "river" while
    // it was being taught leaves the figure alone, yet still shows as `isRight` 0 in the word list
    // below.
    assert.equal(result.accuracy, 60);
    assert.deepEqual(
      result.newWordList.map((q) => [q.word, q.isRight]),
      [
        ['apple', 1],
        ['river', 0],
        ['window', 1],
        ['teacher', 1],
        ['garden', 1],
      ],
    );
    assert.deepEqual(result.newWordList[3].isSightWord, 1);
    const [level1, level2] = (await me.levels()).list;
    // `groupId` is overwritten with 0 on both sides because its value depends on the database.
    // `fightTime` adds up both parts of the level: 5 new words and 5 quiz answers at the default 3
    // seconds each make 30.
    assert.deepEqual(
      { ...level1, groupId: 0 },
      {
        accuracy: 60,
        complete: 1,
        level: 1,
        registerId: learner.registerId,
        wordPackageId: bookId,
        groupId: 0,
        correctCount: 3,
        fightTime: 30,
        questionCount: 5,
        wordCount: 5,
      },
    );
    // Finishing level 1 opens level 2 even at 60 percent, and leaves no unfinished attempt for the
    // checkpoint to name.
    assert.equal(level2.complete, 2);
    assert.equal(await me.checkpoint(), null);

    // The Learn tab, the plan and the review lists agree with the answers.
    await saveStudyPlan(t.db, learner.registerId, bookId, 10, now);
    const stats = await t.get(
      '/api/clock/getRecordInfo',
      { registerId: learner.registerId, wordPackageId: bookId },
      learner.token,
    );
    assert.deepEqual(stats.body.data, { studyDays: 1, clockDays: 1, learned: 5, studyPlan: 10 });
    const plan = await t.get<{ level: number; remainLevel: number }>(
      '/api/dictionary/getUserPlanList',
      { registerId: learner.registerId },
      learner.token,
    );
    // The plan counts levels: one of the three is passed, so two remain.
    assert.deepEqual([plan.body.data?.level, plan.body.data?.remainLevel], [1, 2]);
    const wrong = await t.get<{ list: Array<{ word: string }> }>(
      '/api/review/getErrorWordList',
      { registerId: learner.registerId },
      learner.token,
    );
    // Only the words missed in the quiz are listed; "river", wrong while it was taught, is not.
    // Sorting takes the order of the list out of the comparison.
    assert.deepEqual(wrong.body.data?.list.map((w) => w.word).sort(), ['garden', 'window']);
  });

  it('resumes an unfinished attempt with the same questions, and gives it up on request', async () => {
    // Level 2 is served and can be played although level 1 has not been passed: the open mark on
    // the map does not restrict requests.
    const first = await me.questions(2);
    await me.play(first, [true, true, true], []);
    // The minute that passes here makes the check of `completeTime` below meaningful: it must
    // still give the moment of the answer, 20:00:00 in China, not the 20:01:00 of the second
    // request.
    now += 60_000;
    const second = await me.questions(2);
    assert.deepEqual([second.newWordsLearned, second.questionLearned, second.questionSuccessNum], [3, 0, 0]);
    assert.deepEqual(
      second.newWordList.map((q) => q.questionId),
      first.newWordList.map((q) => q.questionId),
    );
    assert.deepEqual(
      second.questionList.map((q) => q.questionId),
      first.questionList.map((q) => q.questionId),
    );
    // An unanswered word carries null, not 0, which is reserved for a wrong answer.
    assert.deepEqual(
      second.newWordList.map((q) => q.isRight),
      [1, 1, 1, null, null],
    );
    assert.equal(second.newWordList[0].completeTime, '2026-12-19 20:00:00');

    // The rest of the new words and two quiz questions, one of them right.
    for (const q of second.newWordList.slice(3)) await me.save(q, false);
    await me.save(second.questionList[0], true);
    await me.save(second.questionList[1], false);
    const third = await me.questions(2);
    // The last two new words were answered wrong and still count as learned, giving 5. Of the two
    // quiz answers one was right, so the last number is 1.
    assert.deepEqual([third.newWordsLearned, third.questionLearned, third.questionSuccessNum], [5, 2, 1]);
    const groupId = first.newWordList[0].groupId;
    assert.deepEqual(await me.checkpoint(), {
      registerId: learner.registerId,
      wordPackageId: bookId,
      challengeNo: 1,
      level: 2,
      groupId,
      complete: 0,
    });

    assert.deepEqual(await me.giveUp(groupId), { code: 200, msg: 'success', msgDetail: '', data: null });
    assert.equal(await me.checkpoint(), null);
    const restarted = await me.questions(2);
    // Giving up resets the progress of the level: the same request now starts from zero instead of
    // resuming.
    assert.deepEqual([restarted.newWordsLearned, restarted.questionLearned, restarted.questionSuccessNum], [0, 0, 0]);
    await me.save(restarted.newWordList[0], true);
    // The dropped attempt keeps its number, so the next one is 2.
    assert.equal(((await me.checkpoint()) as { challengeNo: number }).challengeNo, 2);
    // Giving up twice, or with nothing unfinished, is harmless.
    assert.equal((await me.giveUp(groupId)).code, 200);
    // The first call above dropped attempt 2, so this one finds nothing unfinished and must
    // succeed all the same.
    assert.equal((await me.giveUp(groupId)).code, 200);
    // The answers of the dropped attempt still count as studied words.
    const stats = await t.get<{ learned: number }>(
      '/api/clock/getRecordInfo',
      { registerId: learner.registerId, wordPackageId: bookId },
      learner.token,
    );
    // Words are counted once each: the dropped attempt covered all five words of level 2, and
    // answering the first of them again in the next attempt does not make it six.
    assert.equal(stats.body.data?.learned, 5);
  });

  it('counts a question saved twice in one attempt once, the latest answer winning', async () => {
    const info = await me.questions(1);
    await me.play(info, ALL_RIGHT, []);
    await me.save(info.questionList[0], false);
    await me.save(info.questionList[0], true);
    // This changes an answer from `play` after the quiz has begun, so the latest answer wins for
    // new words too, not only for quiz questions.
    await me.save(info.newWordList[4], false);
    // The same answer sent three times at once (a client retrying while the first is in flight).
    await Promise.all([1, 2, 3].map(() => me.save(info.questionList[1], false)));
    const resumed = await me.questions(1);
    // The quiz count is 2 although five quiz saves were sent: two for the first question and three
    // for the second. The first ended right and the second wrong, so one success remains.
    assert.deepEqual([resumed.newWordsLearned, resumed.questionLearned, resumed.questionSuccessNum], [5, 2, 1]);
    assert.equal(resumed.newWordList[4].isRight, 0);
    const rows = await t.db
      .selectFrom('answer')
      .select('question_id')
      .where('register_id', '=', learner.registerId)
      .execute();
    // One row for each question answered, 5 new words and 2 quiz questions, since a repeated save
    // replaces the earlier answer and adds no row.
    assert.equal(rows.length, 7);
  });

  it('saves answers sent at once each on its own: refused ones among them change nothing', async () => {
    const info = await me.questions(1);
    const other = await t.addLearner('同时答题');
    const them = player(t, other, bookId);
    const theirs = await them.questions(1);
    // Two different refusals are prepared: a question id that does not exist gives 404, while an
    // existing question sent with the next group's id gives 400. The second relies on the group
    // after level 1's being in the book; otherwise the answer would be 404 as well.
    const unknown = { ...info.newWordList[0], questionId: 99999 };
    const elsewhere = { ...info.newWordList[1], groupId: info.newWordList[1].groupId + 1 };
    const codes = await Promise.all([
      me.save(info.newWordList[0], true),
      me.save(unknown, true),
      them.save(theirs.newWordList[0], false),
      me.save(info.newWordList[1], true),
      me.save(elsewhere, true),
      me.save(info.newWordList[2], false),
      them.save(theirs.newWordList[1], true),
    ]).then((bodies) => bodies.map((b) => b.code));
    // `Promise.all` returns the results in the order of the calls, whatever order the server
    // finished them in, so each code can be matched to its request.
    assert.deepEqual(codes, [200, 404, 200, 200, 400, 200, 200]);
    const stored = await t.db
      .selectFrom('answer')
      .select(['register_id', 'question_id', 'is_right'])
      .orderBy('id')
      .execute();
    // The default sort compares the rows as text, which is not numeric order. That is enough here
    // because both sides are sorted in the same way.
    assert.deepEqual(
      stored.map((a) => [a.register_id, a.question_id, a.is_right]).sort(),
      [
        [learner.registerId, info.newWordList[0].questionId, 1],
        [learner.registerId, info.newWordList[1].questionId, 1],
        [learner.registerId, info.newWordList[2].questionId, 0],
        [other.registerId, theirs.newWordList[0].questionId, 0],
        [other.registerId, theirs.newWordList[1].questionId, 1],
      ].sort(),
    );
    // Three of this learner's answers were accepted, one of them wrong, and two of the other
    // learner's. Neither refused request adds to a count.
    assert.equal((await me.questions(1)).newWordsLearned, 3);
    assert.equal((await them.questions(1)).newWordsLearned, 2);
  });

  it('takes a repeat of the completing answer, and a late answer, into the finished attempt', async () => {
    const info = await me.questions(1);
    const groupId = info.questionList[0].groupId;
    await me.play(info, ALL_RIGHT, []);
    // The completing answer overtakes the fourth quiz answer.
    for (const i of [0, 1, 2]) await me.save(info.questionList[i], true);
    await me.save(info.questionList[4], true, true);
    // Accuracy is taken over all five questions of the quiz, not over those answered: four right
    // with one still missing give 80. The late answer then raises the stored result to 100.
    assert.equal((await me.result(groupId)).accuracy, 80);
    await me.save(info.questionList[3], true);
    assert.equal((await me.result(groupId)).accuracy, 100);
    // The app sends the completing answer again (its first answer got lost on the way back).
    await me.save(info.questionList[4], true, true);
    assert.equal(await me.checkpoint(), null);
    assert.deepEqual(await me.states(), [
      [1, 1, 100],
      [2, 2, null],
      [3, 0, null],
    ]);
    // One attempt and one result row show that neither the late answer nor the repeated one was
    // taken for the start of a replay.
    const attempts = await t.db.selectFrom('level_attempt').select(['challenge_no', 'state']).execute();
    assert.deepEqual(attempts, [{ challenge_no: 1, state: 'finished' }]);
    const results = await t.db.selectFrom('level_result').select(['accuracy', 'correct_count']).execute();
    assert.deepEqual(results, [{ accuracy: 100, correct_count: 5 }]);
  });

  it('keeps the answers of a quiz that arrive in any order', async () => {
    const info = await me.questions(1);
    // New words and quiz answers interleaved and reversed; the completing answer arrives first.
    await me.save(info.questionList[4], false, true);
    const order = [3, 1, 0, 2];
    for (const i of order) await me.save(info.newWordList[i], true);
    // Only question 0 is wrong among these, and question 4 was already saved wrong, so 3 of 5 are
    // right and the accuracy is 60.
    for (const i of order) await me.save(info.questionList[i], i !== 0);
    await me.save(info.newWordList[4], true);
    assert.equal((await me.result(info.questionList[0].groupId)).accuracy, 60);
    assert.equal(await me.checkpoint(), null);
    assert.deepEqual(await t.db.selectFrom('level_attempt').select('state').execute(), [{ state: 'finished' }]);
  });

  it('finishes an attempt whose every quiz question is answered though no answer was marked complete', async () => {
    const info = await me.questions(3);
    // With `complete` false no answer carries the completing mark, so the server has to notice by
    // itself that both quiz questions of level 3 have been answered.
    await me.play(info, [true, true], [true, false], false);
    assert.equal(await me.checkpoint(), null);
    assert.equal((await me.result(info.questionList[0].groupId)).accuracy, 50);
    // Passing level 3 first leaves levels 1 and 2 at 0. The open level is the one after the
    // highest passed, and the book has no level 4, so none is marked open.
    assert.deepEqual(await me.states(), [
      [1, 0, null],
      [2, 0, null],
      [3, 1, 50],
    ]);
  });

  it('counts a quiz question answered twice once toward finishing the attempt', async () => {
    const info = await me.questions(3);
    await me.play(info, [true, true], [], false);
    await me.save(info.questionList[0], false);
    await me.save(info.questionList[0], true);
    // Two quiz saves have arrived for a quiz of two questions, but both were for the same one.
    // Counting saves instead of distinct questions would finish the attempt here.
    assert.deepEqual((await me.states())[2], [3, 0, null]);
    await me.save(info.questionList[1], true);
    // The second question finishes the attempt, and the first counts with its latest answer,
    // right, which makes 100.
    assert.deepEqual((await me.states())[2], [3, 1, 100]);
  });

  it('plays a passed level again as a new attempt; the map and the result show the latest one', async () => {
    const info = await me.questions(1);
    const groupId = info.questionList[0].groupId;
    await me.play(info, ALL_RIGHT, ALL_RIGHT);
    const again = await me.questions(1);
    // A finished level is offered afresh, with the counters at zero, instead of showing the
    // answers of the attempt just finished.
    assert.deepEqual([again.newWordsLearned, again.questionLearned], [0, 0]);
    await me.play(again, ALL_RIGHT, [true, false, false, false], false);
    // While the replay is unfinished the map keeps the earlier accuracy of 100 and level 1 stays
    // passed; the replay is visible only through the checkpoint.
    assert.deepEqual(await me.states(), [
      [1, 1, 100],
      [2, 2, null],
      [3, 0, null],
    ]);
    assert.equal(((await me.checkpoint()) as { challengeNo: number }).challengeNo, 2);
    await me.save(again.questionList[4], false, true);
    // The replay ends with 1 right of 5. Its 20 replaces the better 100, so the stored result is
    // that of the latest attempt and not of the best one.
    assert.equal((await me.result(groupId)).accuracy, 20);
    assert.equal((await me.levels()).list[0].accuracy, 20);
    assert.equal(await me.checkpoint(), null);
  });

  it("names the open level's unfinished attempt as the checkpoint, else the latest one", async () => {
    const level1 = await me.questions(1);
    await me.play(level1, ALL_RIGHT, ALL_RIGHT);
    const replay = await me.questions(1);
    await me.save(replay.newWordList[0], true);
    // The replay is the only unfinished attempt so far, so it is named although level 1 has
    // already been passed.
    assert.equal(((await me.checkpoint()) as { level: number }).level, 1);
    now += 1000;
    const level2 = await me.questions(2);
    await me.save(level2.newWordList[0], true);
    now += 1000;
    // This makes the replay the attempt answered last. A checkpoint chosen only by the latest
    // answer would name level 1, and the next assertion would fail.
    await me.save(replay.newWordList[1], true);
    // Level 2 is the open one: giving up its checkpoint must drop level 2's attempt, not the replay.
    const checkpoint = (await me.checkpoint()) as { level: number; groupId: number };
    assert.deepEqual([checkpoint.level, checkpoint.groupId], [2, level2.newWordList[0].groupId]);
    // Another book's checkpoint is its own.
    const otherBook = await t.addTestBook({ key: 'other-book' });
    assert.equal(await player(t, learner, otherBook).checkpoint(), null);
  });

  it('refuses bad requests with a failure envelope and changes nothing', async () => {
    const level1 = await me.questions(1);
    const level2 = await me.questions(2);
    const q = level1.questionList[0];
    const otherBook = await t.addTestBook({ key: 'other-book' });
    const good = {
      registerId: learner.registerId,
      questionId: q.questionId,
      groupId: q.groupId,
      isRight: 1,
      word: q.word,
      type: q.type,
      fightTime: 2,
      isComplete: 0,
    };
    // Starts from a body that would be accepted and changes one member, so the refusal can only
    // come from that change.
    const withSave = (change: Record<string, unknown>) => JSON.stringify({ ...good, ...change });
    // Each entry holds a name, method, path, payload, expected code and, where the text matters,
    // the expected message. `JSON.stringify` leaves out a member set to undefined, so those cases
    // send a body without it, whereas null is sent as null.
    const cases: Array<[string, string, string, unknown, number, string?]> = [
      [
        'save without questionId',
        'POST',
        '/api/breakthrough/saveQuestionInfo',
        JSON.stringify({ ...good, questionId: undefined }),
        400,
      ],
      [
        'save without word',
        'POST',
        '/api/breakthrough/saveQuestionInfo',
        JSON.stringify({ ...good, word: undefined }),
        400,
      ],
      [
        'save with a text groupId',
        'POST',
        '/api/breakthrough/saveQuestionInfo',
        withSave({ groupId: String(q.groupId) }),
        400,
      ],
      [
        'save with a fractional fightTime',
        'POST',
        '/api/breakthrough/saveQuestionInfo',
        withSave({ fightTime: 2.5 }),
        400,
      ],
      ['save with isRight 2', 'POST', '/api/breakthrough/saveQuestionInfo', withSave({ isRight: 2 }), 400],
      ['save with isComplete true', 'POST', '/api/breakthrough/saveQuestionInfo', withSave({ isComplete: true }), 400],
      [
        'save with a null registerId',
        'POST',
        '/api/breakthrough/saveQuestionInfo',
        withSave({ registerId: null }),
        400,
      ],
      [
        'save to an unknown group',
        'POST',
        '/api/breakthrough/saveQuestionInfo',
        withSave({ groupId: 999 }),
        404,
        GROUP_NOT_FOUND,
      ],
      [
        'save of an unknown question',
        'POST',
        '/api/breakthrough/saveQuestionInfo',
        withSave({ questionId: 99999 }),
        404,
        QUESTION_NOT_FOUND,
      ],
      [
        'save of a question of another level',
        'POST',
        '/api/breakthrough/saveQuestionInfo',
        withSave({ groupId: level2.questionList[0].groupId }),
        400,
        QUESTION_NOT_IN_GROUP,
      ],
      [
        'questions of an unknown level',
        'POST',
        '/api/breakthrough/getQuestionList',
        { registerId: learner.registerId, wordPackageId: bookId, level: 4 },
        404,
        LEVEL_NOT_FOUND,
      ],
      [
        'questions of level 0',
        'POST',
        '/api/breakthrough/getQuestionList',
        { registerId: learner.registerId, wordPackageId: bookId, level: 0 },
        404,
        LEVEL_NOT_FOUND,
      ],
      [
        'questions without level',
        'POST',
        '/api/breakthrough/getQuestionList',
        { registerId: learner.registerId, wordPackageId: bookId },
        400,
      ],
      [
        'levels of an unknown book',
        'POST',
        '/api/breakthrough/getCheckpointList',
        { registerId: learner.registerId, wordPackageId: 999, pageNum: 1, pageSize: 50 },
        404,
      ],
      [
        'levels of page 0',
        'POST',
        '/api/breakthrough/getCheckpointList',
        { registerId: learner.registerId, wordPackageId: bookId, pageNum: 0, pageSize: 50 },
        400,
      ],
      [
        'levels without pageSize',
        'POST',
        '/api/breakthrough/getCheckpointList',
        { registerId: learner.registerId, wordPackageId: bookId, pageNum: 1 },
        400,
      ],
      [
        'give up a level of another book',
        'GET',
        '/api/breakthrough/againBreakThrough',
        { registerId: learner.registerId, wordPackageId: otherBook, groupId: q.groupId },
        400,
      ],
      [
        'give up an unknown group',
        'GET',
        '/api/breakthrough/againBreakThrough',
        { registerId: learner.registerId, wordPackageId: bookId, groupId: 999 },
        404,
        GROUP_NOT_FOUND,
      ],
      [
        'give up with a fractional groupId',
        'GET',
        '/api/breakthrough/againBreakThrough',
        { registerId: learner.registerId, wordPackageId: bookId, groupId: '1.5' },
        400,
      ],
      [
        'result of an unknown group',
        'GET',
        '/api/breakthrough/getCheckpointResultInfo',
        { registerId: learner.registerId, groupId: 999 },
        404,
        GROUP_NOT_FOUND,
      ],
      [
        'checkpoint without book',
        'GET',
        '/api/breakthrough/currentlyCheckpoint',
        { registerId: learner.registerId },
        400,
      ],
      [
        'share record with a made-up source',
        'GET',
        '/api/breakthrough/shareInfonew',
        { registerId: learner.registerId, sourceCode: 'x&y=1' },
        400,
      ],
    ];
    // An unfinished attempt that a wrong request must leave as it is.
    await me.save(level1.newWordList[0], true);
    // Whole rows are compared, so a refused request that altered only a time or a counter of an
    // existing row would show up too.
    const snapshot = async () => ({
      answers: await t.db.selectFrom('answer').selectAll().execute(),
      attempts: await t.db.selectFrom('level_attempt').selectAll().execute(),
      results: await t.db.selectFrom('level_result').selectAll().execute(),
    });
    // Taken after the save above, so there is an answer and an attempt that could be damaged. All
    // the requests then run before the second snapshot is compared.
    const before = await snapshot();
    for (const [name, method, url, payload, code, msg] of cases) {
      const { body } =
        method === 'POST'
          ? await t.post(url, payload, learner.token)
          : await t.get(url, payload as Record<string, unknown>, learner.token);
      assert.equal(body.code, code, `${name}: ${body.msg}`);
      assert.equal(body.data, null, name);
      // Cases without an expected message check only the code and the null data, since their
      // wording is not fixed here.
      if (msg) assert.equal(body.msg, msg, name);
    }
    assert.deepEqual(await snapshot(), before);
  });

  it("refuses another learner's progress", async () => {
    const info = await me.questions(1);
    const other = await t.addLearner('旁人');
    const q = info.newWordList[0];
    const asOther = await t.post(
      '/api/breakthrough/saveQuestionInfo',
      {
        registerId: learner.registerId,
        questionId: q.questionId,
        groupId: q.groupId,
        isRight: 1,
        word: q.word,
        type: q.type,
        fightTime: 1,
        isComplete: 0,
      },
      other.token,
    );
    // The body names one learner while the token belongs to another. The request is otherwise
    // valid, so it is the mismatch that is refused, and no answer is stored for either of them.
    assert.equal(asOther.body.code, 403);
    assert.equal((await t.db.selectFrom('answer').select('id').execute()).length, 0);
  });
});

describe('the level list of a 120-level book', () => {
  let t: TestApp;

  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it('pages by 50 with the first and last page marked and the open level after the highest passed one', async () => {
    const letters = 'bcdfghjklmnpqrstvwxz';
    // The first two letters come from `i % 20` and `i / 20`, a pair that differs for each of the
    // 240 indexes, so no word repeats. Index 47 gives "k", "d" and the vowel "i", hence "kadoin".
    const words = Array.from({ length: 240 }, (_, i) =>
      testWord(`${letters[i % 20]}a${letters[Math.floor(i / 20) % 20]}o${'aeiou'[i % 5]}n`, `释义${i}`),
    );
    // Two words to a level turn the 240 words into 120 levels.
    const bookId = (await importBook(t.db, testBookFile({ key: 'long', levelSize: 2, words }))).wordPackageId;
    const learner = await t.addLearner('长书');
    const me = player(t, learner, bookId);
    // Levels 1 to 52 passed, except 51 (played before it opened, e.g. on another device).
    const groups = await t.db
      .selectFrom('level')
      .select(['level', 'group_id'])
      .where('word_package_id', '=', bookId)
      .execute();
    // Results are inserted directly, without attempts or answers. The map therefore has to take
    // the passed state and the accuracy from `level_result` alone.
    for (const { level, group_id } of groups.filter((g) => g.level <= 52 && g.level !== 51)) {
      await t.db
        .insertInto('level_result')
        .values({
          register_id: learner.registerId,
          word_package_id: bookId,
          level,
          group_id,
          challenge_no: 1,
          accuracy: 90,
          correct_count: 2,
          question_count: 2,
          fight_time: 9,
          completed_at: 0,
        })
        .execute();
    }

    const pages = [await me.levels(1), await me.levels(2), await me.levels(3), await me.levels(4)];
    // 120 levels fill two pages of 50 and leave 20 for the third, which is the last. Page 4 lies
    // past the end, so its first and last levels are undefined.
    assert.deepEqual(
      pages.map((p) => [
        p.pageNum,
        p.pageSize,
        p.isFirstPage,
        p.isLastPage,
        p.list.length,
        p.list[0]?.level,
        p.list.at(-1)?.level,
      ]),
      [
        [1, 50, true, false, 50, 1, 50],
        [2, 50, false, false, 50, 51, 100],
        [3, 50, false, true, 20, 101, 120],
        [4, 50, false, true, 0, undefined, undefined],
      ],
    );
    // The highest passed level is 52, so 53 is open. Level 51 stays at 0: a gap below the highest
    // passed level does not become the open one again.
    assert.deepEqual(
      pages[1].list.slice(0, 4).map((l) => [l.level, l.complete, l.accuracy]),
      [
        [51, 0, null],
        [52, 1, 90],
        [53, 2, null],
        [54, 0, null],
      ],
    );
    assert.ok(pages[0].list.every((l) => l.complete === 1 && l.wordCount === 2 && l.questionCount === 2));
    assert.ok(pages[2].list.every((l) => l.complete === 0));
    // With 20 to a page, page 3 starts at level 2 × 20 + 1 = 41. Page 6 holds levels 101 to 120
    // and is completely full, yet must be marked last: a check for a short page would miss it.
    const exact = await me.levels(3, 20);
    assert.deepEqual([exact.isLastPage, exact.list[0].level], [false, 41]);
    assert.equal((await me.levels(6, 20)).isLastPage, true);
  });
});

describe('a level attempt across a server restart', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'wrenlex-levels-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // Runs on every start, so the second call migrates a file that already has the tables and rows
  // of the first and must leave them in place.
  async function start(file: string) {
    const database = openDatabase(file);
    await migrateToLatest(database.db);
    const app = await buildApp({ db: database.db, settings: testSettings({ dbFile: file }), now: () => NOW });
    const post = async (url: string, body: unknown, token: string) => {
      const res = await app.inject({
        ...signedPost(`/lingtide${url}`, JSON.stringify(body), { 'x-user-token': token }),
      });
      // The envelope is cast to the type of a question request; for a save only `code` and `msg`
      // are read from it.
      return res.json() as Envelope<QuestionInfo>;
    };
    return {
      database,
      post,
      async stop() {
        // The app is closed before the database because it works on that handle until it has shut
        // down.
        await app.close();
        await database.close();
      },
    };
  }

  it('resumes where the learner left off', async () => {
    const file = path.join(dir, 'wrenlex.sqlite');
    const first = await start(file);
    const learner = await addLearner(first.database, '重启');
    const bookId = await addTestBook(first.database);
    // Used before and after the restart, together with the same token, so the learner's session
    // and the book ids must survive in the file as well as the answers.
    const ask = { registerId: learner.registerId, wordPackageId: bookId, level: 1 };
    const info = (await first.post('/api/breakthrough/getQuestionList', ask, learner.token)).data!;
    // Answers all five new words and the first quiz question, which leaves the attempt in the
    // middle of the quiz.
    for (const q of [...info.newWordList, info.questionList[0]]) {
      const saved = await first.post(
        '/api/breakthrough/saveQuestionInfo',
        {
          registerId: learner.registerId,
          questionId: q.questionId,
          groupId: q.groupId,
          isRight: 1,
          word: q.word,
          type: q.type,
          fightTime: 4,
          isComplete: 0,
        },
        learner.token,
      );
      assert.equal(saved.code, 200, saved.msg);
    }
    // The first app and its database handle are closed before the file is opened again, so what
    // the second one knows can only come from the file.
    await first.stop();

    const second = await start(file);
    try {
      const resumed = (await second.post('/api/breakthrough/getQuestionList', ask, learner.token)).data!;
      assert.deepEqual([resumed.newWordsLearned, resumed.questionLearned, resumed.questionSuccessNum], [5, 1, 1]);
      // The order of the ids is compared too, so the resumed quiz must not be shuffled or built
      // anew.
      assert.deepEqual(
        resumed.questionList.map((q) => q.questionId),
        info.questionList.map((q) => q.questionId),
      );
    } finally {
      await second.stop();
    }
  });
});

describe('saving answers that arrive together', () => {
  let t: TestApp;
  let bookId: number;

  beforeEach(async () => {
    t = await startTestApp();
    bookId = await t.addTestBook();
  });
  afterEach(async () => {
    await t.close();
  });

  it('commits the others when a checked answer fails to store, and keeps nothing of that one', async () => {
    // The learners are added at the same time, so their ids need not follow the order of the
    // names. That is why the expected ids are sorted at the end. The failing learner is kept out
    // of this array.
    const learners = await Promise.all(['甲', '乙', '丙'].map((name) => t.addLearner(name)));
    const failing = await t.addLearner('丁');
    const questions = await t.db
      .selectFrom('question')
      .innerJoin('level', 'level.group_id', 'question.group_id')
      .select(['question.id', 'question.group_id'])
      .where('level.word_package_id', '=', bookId)
      .where('level.level', '=', 1)
      .where('question.purpose', '=', 'new')
      .orderBy('question.position')
      .execute();
    // Builds the argument of `saveAnswer` directly, past the HTTP checks. Here `isRight` and
    // `isComplete` are booleans, where a request carries 1 or 0, and `at` is in milliseconds.
    const answer = (registerId: number, i: number, fightTime = 2) => ({
      registerId,
      questionId: questions[i].id,
      groupId: questions[i].group_id,
      isRight: true,
      fightTime,
      isComplete: false,
      at: NOW.getTime(),
    });
    // Sent at once, they are saved in one transaction. An answer without a time (no HTTP request
    // gets this far with one) passes the content checks, opens its attempt and then fails at the
    // answer's not-null column.
    const outcomes = await Promise.allSettled([
      saveAnswer(t.db, answer(learners[0].registerId, 0)),
      saveAnswer(t.db, answer(learners[1].registerId, 0)),
      saveAnswer(t.db, answer(failing.registerId, 0, NaN)),
      saveAnswer(t.db, answer(learners[2].registerId, 0)),
      saveAnswer(t.db, answer(learners[1].registerId, 1)),
    ]);
    // `allSettled` keeps the order of the calls, so the third status belongs to the answer without
    // a time. One failure among the five must not reject its neighbours.
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
    );
    // PostgreSQL saves them side by side, in any order.
    const stored = await t.db.selectFrom('answer').select(['register_id', 'question_id']).execute();
    assert.deepEqual(
      stored.map((a) => [a.register_id, a.question_id]).sort(),
      [
        [learners[0].registerId, questions[0].id],
        [learners[1].registerId, questions[0].id],
        [learners[2].registerId, questions[0].id],
        [learners[1].registerId, questions[1].id],
      ].sort(),
    );
    const attempts = await t.db.selectFrom('level_attempt').select('register_id').orderBy('register_id').execute();
    // Three attempts remain: the learner who saved two answers has one, and the failing learner
    // has none. The attempt opened for the failed answer must be undone together with it.
    assert.deepEqual(
      attempts.map((a) => a.register_id),
      learners.map((l) => l.registerId).sort((a, b) => a - b),
    );
  });
});

describe('answers after a book import by another process', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'wrenlex-levels-import-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('take the new content: a new question is found, and the grown level waits for its new quiz questions', async () => {
    const file = path.join(dir, 'wrenlex.sqlite');
    // Two separate handles on one file play the two processes: the book is imported through
    // `importer`, while answers are saved and read through `server`, which is never told about the
    // import.
    const importer = openDatabase(file);
    const server = openDatabase(file);
    try {
      await migrateToLatest(importer.db);
      const learner = await addLearner(importer, '新词');
      // Gives the second import a clock one second later than the first.
      const at = (s: number) => new Date(NOW.getTime() + s * 1000);
      await importBook(importer.db, testBookFile(), () => at(0));
      // Level 3 holds the last 2 words of 12; the grown book fills it to 5.
      const levelThree = () =>
        server.db
          .selectFrom('question')
          .innerJoin('level', 'level.group_id', 'question.group_id')
          .select(['question.id', 'question.group_id', 'question.purpose'])
          .where('level.level', '=', 3)
          .orderBy('question.purpose')
          .orderBy('question.position')
          .execute();
      const save = (q: { id: number; group_id: number }, isRight = true) =>
        saveAnswer(server.db, {
          registerId: learner.registerId,
          questionId: q.id,
          groupId: q.group_id,
          isRight,
          fightTime: 1,
          isComplete: false,
          at: NOW.getTime(),
        });
      const before = await levelThree();
      const [newWords, quiz] = [before.filter((q) => q.purpose === 'new'), before.filter((q) => q.purpose === 'quiz')];
      for (const q of newWords) await save(q);
      // One of the level's two quiz questions is answered, so the attempt stays open.
      assert.equal((await save(quiz[0])).state, 'open');
      // Takes the id that the next inserted question is expected to get. It is refused now and
      // must be accepted after the import, so an earlier "not found" must not be remembered by the
      // server side.
      const nextId = Math.max(...before.map((q) => q.id)) + 1;
      await assert.rejects(save({ id: nextId, group_id: quiz[0].group_id }), { message: QUESTION_NOT_FOUND });

      // Three words bring the book from 12 to 15, which fills level 3 to five words without
      // creating a level 4.
      const more = ['cloud', 'stone', 'paper'].map((w) => testWord(w, '词'));
      assert.equal(
        (await importBook(importer.db, testBookFile({ words: [...TEST_WORDS, ...more] }), () => at(1))).status,
        'appended',
      );
      // Every quiz question the level had is answered now, but it has three more.
      assert.equal((await save(quiz[1])).state, 'open');
      // Everything in the level that was not there before the import, new words and quiz questions
      // alike.
      const added = (await levelThree()).filter((q) => !before.some((b) => b.id === q.id));
      const grown = added.filter((q) => q.purpose === 'quiz');
      assert.equal(grown.length, 3);
      // The question refused before the import is one of them now.
      const refusedBefore = added.find((q) => q.id === nextId);
      // Checks the guess made above: if the ids were given out differently, the test would stop
      // here instead of testing the wrong question.
      assert.ok(refusedBefore);
      assert.equal((await save(refusedBefore)).state, 'open');
      assert.equal((await save(grown[0], false)).state, 'open');
      assert.equal((await save(grown[1])).state, 'open');
      // No save was marked complete; the last unanswered quiz question finishes the attempt. The
      // two old questions and two of the three added are right, so 4 of 5 make 80. At least two of
      // the added new words are still unanswered, which does not hold the finish back.
      assert.deepEqual(await save(grown[2]), { challengeNo: 1, state: 'finished', accuracy: 80 });
    } finally {
      // Both handles are closed even when an assertion fails, and before `afterEach` removes the
      // folder with the file.
      await server.close();
      await importer.close();
    }
  });
});

/*
 * Runs recordAnswer, recordLevelResult and accuracyOf, the first two against a database opened
 * before each test and closed after it. The hooks share the database, learner and book id with the
 * tests through variables of the describe block. The storing tests look up real question or group
 * ids in the added book, call the function, then compare the stored row or the returned value. The
 * accuracy test is pure arithmetic and reads none of that state.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { OpenDatabase } from '../db/database.js';
import { addLearner, addTestBook, openTestDatabase, type TestLearner } from '../testing/harness.js';
import { accuracyOf, recordAnswer, recordLevelResult } from './answers.js';

describe('storing answers and level results', () => {
  let database: OpenDatabase;
  let learner: TestLearner;
  let bookId: number;

  // The order matters: the learner and the book are written into the database that was just
  // opened.
  beforeEach(async () => {
    database = await openTestDatabase();
    learner = await addLearner(database, '答题者');
    bookId = await addTestBook(database);
  });
  afterEach(async () => {
    await database.close();
  });

  it('takes book, level, group, word and type from the question and the study day in China from the time', async () => {
    // Word 7 ("letter") is in level 2; its quiz question is of type 3.
    const question = await database.db
      .selectFrom('question')
      .selectAll()
      .where('word_package_id', '=', bookId)
      .where('position', '=', 7)
      .where('purpose', '=', 'quiz')
      .executeTakeFirstOrThrow();
    // 17:00 UTC is 01:00 the next morning in China (UTC+8), so the expected study day is one later
    // than the UTC date.
    const answeredAt = Date.parse('2026-12-18T17:00:00Z');
    const stored = await recordAnswer(database.db, {
      registerId: learner.registerId,
      questionId: question.id,
      isRight: true,
      fightTime: 2.4,
      isComplete: true,
      source: 'wrong',
      answeredAt,
    });
    assert.ok(stored);
    const row = await database.db
      .selectFrom('answer')
      .selectAll()
      .where('id', '=', stored.id)
      .executeTakeFirstOrThrow();
    // The id comes from the database, so it is overwritten with 0 before comparing. The strict
    // comparison covers the whole row: a column added to the table fails here until it is listed.
    // The time 2.4 is rounded to 2, true becomes 1, and the omitted challengeNo is stored as 1.
    assert.deepEqual(
      { ...row, id: 0 },
      {
        id: 0,
        register_id: learner.registerId,
        word_package_id: bookId,
        group_id: question.group_id,
        level: 2,
        question_id: question.id,
        word_id: question.word_id,
        word: 'letter',
        is_right: 1,
        type: 3,
        fight_time: 2,
        is_complete: 1,
        source: 'wrong',
        challenge_no: 1,
        answered_at: answeredAt,
        study_day: '2026-12-19',
      },
    );
  });

  it('stores nothing for an unknown question or question group', async () => {
    const answer = await recordAnswer(database.db, {
      registerId: learner.registerId,
      questionId: 9999,
      isRight: false,
      fightTime: 1,
      isComplete: false,
      source: 'level',
      answeredAt: Date.now(),
    });
    assert.equal(answer, null);
    const result = await recordLevelResult(database.db, {
      registerId: learner.registerId,
      groupId: 9999,
      correctCount: 1,
      questionCount: 1,
      fightTime: 1,
      completedAt: Date.now(),
    });
    assert.equal(result, null);
    // A null result alone would not prove that no row was written, so both tables are checked as
    // well.
    assert.equal((await database.db.selectFrom('answer').select('id').execute()).length, 0);
    assert.equal((await database.db.selectFrom('level_result').select('id').execute()).length, 0);
  });

  it('stores a level result with the level of its group and the accuracy in whole percent', async () => {
    const level3 = await database.db
      .selectFrom('level')
      .select('group_id')
      .where('word_package_id', '=', bookId)
      .where('level', '=', 3)
      .executeTakeFirstOrThrow();
    const result = await recordLevelResult(database.db, {
      registerId: learner.registerId,
      groupId: level3.group_id,
      correctCount: 2,
      questionCount: 3,
      fightTime: 40,
      completedAt: 1_000,
    });
    // 2 * 100 / 3 is 66.67, rounded to 67. The `result &&` guard lets a null result fail as a
    // plain mismatch instead of a TypeError.
    assert.deepEqual(
      result && { wordPackageId: result.wordPackageId, level: result.level, accuracy: result.accuracy },
      {
        wordPackageId: bookId,
        level: 3,
        accuracy: 67,
      },
    );
  });

  it('computes accuracy as rounded percent', () => {
    // Rows are right, total, expected. 0 of 0 takes the early return of 100, since dividing by
    // zero would give NaN.
    const table: Array<[number, number, number]> = [
      [0, 10, 0],
      [6, 10, 60],
      [59, 100, 59],
      [2, 3, 67],
      [10, 10, 100],
      [0, 0, 100],
    ];
    for (const [right, total, expected] of table) assert.equal(accuracyOf(right, total), expected, `${right}/${total}`);
  });
});

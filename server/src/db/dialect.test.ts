// What must hold on either engine (SQLite by default, PostgreSQL under npm run test:pg): the
// values the app stores come back as they went in, and the rules that read before they write
// hold when requests arrive at the same time (on PostgreSQL they run on several connections).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { createAccount, NickNameTakenError } from '../account/store.js';
import { pickQuestions } from '../battle/questions.js';
import { storeBattle } from '../battle/store.js';
import { saveAnswer } from '../breakthrough/levels.js';
import { importBook } from '../dictionary/importBook.js';
import { bringMemoryUpToDate } from '../review/memory.js';
import { recordAnswer } from '../study/answers.js';
import { addLearner, addTestBook, NOW, openTestDatabase, testBookFile, type TestLearner } from '../testing/harness.js';
import type { OpenDatabase } from './database.js';
import { isUniqueViolation } from './dialect.js';

describe(`the ${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'} database`, () => {
  let database: OpenDatabase;
  let bookId: number;
  let learner: TestLearner;
  let quiz: { id: number; group_id: number }[];

  before(async () => {
    database = await openTestDatabase();
    bookId = await addTestBook(database);
    learner = await addLearner(database, '并发');
    const level = await database.db.selectFrom('level').select('group_id').orderBy('level').executeTakeFirstOrThrow();
    quiz = await database.db
      .selectFrom('question')
      .select(['id', 'group_id'])
      .where('group_id', '=', level.group_id)
      .where('purpose', '=', 'quiz')
      .orderBy('position')
      .execute();
  });
  after(() => database.close());

  /** Opens every connection of a PostgreSQL pool, so that requests sent at once really overlap. */
  const warmPool = () => Promise.all(Array.from({ length: 8 }, () => sql`select 1`.execute(database.db)));

  test('gives back 64-bit ids and millisecond times, counts and sums as numbers, and doubles exactly', async () => {
    const questions = await pickQuestions(database.db, bookId);
    const battleId = 2 ** 47 - 1;
    const endedAt = Date.parse('2286-11-20T17:46:39Z');
    const player = {
      registerId: learner.registerId,
      nickName: '并发',
      headImgUrl: '',
      escaped: false,
      answers: new Map(
        questions.map((q) => [
          q.questionId,
          { isRight: true, fightTime: 1, score: 190, userAnswer: 0, answeredAt: endedAt },
        ]),
      ),
    };
    const robot = { registerId: null, nickName: '澄川小机', headImgUrl: '', escaped: false, answers: new Map() };
    await storeBattle(database.db, {
      battleId,
      kind: 1,
      wordPackageId: bookId,
      questions,
      startedAt: endedAt - 60_000,
      endedAt,
      players: [player, robot],
    });
    const battle = await database.db.selectFrom('pk_battle').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual([battle.battle_id, battle.ended_at], [battleId, endedAt]);
    const totals = await database.db
      .selectFrom('pk_battle_item')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('score').as('sum'),
        eb.fn.max('fight_time').as('max'),
      ])
      .executeTakeFirstOrThrow();
    const count = questions.length;
    assert.deepEqual(totals, { n: 2 * count, sum: count * (190 + 170), max: 3 });

    await bringMemoryUpToDate(database.db, learner.registerId);
    const card = await database.db.selectFrom('review_memory').selectAll().executeTakeFirstOrThrow();
    assert.equal(typeof card.stability, 'number');
    await database.db
      .updateTable('review_memory')
      .set({ stability: 0.1 + 0.2, due: endedAt })
      .execute();
    const again = await database.db.selectFrom('review_memory').select(['stability', 'due']).executeTakeFirstOrThrow();
    assert.deepEqual(again, { stability: 0.1 + 0.2, due: endedAt });
  });

  test('saves of one quiz question sent at once store one answer in one attempt', async () => {
    await warmPool();
    const saves = Array.from({ length: 6 }, (_, i) =>
      saveAnswer(database.db, {
        registerId: learner.registerId,
        questionId: quiz[0].id,
        groupId: quiz[0].group_id,
        isRight: i % 2 === 0,
        fightTime: 2,
        isComplete: false,
        at: NOW.getTime() + i,
      }),
    );
    const saved = await Promise.all(saves);
    assert.ok(saved.every((s) => s.challengeNo === 1 && s.state === 'open'));
    const answers = await database.db
      .selectFrom('answer')
      .select('challenge_no')
      .where('question_id', '=', quiz[0].id)
      .where('source', '=', 'level')
      .execute();
    assert.deepEqual(answers, [{ challenge_no: 1 }]);
    const attempts = await database.db.selectFrom('level_attempt').select('state').execute();
    assert.deepEqual(attempts, [{ state: 'open' }]);
  });

  test('an answer whose transaction commits late is still taken into review memory', async () => {
    const fresh = await addLearner(database, '记忆');
    await warmPool();
    const answer = (i: number) => ({
      registerId: fresh.registerId,
      questionId: quiz[i].id,
      isRight: false,
      fightTime: 1,
      isComplete: false,
      source: 'wrong' as const,
      answeredAt: NOW.getTime() + i * 1000,
    });
    // The first answer's transaction takes its id, then waits; a second answer and a catch-up of
    // review memory come meanwhile. Were they let past, the cursor would move beyond the first id
    // before that answer is committed, and it would never count.
    let release!: () => void;
    let stored!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const firstStored = new Promise<void>((resolve) => (stored = resolve));
    const first = database.db.transaction().execute(async (trx) => {
      await recordAnswer(trx, answer(0));
      stored();
      await gate;
    });
    await firstStored;
    const later = recordAnswer(database.db, answer(1)).then(() => bringMemoryUpToDate(database.db, fresh.registerId));
    await Promise.race([later, blockedOnLocks(database, 1)]);
    release();
    await Promise.all([first, later]);
    await bringMemoryUpToDate(database.db, fresh.registerId);
    const cards = await database.db
      .selectFrom('review_memory')
      .select(['word_id', 'answer_count'])
      .where('register_id', '=', fresh.registerId)
      .orderBy('word_id')
      .execute();
    const words = await database.db
      .selectFrom('question')
      .select('word_id')
      .where('id', 'in', [quiz[0].id, quiz[1].id])
      .execute();
    assert.deepEqual(
      cards,
      words.map((w) => ({ word_id: w.word_id, answer_count: 1 })).sort((a, b) => a.word_id - b.word_id),
    );
  });

  test('one book imported by two at once (processes starting together) is imported once', async () => {
    await warmPool();
    const outcomes = await Promise.all(
      [1, 2, 3].map(() => importBook(database.db, testBookFile({ key: 'race-book' }))),
    );
    assert.deepEqual(outcomes.map((o) => o.status).sort(), ['already-imported', 'already-imported', 'imported']);
    const books = await database.db
      .selectFrom('book')
      .select('word_package_id')
      .where('key', '=', 'race-book')
      .execute();
    assert.equal(books.length, 1);
  });

  test('two accounts asked for one nickname at once: one is made, the other refused as taken', async () => {
    await warmPool();
    const results = await Promise.allSettled([1, 2, 3].map(() => createAccount(database.db, { nickName: '同名' })));
    assert.equal(results.filter((r) => r.status === 'fulfilled').length, 1);
    for (const r of results)
      if (r.status === 'rejected') assert.ok(r.reason instanceof NickNameTakenError, String(r.reason));
  });

  test('a repeated unique value is told apart by table and column', async () => {
    const error = await sql`insert into account (user_id, nick_name, created_at) values ('1', '同名', 0)`
      .execute(database.db)
      .then(
        () => assert.fail('the nickname was taken'),
        (err: unknown) => err,
      );
    const cases: Array<[string, string, boolean]> = [
      ['account', 'nick_name', true],
      ['account', 'user_id', false],
      ['account', 'nick', false],
      ['session', 'nick_name', false],
    ];
    for (const [table, column, expected] of cases)
      assert.equal(isUniqueViolation(error, table, column), expected, `${table}.${column}`);
    assert.equal(
      isUniqueViolation(new Error('UNIQUE constraint failed: account.nick_name'), 'account', 'nick_name'),
      false,
    );
  });
});

/**
 * Resolves once `count` queries of this PostgreSQL database wait for a lock. On SQLite at once:
 * its one connection already holds every later query back until the open transaction ends.
 */
async function blockedOnLocks(database: OpenDatabase, count: number): Promise<void> {
  if (database.dialect !== 'postgres') return;
  for (;;) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from pg_locks where not granted`.execute(
      database.db,
    );
    if (rows[0].n >= count) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

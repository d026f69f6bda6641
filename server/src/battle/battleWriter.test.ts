// The queue finished battles are written from: group commits, the reads that wait for it, retries,
// giving up, and the flush on shutdown, against a real database.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Selectable } from 'kysely';
import type { AccountTable } from '../account/tables.js';
import { addLearner, addTestBook, openTestDatabase, type TestLearner } from '../testing/harness.js';
import type { OpenDatabase } from '../db/database.js';
import { BattleWriter, type BattleWriterOptions } from './battleWriter.js';
import { pickQuestions, type BattleQuestion } from './questions.js';
import type { FinishedBattle } from './store.js';
import { ManualTimers } from './testing.js';

/**
 * One captured log call. Warnings and errors land in a single list, so a test can check their
 * order as well as their number.
 */
interface Logged {
  level: 'warn' | 'error';
  fields: Record<string, unknown>;
  message: string;
}

/**
 * Filled once in `before` and shared by all the tests. Stored rows are not cleared between tests,
 * so each test works with fresh learners and new battle ids.
 */
let database: OpenDatabase;
let book: number;
let questions: BattleQuestion[];
let nextBattleId = 5_000_000;

before(async () => {
  database = await openTestDatabase();
  // The order matters: the book is added to the open database, and the questions are then picked
  // from that book.
  book = await addTestBook(database);
  questions = await pickQuestions(database.db, book);
});
after(() => database.close());

let learnerNo = 0;
const newLearner = () => addLearner(database, `W${++learnerNo}`);

/** A friend battle `a` won with every answer right in a second; `b` answered every question wrong. */
function battleOf(a: TestLearner, b: TestLearner): FinishedBattle {
  // `right` decides all the answers of a player: 190 points and option 0 when true, 0 points and
  // option 1 when false. `answeredAt` moves on by 1000 per question, so the first answer carries
  // exactly 1e12.
  const player = (learner: TestLearner, right: boolean) => ({
    registerId: learner.registerId,
    nickName: `N${learner.registerId}`,
    headImgUrl: '',
    escaped: false,
    answers: new Map(
      questions.map((q, i) => [
        q.questionId,
        {
          isRight: right,
          score: right ? 190 : 0,
          userAnswer: right ? 0 : 1,
          fightTime: 1,
          answeredAt: 1e12 + i * 1000,
        },
      ]),
    ),
  });
  // The winner comes first in `players`. The expected results `[1, -1]` and the rows in
  // `storedOnce` rely on that order.
  return {
    battleId: nextBattleId++,
    kind: 2,
    wordPackageId: book,
    questions,
    startedAt: 1e12,
    endedAt: 1e12 + 60_000,
    players: [player(a, true), player(b, false)],
  };
}

/**
 * Each writer gets its own manual clock and log list, so a retry delay passes when the test calls
 * `timers.advance`, and log counts start at zero.
 */
function writerOf(options: Partial<BattleWriterOptions> = {}) {
  const timers = new ManualTimers();
  const logs: Logged[] = [];
  const logger = {
    warn: (fields: Record<string, unknown>, message: string) => logs.push({ level: 'warn', fields, message }),
    error: (fields: Record<string, unknown>, message: string) => logs.push({ level: 'error', fields, message }),
  };
  // `options` is spread last, so a test overrides just the settings it names. With the two default
  // delays a battle gets three tries: the first one, then one after 200 ms and one after another
  // 1,000 ms.
  const writer = new BattleWriter(database.db, timers, () => logger as never, {
    maxBatch: 50,
    batchMs: 1_000,
    retryDelaysMs: [200, 1_000],
    ...options,
  });
  return { writer, timers, logs };
}

/** What is stored of a battle: its player rows, items and the answers it logged for its learners. */
async function storedOf(battle: FinishedBattle) {
  const players = await database.db
    .selectFrom('pk_battle_player')
    .select(['id', 'register_id', 'score', 'result'])
    .where('battle_id', '=', battle.battleId)
    .orderBy('id')
    .execute();
  // Without player rows the item query is skipped, as an `in` condition with an empty list is not
  // valid SQL on every database.
  const items = players.length
    ? await database.db
        .selectFrom('pk_battle_item')
        .select('id')
        .where(
          'battle_player_id',
          'in',
          players.map((p) => p.id),
        )
        .execute()
    : [];
  // Answers and ranks are looked up by learner, not by battle. The counts therefore fit one battle
  // only while its learners have fought no other, which is why tests create new ones.
  const learners = battle.players.map((p) => p.registerId!);
  const answers = await database.db
    .selectFrom('answer')
    .select('id')
    .where('register_id', 'in', learners)
    .where('source', '=', 'pk')
    .execute();
  const ranks = await database.db
    .selectFrom('pk_rank')
    .select(['register_id', 'grade', 'star_no'])
    .where('register_id', 'in', learners)
    .orderBy('register_id')
    .execute();
  return {
    players: players.map((p) => [p.register_id, p.score, p.result]),
    items: items.length,
    answers: answers.length,
    ranks: ranks.map((r) => [r.register_id, r.grade, r.star_no]),
  };
}

/** What a battle of `battleOf` stores, once. */
function storedOnce(battle: FinishedBattle) {
  const [a, b] = battle.players.map((p) => p.registerId!);
  // The winner has all the points and one star in grade 1, the loser no points and no star. Ranks
  // are sorted by register id to match the order `storedOf` reads them in.
  return {
    players: [
      [a, 190 * questions.length, 1],
      [b, 0, -1],
    ],
    items: 2 * questions.length,
    answers: 2 * questions.length,
    ranks: [
      [a, 1, 1],
      [b, 1, 0],
    ].sort((x, y) => (x[0] as number) - (y[0] as number)),
  };
}

/** Takes the learner's account away (the battle then cannot be stored); returns a way to put it back. */
async function withoutAccount(learner: TestLearner): Promise<() => Promise<void>> {
  // The whole row is kept, so that the account can come back with the same register id the battle
  // already refers to.
  const row: Selectable<AccountTable> = await database.db
    .selectFrom('account')
    .selectAll()
    .where('register_id', '=', learner.registerId)
    .executeTakeFirstOrThrow();
  await database.db.deleteFrom('account').where('register_id', '=', learner.registerId).execute();
  return async () => {
    await database.db.insertInto('account').values(row).execute();
  };
}

/** A battle whose first try failed (its loser's account is gone): the write, and a way to put the account back. */
async function failedOnce(writer: BattleWriter, logs: Logged[]) {
  const ann = await newLearner();
  const ben = await newLearner();
  const restore = await withoutAccount(ben);
  const battle = battleOf(ann, ben);
  // The write is left pending and handed back inside an object. Returned bare from an async
  // function, it would be awaited, and the caller could not restore the account before the retry.
  const write = writer.write(battle);
  // Expects an empty log list at the start: the first entry is the sign that the first try has
  // failed.
  await until(() => logs.length === 1);
  return { battle, write, restore };
}

/**
 * Polls on the real clock, as the work waited for is real database work that the manual timers do
 * not drive. After five seconds it throws instead of hanging the test run.
 */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

describe('the battle writer', () => {
  it('stores battles that end together once each, over several batches, with their results', async () => {
    const { writer } = writerOf({ maxBatch: 3 });
    const battles = [];
    for (let i = 0; i < 10; i++) battles.push(battleOf(await newLearner(), await newLearner()));
    // All ten writes are queued in one go. With at most three battles in a batch they need at
    // least four batches.
    const results = await Promise.all(battles.map((b) => writer.write(b)));
    assert.deepEqual(
      results,
      battles.map(() => [1, -1]),
    );
    for (const battle of battles) assert.deepEqual(await storedOf(battle), storedOnce(battle));
  });

  it("lets a read wait for the learner's battles still queued", async () => {
    const { writer } = writerOf({ maxBatch: 1 });
    const [ann, ben, cid, dee] = [await newLearner(), await newLearner(), await newLearner(), await newLearner()];
    const first = battleOf(cid, dee);
    const last = battleOf(ann, ben);
    // With `maxBatch` 1 the two battles cannot share a batch, so waiting for `ben` covers a battle
    // queued behind another one.
    void writer.write(first);
    void writer.write(last);
    // Nothing is written within the turn the battles ended in: the frames of that turn go out first.
    assert.deepEqual((await storedOf(last)).players, []);
    await writer.written(ben.registerId);
    assert.deepEqual(await storedOf(last), storedOnce(last));
    await writer.written(dee.registerId);
    assert.deepEqual(await storedOf(first), storedOnce(first));
    // A learner with nothing queued does not wait.
    await writer.written((await newLearner()).registerId);
  });

  it('rolls back only the battle that cannot be stored; its batch is stored, and it is tried again', async () => {
    const { writer, timers, logs } = writerOf();
    const [ann, ben, cid, dee] = [await newLearner(), await newLearner(), await newLearner(), await newLearner()];
    const restore = await withoutAccount(dee);
    const good = battleOf(ann, ben);
    const bad = battleOf(cid, dee);
    const writes = [writer.write(good), writer.write(bad)];
    assert.deepEqual(await writes[0], [1, -1]);
    // The good battle's write may resolve before the failure of the other is logged, so the log is
    // waited for separately.
    await until(() => logs.length > 0);
    assert.deepEqual(
      logs.map((l) => [l.level, l.fields.roomId, l.fields.tries]),
      [['warn', bad.battleId, 1]],
    );
    assert.deepEqual(await storedOf(good), storedOnce(good));
    assert.deepEqual((await storedOf(bad)).players, []);

    // The account is back before the next try, which stores the battle.
    await restore();
    // Moves the clock by exactly the first retry delay. The log count stays at one afterwards,
    // since a retry that succeeds logs nothing.
    timers.advance(200);
    assert.deepEqual(await writes[1], [1, -1]);
    assert.deepEqual(await storedOf(bad), storedOnce(bad));
    assert.equal(logs.length, 1);
  });

  it('gives a battle up after its last try: logged with everything it holds, its write refused, nothing stored', async () => {
    const { writer, timers, logs } = writerOf();
    const ann = await newLearner();
    const ben = await newLearner();
    await withoutAccount(ben);
    const battle = battleOf(ann, ben);
    const write = writer.write(battle);
    // The rejection handler is attached before the clock moves. Attached after the loop, it could
    // come too late and the refusal would count as an unhandled rejection. The pattern accepts
    // either spelling of the foreign key error.
    const refused = assert.rejects(write, /FOREIGN KEY|foreign key/);
    for (const [tries, delay] of [
      [1, 200],
      [2, 1_000],
    ]) {
      // Each failure must be logged before the clock advances, or the time could pass before the
      // next retry is scheduled.
      await until(() => logs.length === tries);
      timers.advance(delay);
    }
    await refused;
    await writer.settled();
    assert.deepEqual(
      logs.map((l) => [l.level, l.fields.tries]),
      [
        ['warn', 1],
        ['warn', 2],
        ['error', 3],
      ],
    );
    const given = logs[2].fields.battle as { battleId: number; players: Array<{ answers: Record<string, unknown> }> };
    assert.equal(given.battleId, battle.battleId);
    assert.equal(Object.keys(given.players[1].answers).length, questions.length);
    // The round trip through JSON shows that the answers survive being written out as text. Left
    // as a `Map`, they would turn into an empty object.
    assert.deepEqual(JSON.parse(JSON.stringify(given)).players[0].answers[questions[0].questionId], {
      isRight: true,
      score: 190,
      userAnswer: 0,
      fightTime: 1,
      answeredAt: 1e12,
    });
    // Ranks are empty for both learners, so nothing of the winner's side stays behind either,
    // though that account exists.
    assert.deepEqual(await storedOf(battle), { players: [], items: 0, answers: 0, ranks: [] });
  });

  it('counts a battle whose id is already stored, when tried again, as written once', async () => {
    const { writer, timers, logs } = writerOf();
    const { battle, write, restore } = await failedOnce(writer, logs);
    // Meanwhile the battle was stored (as when a commit went through but its answer was lost).
    await restore();
    // A second writer stores the same battle while the first still holds it for a retry. Its
    // logger has no methods, so a log call there would throw.
    await new BattleWriter(database.db, timers, () => ({}) as never).write(battle);
    timers.advance(200);
    assert.deepEqual(await write, [1, -1]);
    // The retry reports the usual result, yet answers and stars are not counted twice: the winner
    // still has one star.
    assert.deepEqual(await storedOf(battle), storedOnce(battle));
  });

  it('refuses at once a battle whose id was stored before its first try', async () => {
    const { writer, logs } = writerOf();
    const battle = battleOf(await newLearner(), await newLearner());
    await writer.write(battle);
    // Here the duplicate id turns up on the first try, so it is refused with a single error and no
    // retry, unlike a duplicate met on a later try.
    await assert.rejects(writer.write(battle), /UNIQUE|duplicate key/);
    assert.deepEqual(
      logs.map((l) => [l.level, l.fields.tries]),
      [['error', 1]],
    );
    assert.deepEqual(await storedOf(battle), storedOnce(battle));
  });

  it('on flush tries again at once, without waiting for the retry delay', async () => {
    // The manual clock is never advanced in this test, so the 60,000 ms delay cannot run out and
    // the second try has to come from `flush`.
    const { writer, logs } = writerOf({ retryDelaysMs: [60_000] });
    const { battle, write, restore } = await failedOnce(writer, logs);
    await restore();
    await writer.flush();
    assert.deepEqual(await write, [1, -1]);
    assert.deepEqual(await storedOf(battle), storedOnce(battle));
  });
});

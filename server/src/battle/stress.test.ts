// The battle service under abuse and load: a socket sending thousands of malformed frames, and
// hundreds of battles played at once, over real sockets against a real database.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TestLearner } from '../testing/harness.js';
import { rightIndexOf, type BattleQuestion } from './questions.js';
import { rightAnswer, startBattleApp, wrongAnswer, type BattleApp, type BattleClient } from './testing.js';

/** Both learners connected to one room and past type 2 and type 4; returns their clients and the questions. */
async function racing(t: BattleApp, a: TestLearner, b: TestLearner, kind: 'matchCompetitor' | 'matchFriend') {
  const roomId = await t.room(a, kind);
  if (kind === 'matchCompetitor') assert.equal(await t.room(b, kind), roomId);
  const [ca, cb] = await Promise.all([t.connect(a, roomId), t.connect(b, roomId)]);
  await Promise.all([ca.next(2), cb.next(2)]);
  await Promise.all([ca.send({ type: 3 }), cb.send({ type: 3 })]);
  const [qa] = await Promise.all([ca.next(4), cb.next(4)]);
  return { roomId, ca, cb, questions: qa.data as BattleQuestion[] };
}

/**
 * Plays the battle as two apps would: per question each side sends its answer and waits for both
 * echoes. Side a answers right after `i % 10` seconds, side b wrong.
 */
async function play(ca: BattleClient, cb: BattleClient, questions: BattleQuestion[]) {
  for (const [i, q] of questions.entries()) {
    await Promise.all([ca.send(rightAnswer(q, i % 10)), cb.send(wrongAnswer(q, 1))]);
    await Promise.all([ca.next(6), ca.next(6), cb.next(6), cb.next(6)]);
  }
}

/** The total side a earns in `play`. */
const WINNER_TOTAL = [...Array(10).keys()].reduce((sum, i) => sum + 200 - 10 * i, 0);

/** A small deterministic generator, so a failing run can be repeated. */
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** 10,000 frames none of which is a valid message for this battle (a repeated type 3 is valid but already answered). */
function malformedFrames(questions: BattleQuestion[], count: number): Array<string | Buffer> {
  const random = generator(20261220);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const q = questions[0];
  const good = {
    isRight: true,
    fightTime: 1,
    score: 190,
    isComplete: false,
    questionId: q.questionId,
    wordPackageId: q.wordPackageId,
    word: q.word,
    userAnswer: rightIndexOf(q),
  };
  const wrongValues = ['1', 1.5, true, null, {}, [], -0.5, 2 ** 64, 'A', ''];
  const wrongFor = (key: string) =>
    key === 'word'
      ? [1, null, true, {}, []]
      : key === 'isRight' || key === 'isComplete'
        ? ['true', 1, 0, null, {}, []]
        : wrongValues;
  const makers: Array<() => string | Buffer> = [
    // Not JSON at all.
    () =>
      Array.from({ length: 1 + Math.floor(random() * 60) }, () =>
        String.fromCharCode(Math.floor(random() * 0xffff)),
      ).join(''),
    () => pick(['', '{', '}', '{"type": 5', 'null', '[]', '[{"type": 3}]', '"type"', '5', 'true', '{"type": 5}}']),
    // JSON with a type that is no message of the client.
    () => JSON.stringify({ type: pick([...wrongValues, 0, 1, 2, 4, 6, 8, 9, 10, 11, 12, 14, 15, 99, -1, 2 ** 60]) }),
    // An answer whose data has a member missing or of the wrong type.
    () => {
      const data: Record<string, unknown> = { ...good };
      const key = pick(Object.keys(good));
      if (random() < 0.3) delete data[key];
      else data[key] = pick(wrongFor(key));
      return JSON.stringify({ type: 5, data });
    },
    () => JSON.stringify({ type: 5, data: pick([null, 'data', 5, [good], true]) }),
    // A well-formed answer to a question that is not in this battle.
    () => JSON.stringify({ type: 5, data: { ...good, questionId: -Math.floor(random() * 1e6) - 1 } }),
    () => '{"type": 3}',
    () => '{"type": 7}',
    // Binary frames.
    () => Buffer.from(Array.from({ length: Math.floor(random() * 200) }, () => Math.floor(random() * 256))),
    () => Buffer.from(rightAnswer(q, 0)),
  ];
  const frames = Array.from({ length: count - 12 }, () => pick(makers)());
  // Huge texts (below the socket's frame limit): padding, a huge answer, a deep array.
  for (let i = 0; i < 4; i++) {
    frames.push('x'.repeat(200_000 * (i + 1)));
    frames.push(JSON.stringify({ type: 5, data: { ...good, word: 'w'.repeat(150_000 * (i + 1)) } }));
    frames.push('['.repeat(100_000 * (i + 1)));
  }
  return frames;
}

describe('a socket sending 10,000 malformed frames', () => {
  let t: BattleApp;
  before(async () => {
    t = await startBattleApp();
    await t.addTestBook();
  });
  after(() => t.close());

  it('is not disconnected, harms neither its own battle nor another one, and the server stays up', async () => {
    const [ann, ben, cid, dee] = await Promise.all(['Ann', 'Ben', 'Cid', 'Dee'].map((n) => t.addLearner(n)));
    const own = await racing(t, ann, ben, 'matchCompetitor');
    const other = await racing(t, cid, dee, 'matchFriend');

    const frames = malformedFrames(own.questions, 10_000);
    // The flood goes out without waiting, while the other battle is played in full.
    await Promise.all([Promise.all(frames.map((f) => own.ca.send(f))), play(other.ca, other.cb, other.questions)]);

    // The next valid answer is the first thing either side of the flooded battle hears of.
    const q = own.questions[0];
    await own.ca.send(rightAnswer(q, 2));
    const echo = { registerId: ann.registerId, score: 180, userAnswer: String(rightIndexOf(q)) };
    assert.deepEqual(await own.ca.next(), { type: 6, message: '', data: echo });
    assert.deepEqual(await own.cb.next(), { type: 6, message: '', data: echo });
    assert.equal(own.ca.closed, false);

    // The flooded battle then finishes normally.
    await own.cb.send(wrongAnswer(q, 1));
    await Promise.all([own.ca.next(6), own.cb.next(6)]);
    await play(own.ca, own.cb, own.questions.slice(1));
    await t.hub.settled();

    const scores = async (battleId: number) =>
      (
        await t.db
          .selectFrom('pk_battle_player')
          .select(['register_id', 'score', 'result'])
          .where('battle_id', '=', battleId)
          .orderBy('id')
          .execute()
      ).map((r) => [r.register_id, r.score, r.result]);
    assert.deepEqual(await scores(other.roomId), [
      [cid.registerId, WINNER_TOTAL, 1],
      [dee.registerId, 0, -1],
    ]);
    // 180 for the first question, then 190, 180, … for the nine others as `play` answers them.
    const ownTotal = 180 + [...Array(9).keys()].reduce((sum, i) => sum + 200 - 10 * i, 0);
    assert.deepEqual(await scores(own.roomId), [
      [ann.registerId, ownTotal, 1],
      [ben.registerId, 0, -1],
    ]);
    assert.equal((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
  });
});

describe('200 battles at once', () => {
  let t: BattleApp;
  before(async () => {
    t = await startBattleApp();
    await t.addTestBook();
  });
  after(() => t.close());

  it('all finish, each with its own result stored', async () => {
    const learners: TestLearner[] = [];
    for (let i = 0; i < 400; i++) learners.push(await t.addLearner(`L${i}`));
    const pairs = Array.from({ length: 200 }, (_, i) => [learners[2 * i], learners[2 * i + 1]] as const);
    // Rooms are handed out one request at a time, as a server would see them arrive.
    const battles = [];
    for (const [i, [a, b]] of pairs.entries()) {
      const kind = i % 2 === 0 ? 'matchCompetitor' : 'matchFriend';
      const roomId = await t.room(a, kind);
      if (kind === 'matchCompetitor') assert.equal(await t.room(b, kind), roomId);
      battles.push({ roomId, a, b });
    }
    assert.equal(new Set(battles.map((b) => b.roomId)).size, 200);

    await Promise.all(
      battles.map(async ({ roomId, a, b }) => {
        const [ca, cb] = await Promise.all([t.connect(a, roomId), t.connect(b, roomId)]);
        assert.equal((await ca.next(2)).data.registerId, b.registerId);
        assert.equal((await cb.next(2)).data.registerId, a.registerId);
        await Promise.all([ca.send({ type: 3 }), cb.send({ type: 3 })]);
        const [qa, qb] = await Promise.all([ca.next(4), cb.next(4)]);
        assert.deepEqual(qb.data, qa.data);
        await play(ca, cb, qa.data);
        await Promise.all([ca.close(), cb.close()]);
      }),
    );
    await t.hub.settled();

    const rows = await t.db
      .selectFrom('pk_battle_player')
      .select(['battle_id', 'register_id', 'score', 'result'])
      .execute();
    assert.equal(rows.length, 400);
    const byLearner = new Map(rows.map((r) => [r.register_id, r]));
    for (const { roomId, a, b } of battles) {
      assert.deepEqual(byLearner.get(a.registerId), {
        battle_id: roomId,
        register_id: a.registerId,
        score: WINNER_TOTAL,
        result: 1,
      });
      assert.deepEqual(byLearner.get(b.registerId), {
        battle_id: roomId,
        register_id: b.registerId,
        score: 0,
        result: -1,
      });
    }
    const items = await t.db
      .selectFrom('pk_battle_item')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(items.n), 4000);
    assert.equal(t.hub.liveRooms, 0);
  });
});

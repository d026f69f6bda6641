// The battle service end to end: real sockets, the real app, a real (in-memory) database; the
// battles' timers run on a manual clock.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { openTestDatabase, type TestLearner } from '../testing/harness.js';
import { rightIndexOf, type BattleQuestion } from './questions.js';
import type { PKQuestionItem, UserPKInfo } from './store.js';
import { ROBOTS } from './robots.js';
import {
  answerFrame,
  battleListOf,
  recordInfoOf,
  resultInfoOf,
  rightAnswer,
  startBattleApp,
  wrongAnswer,
  type BattleApp,
  type BattleClient,
} from './testing.js';

/** Both learners in one room, matched; returns their clients after type 2. */
async function matched(
  t: BattleApp,
  a: TestLearner,
  b: TestLearner,
  kind: 'matchCompetitor' | 'matchFriend' = 'matchCompetitor',
) {
  const roomId = await t.room(a, kind);
  if (kind === 'matchCompetitor') assert.equal(await t.room(b, kind), roomId);
  const ca = await t.connect(a, roomId);
  const cb = await t.connect(b, roomId, 'query');
  await ca.next(2);
  await cb.next(2);
  return { roomId, ca, cb };
}

/** Asks for the questions (type 3) and returns them. */
async function questionsOf(client: BattleClient): Promise<BattleQuestion[]> {
  await client.send('{"type": 3}');
  return (await client.next(4)).data;
}

describe('battles between two learners', () => {
  let t: BattleApp;
  let ann: TestLearner;
  let ben: TestLearner;
  before(async () => {
    t = await startBattleApp({ publicUrl: 'https://api.example.test' });
    await t.addTestBook();
    ann = await t.addLearner('Ann');
    ben = await t.addLearner('Ben');
  });
  after(() => t.close());

  it('plays a whole random battle: the same ten questions, echoed answers, results, ranks and records stored', async () => {
    const roomId = await t.room(ann, 'matchCompetitor');
    assert.equal(await t.room(ben, 'matchCompetitor'), roomId, 'the second learner joins the waiting room');
    const ca = await t.connect(ann, roomId, 'headers');
    const cb = await t.connect(ben, roomId, 'query');
    assert.deepEqual((await ca.next()).data, { headImgUrl: '', nickName: 'Ben', registerId: ben.registerId, type: 0 });
    assert.deepEqual((await cb.next()).data, { headImgUrl: '', nickName: 'Ann', registerId: ann.registerId, type: 0 });

    const qa = await questionsOf(ca);
    const qb = await questionsOf(cb);
    assert.equal(qa.length, 10);
    assert.deepEqual(qb, qa);
    assert.equal(new Set(qa.map((q) => q.questionId)).size, 10);
    for (const q of qa) {
      assert.equal(q.type, 1);
      assert.ok(
        q.phonetic.length > 0 && [q.a, q.b, q.c, q.d].includes(q.meaning),
        `${q.word}: its meaning is an option`,
      );
      assert.match(q.answer, /^[ABCD]$/);
    }

    for (const [i, q] of qa.entries()) {
      // Ben answers first on even questions; every answer reaches both sides.
      const first = i % 2 === 0 ? cb : ca;
      await first.send(first === ca ? rightAnswer(q, 1) : wrongAnswer(q));
      await (first === ca ? cb : ca).send(first === ca ? wrongAnswer(q) : rightAnswer(q, 1));
      const seenByAnn = [await ca.next(6), await ca.next(6)].map((m) => m.data);
      const seenByBen = [await cb.next(6), await cb.next(6)].map((m) => m.data);
      assert.deepEqual(seenByAnn, seenByBen);
      const annEcho = seenByAnn.find((d) => d.registerId === ann.registerId);
      const benEcho = seenByAnn.find((d) => d.registerId === ben.registerId);
      assert.deepEqual(annEcho, { registerId: ann.registerId, score: 190, userAnswer: String(rightIndexOf(q)) });
      assert.deepEqual(benEcho, {
        registerId: ben.registerId,
        score: 0,
        userAnswer: String((rightIndexOf(q) + 1) % 4),
      });
    }
    await t.hub.settled();

    const result = await resultInfoOf(t, ann, roomId);
    assert.equal(result.battleId, roomId);
    assert.deepEqual([result.score, result.challengeScore, result.result], [1900, 0, 1]);
    assert.equal(result.challengeNickName, 'Ben');
    assert.match(result.starDate, /^2021-01-05 16:03$/);
    assert.deepEqual(
      result.list.map((item: PKQuestionItem) => [item.questionId, item.isRight, item.score]),
      qa.map((q) => [q.questionId, 1, 190]),
    );
    assert.deepEqual(
      result.challengeList.map((item: PKQuestionItem) => item.isRight),
      Array(10).fill(0),
    );
    assert.deepEqual(Object.keys(result.list[0]), [
      'questionId',
      'score',
      'isRight',
      'type',
      'meaning',
      'partOfSpeech',
      'word',
    ]);
    const benResult = await resultInfoOf(t, ben, roomId);
    assert.deepEqual([benResult.score, benResult.challengeScore, benResult.result], [0, 1900, -1]);

    const annInfo = (
      await t.get<UserPKInfo>(
        '/ws_api/battle/userBattleInfo',
        { registerId: ann.registerId, sourceCode: 'APPBATTLE' },
        ann.token,
      )
    ).body.data!;
    assert.deepEqual(annInfo, {
      allNo: 1,
      grade: 1,
      grading: '青铜',
      id: ann.registerId,
      level: 1,
      loseNo: 0,
      registerId: ann.registerId,
      starNo: 1,
      successNo: 1,
    });
    const benSummary = await recordInfoOf(t, ben);
    assert.deepEqual(
      [
        benSummary.accuracy,
        benSummary.beyond,
        benSummary.allNo,
        benSummary.successNo,
        benSummary.loseNo,
        benSummary.starNo,
      ],
      [0, 0, 1, 0, 1, 0],
    );
    const annSummary = await recordInfoOf(t, ann);
    assert.deepEqual([annSummary.accuracy, annSummary.beyond], [100, 100]);

    const [item] = await battleListOf(t, ann);
    assert.deepEqual(
      [
        item.battleId,
        item.challengeRegisterId,
        item.result,
        item.score,
        item.challengeScore,
        item.questionNo,
        item.startTime,
      ],
      [roomId, ben.registerId, 1, 1900, 0, 10, '2021-01-05 16:03'],
    );

    // Every answer joined the learners' answer log.
    const logged = await t.db
      .selectFrom('answer')
      .select(['register_id', 'is_right'])
      .where('source', '=', 'pk')
      .execute();
    assert.equal(logged.filter((r) => r.register_id === ann.registerId && r.is_right === 1).length, 10);
    assert.equal(logged.filter((r) => r.register_id === ben.registerId && r.is_right === 0).length, 10);

    // A player coming back to the finished room is told the battle is over.
    const again = await t.connect(ann, roomId);
    assert.equal((await again.next()).type, 14);
    await again.whenClosed;
  });

  it('corrects a cheating answer and ignores a second answer to the same question', async () => {
    const { ca, cb } = await matched(t, ann, ben);
    const [q1, q2] = await questionsOf(ca);
    await questionsOf(cb);
    const wrongOption = (rightIndexOf(q1) + 1) % 4;
    // A wrong option claimed right with full marks scores nothing.
    await ca.send(answerFrame(q1, wrongOption, 0, 200, true));
    assert.deepEqual((await cb.next(6)).data, {
      registerId: ann.registerId,
      score: 0,
      userAnswer: String(wrongOption),
    });
    // The right option sent again: ignored; Ben's answer is the next thing Ann sees.
    await ca.send(rightAnswer(q1, 0));
    // A right answer claiming more than its time allows, with a time beyond ten seconds.
    await cb.send(answerFrame(q1, rightIndexOf(q1), 4, 999, true));
    await cb.send(answerFrame(q2, rightIndexOf(q2), 99, 200, true));
    const seen = [(await ca.next(6)).data, (await ca.next(6)).data, (await ca.next(6)).data];
    assert.deepEqual(seen, [
      { registerId: ann.registerId, score: 0, userAnswer: String(wrongOption) },
      { registerId: ben.registerId, score: 160, userAnswer: String(rightIndexOf(q1)) },
      { registerId: ben.registerId, score: 100, userAnswer: String(rightIndexOf(q2)) },
    ]);
    await ca.close();
    await cb.close();
    await t.hub.settled();
  });

  it('tells a learner whose opponent left during the race, and lets them play on alone', async () => {
    const { roomId, ca, cb } = await matched(t, ann, ben, 'matchFriend');
    const questions = await questionsOf(ca);
    await questionsOf(cb);
    await ca.send(rightAnswer(questions[0]));
    await cb.send(rightAnswer(questions[0]));
    await cb.close();
    assert.equal((await ca.next(12)).type, 12);
    for (const q of questions.slice(1)) {
      await ca.send(wrongAnswer(q));
      assert.equal((await ca.next(6)).data.registerId, ann.registerId);
    }
    await t.hub.settled();
    const result = await resultInfoOf(t, ann, roomId);
    // The one who stayed wins although the totals are level.
    assert.deepEqual([result.score, result.challengeScore, result.result], [190, 190, 1]);
    const ben1 = await t.db
      .selectFrom('pk_battle_player')
      .selectAll()
      .where('battle_id', '=', roomId)
      .where('register_id', '=', ben.registerId)
      .executeTakeFirstOrThrow();
    assert.deepEqual([ben1.escaped, ben1.result], [1, -1]);
    await ca.close();
  });

  it('closes a silent socket after 30 s and tells its opponent', async () => {
    const { ca, cb } = await matched(t, ann, ben);
    const questions = await questionsOf(ca);
    await questionsOf(cb);
    // Ann answers every ten seconds (each echo shows the server has read her); Ben says nothing.
    for (const q of questions.slice(0, 3)) {
      await ca.send(rightAnswer(q));
      await ca.next(6);
      t.timers.advance(10_000);
    }
    await cb.whenClosed;
    assert.equal((await ca.next(12)).type, 12);
    assert.equal(ca.closed, false);
    await ca.close();
    await t.hub.settled();
  });
});

describe('a lone learner', () => {
  let t: BattleApp;
  before(async () => {
    t = await startBattleApp({ publicUrl: 'https://api.example.test' });
    await t.addTestBook();
  });
  after(() => t.close());

  it('meets a robot after the wait, scored always right at 170 a question', async () => {
    const cid = await t.addLearner('Cid');
    const roomId = await t.room(cid, 'matchCompetitor');
    const client = await t.connect(cid, roomId);
    t.timers.advance(4_999);
    assert.equal(client.messages.length, 0);
    t.timers.advance(1);
    const robot = (await client.next()).data;
    assert.equal(robot.type, 1);
    const index = ROBOTS.findIndex((r) => r.nickName === robot.nickName);
    assert.ok(index >= 0, robot.nickName);
    assert.equal(robot.headImgUrl, `https://api.example.test/pk-robots/${index + 1}.png`);
    const avatar = await t.app.inject({ method: 'GET', url: `/pk-robots/${index + 1}.png` });
    assert.equal(avatar.statusCode, 200);
    assert.equal(avatar.headers['content-type'], 'image/png');

    const questions = await questionsOf(client);
    for (const q of questions) {
      await client.send(rightAnswer(q, 0));
      // Only the learner's own answer comes back: the app plays the robot.
      assert.equal((await client.next()).data.registerId, cid.registerId);
    }
    await t.hub.settled();
    const result = await resultInfoOf(t, cid, roomId);
    assert.deepEqual([result.score, result.challengeScore, result.result], [2000, 1700, 1]);
    assert.deepEqual(
      result.challengeList.map((i: PKQuestionItem) => [i.isRight, i.score]),
      Array(10).fill([1, 170]),
    );
    const [item] = await battleListOf(t, cid);
    assert.deepEqual([item.challengeRegisterId, item.challengeNickName], [0, robot.nickName]);
    await client.close();
  });

  it('asking again gives a fresh room even before the old socket has closed, and the robot still comes', async () => {
    const fay = await t.addLearner('Fay');
    const first = await t.room(fay, 'matchCompetitor');
    const old = await t.connect(fay, first);
    const second = await t.room(fay, 'matchCompetitor');
    assert.notEqual(second, first);
    await old.whenClosed;
    const client = await t.connect(fay, second);
    t.timers.advance(5_000);
    assert.equal((await client.next(2)).data.type, 1);
    await client.close();
  });

  it('gets the robot when the learner given the room does not connect in time; that learner is too late', async () => {
    const dee = await t.addLearner('Dee');
    const eve = await t.addLearner('Eve');
    const roomId = await t.room(dee, 'matchCompetitor');
    const cd = await t.connect(dee, roomId);
    t.timers.advance(3_000);
    assert.equal(await t.room(eve, 'matchCompetitor'), roomId);
    // The wait starts again for the learner who is coming.
    t.timers.advance(3_000);
    assert.equal(cd.messages.length, 0);
    t.timers.advance(2_000);
    assert.equal((await cd.next()).data.type, 1);
    const ce = await t.connect(eve, roomId);
    assert.equal((await ce.next()).type, 9);
    await ce.whenClosed;
    await cd.close();
  });
});

describe('refusals', () => {
  let t: BattleApp;
  let inviter: TestLearner;
  let friend: TestLearner;
  let third: TestLearner;
  before(async () => {
    // Rooms nobody came to run out before a waiting socket falls silent.
    t = await startBattleApp({}, { unclaimedRoomMs: 20_000 });
    await t.addTestBook();
    inviter = await t.addLearner('Inviter');
    friend = await t.addLearner('Friend');
    third = await t.addLearner('Third');
  });
  after(() => t.close());

  /** The one message a refused socket gets before the server closes it. */
  async function refusal(client: BattleClient): Promise<number> {
    const { type } = await client.next();
    await client.whenClosed;
    return type;
  }

  it('refuses handshakes whose learner, token or room does not fit', async () => {
    const own = await t.room(inviter, 'matchCompetitor');
    const values = (learner: TestLearner, roomId: number | string, token = learner.token) => ({
      registerId: String(learner.registerId),
      roomId: String(roomId),
      'x-user-token': token,
    });
    const cases: Array<[string, Record<string, string>, number]> = [
      ['no token', { registerId: String(friend.registerId), roomId: String(own) }, 403],
      ['a wrong token', values(friend, own, 'not-a-token'), 403],
      ["another learner's token", values(friend, own, inviter.token), 403],
      ['a room id that is no number', values(friend, 'abc'), 400],
      ['no room id', { registerId: String(friend.registerId), 'x-user-token': friend.token }, 400],
      ['a room never given out', values(friend, 12345), 404],
      ["another learner's random room", values(friend, own), 404],
    ];
    for (const [name, handshake, status] of cases) {
      assert.equal(await t.handshakeStatus(handshake, 'headers'), status, `${name} (headers)`);
      assert.equal(await t.handshakeStatus(handshake, 'query'), status, `${name} (query)`);
    }
  });

  it('tells the friend that the inviter has gone: left (8) or never came (10)', async () => {
    const left = await t.room(inviter, 'matchFriend');
    const ci = await t.connect(inviter, left);
    await ci.close();
    await t.until(() => t.hub.phaseOf(left) === undefined);
    assert.equal(await refusal(await t.connect(friend, left)), 8);

    const never = await t.room(inviter, 'matchFriend');
    t.timers.advance(20_000);
    assert.equal(await refusal(await t.connect(friend, never, 'query')), 10);

    // A friend already waiting when the inviter's room runs out is told too.
    const late = await t.room(inviter, 'matchFriend');
    const waiting = await t.connect(friend, late);
    t.timers.advance(20_000);
    assert.equal(await refusal(waiting), 10);
  });

  it('tells the inviter that the friend left before the start (11), and a third learner that it is over (9)', async () => {
    const roomId = await t.room(inviter, 'matchFriend');
    const ci = await t.connect(inviter, roomId);
    const cf = await t.connect(friend, roomId);
    await ci.next(2);
    await cf.next(2);
    assert.equal(await refusal(await t.connect(third, roomId)), 9, 'the room is full');
    await cf.close();
    assert.equal(await refusal(ci), 11);
    assert.equal(await refusal(await t.connect(third, roomId)), 9);
    assert.equal(await refusal(await t.connect(inviter, roomId)), 14);
  });

  it('tells a random opponent that the other side escaped before the start (12)', async () => {
    const roomId = await t.room(inviter, 'matchCompetitor');
    assert.equal(await t.room(friend, 'matchCompetitor'), roomId);
    const ci = await t.connect(inviter, roomId);
    const cf = await t.connect(friend, roomId);
    await ci.next(2);
    await cf.next(2);
    await ci.close();
    assert.equal(await refusal(cf), 12);
  });

  it('tells both sides of a server failure (15): no book to ask from', async () => {
    const empty = await startBattleApp();
    try {
      const a = await empty.addLearner('A');
      const b = await empty.addLearner('B');
      const roomId = await empty.room(a, 'matchFriend');
      const ca = await empty.connect(a, roomId);
      const cb = await empty.connect(b, roomId);
      assert.equal(await refusal(ca), 15);
      assert.equal(await refusal(cb), 15);
    } finally {
      await empty.close();
    }
  });
});

describe('a race that is not finished', () => {
  let t: BattleApp;
  before(async () => {
    // Sockets never fall silent here, so only the race's own deadline can end it.
    t = await startBattleApp({}, { silenceMs: 3_600_000 });
    await t.addTestBook();
  });
  after(() => t.close());

  it('ends at its deadline, the missing answers counted as none', async () => {
    const [gus, hal] = [await t.addLearner('Gus'), await t.addLearner('Hal')];
    const { roomId, ca, cb } = await matched(t, gus, hal, 'matchFriend');
    const questions = await questionsOf(ca);
    await questionsOf(cb);
    for (const q of questions) {
      await ca.send(rightAnswer(q, 0));
      await ca.next(6);
    }
    // Ten questions of ten seconds with their pauses, and the grace: not yet.
    t.timers.advance(10 * 15_000 + 30_000 - 1);
    await t.hub.settled();
    assert.equal(t.hub.phaseOf(roomId), 'racing');
    t.timers.advance(1);
    await t.hub.settled();
    const rows = await t.db
      .selectFrom('pk_battle_player')
      .select(['register_id', 'score', 'result', 'escaped'])
      .where('battle_id', '=', roomId)
      .orderBy('id')
      .execute();
    assert.deepEqual(rows, [
      { register_id: gus.registerId, score: 2000, result: 1, escaped: 0 },
      { register_id: hal.registerId, score: 0, result: -1, escaped: 0 },
    ]);
    const halList = (await resultInfoOf(t, hal, roomId)).list;
    assert.deepEqual(
      halList.map((i: PKQuestionItem) => i.isRight),
      Array(10).fill(0),
    );
    await ca.close();
    await cb.close();
  });
});

describe("a battle's end while results are written", () => {
  /** Plays a friend battle to its last echo, `a` always right, `b` always wrong; `beforeLast` runs before the last answers. */
  async function playedThrough(t: BattleApp, a: TestLearner, b: TestLearner, beforeLast: () => Promise<void>) {
    const { roomId, ca, cb } = await matched(t, a, b, 'matchFriend');
    const questions = await questionsOf(ca);
    await questionsOf(cb);
    for (const [i, q] of questions.entries()) {
      if (i === questions.length - 1) await beforeLast();
      await ca.send(rightAnswer(q, 1));
      await cb.send(wrongAnswer(q));
      await Promise.all([ca.next(6), ca.next(6), cb.next(6), cb.next(6)]);
    }
    return { roomId, ca, cb };
  }

  /**
   * Plays a friend battle through with `b`'s account taken away before the last answers, so that its
   * write fails; `restore` puts the account back.
   */
  async function playedWithoutAccount(t: BattleApp, a: TestLearner, b: TestLearner) {
    const row = await t.db
      .selectFrom('account')
      .selectAll()
      .where('register_id', '=', b.registerId)
      .executeTakeFirstOrThrow();
    const played = await playedThrough(t, a, b, async () => {
      await t.db.deleteFrom('account').where('register_id', '=', b.registerId).execute();
    });
    return { ...played, restore: () => t.db.insertInto('account').values(row).execute() };
  }

  /** The app's log lines, read back by their message. */
  function logSink() {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = (msg: string) => lines.map((line) => JSON.parse(line)).filter((l) => l.msg === msg);
    return { stream, logged };
  }

  it('answers the records, rank and result asked for while the battle is still queued once it is stored', async () => {
    const { stream, logged } = logSink();
    const t = await startBattleApp({}, {}, { logger: { level: 'warn', stream } });
    try {
      await t.addTestBook();
      const [ann, ben, cid] = await Promise.all(['Ann', 'Ben', 'Cid'].map((n) => t.addLearner(n)));
      // Ben's account is gone when the battle ends, so its first write fails and it waits for its next try.
      const { roomId, restore } = await playedWithoutAccount(t, ann, ben);
      await t.until(() => logged('battle not stored yet; trying again').length === 1);

      let answered = false;
      const reads = Promise.all([
        resultInfoOf(t, ann, roomId),
        recordInfoOf(t, ann),
        battleListOf(t, ann),
        t.get<UserPKInfo>('/ws_api/battle/userBattleInfo', { registerId: ann.registerId }, ann.token),
      ]).finally(() => (answered = true));
      // A learner with no battle queued is answered at once; Ann's reads still wait.
      assert.equal((await recordInfoOf(t, cid)).allNo, 0);
      assert.equal(answered, false);

      await restore();
      t.timers.advance(200);
      const [result, info, list, rank] = await reads;
      assert.deepEqual([result.battleId, result.score, result.challengeScore, result.result], [roomId, 1900, 0, 1]);
      assert.deepEqual([info.allNo, info.successNo, info.starNo], [1, 1, 1]);
      assert.deepEqual(
        list.map((r) => [r.battleId, r.result]),
        [[roomId, 1]],
      );
      assert.deepEqual([rank.body.data?.allNo, rank.body.data?.starNo], [1, 1]);
    } finally {
      await t.close();
    }
  });

  it('tells both sides of a battle that could not be stored (15), and logs it whole', async () => {
    const { stream, logged } = logSink();
    const t = await startBattleApp({}, { writer: { retryDelaysMs: [] } }, { logger: { level: 'warn', stream } });
    try {
      await t.addTestBook();
      const [eve, fay] = [await t.addLearner('Eve'), await t.addLearner('Fay')];
      // Fay's account is gone before the battle ends: her player row cannot be stored.
      const { roomId, ca, cb } = await playedWithoutAccount(t, eve, fay);
      assert.equal((await ca.next(15)).type, 15);
      assert.equal((await cb.next(15)).type, 15);
      await t.hub.settled();
      assert.deepEqual(
        logged('battle could not be stored').map((l) => [
          l.roomId,
          l.battle.battleId,
          l.battle.players.map((p: { answers: object }) => Object.keys(p.answers).length),
        ]),
        [[roomId, roomId, [10, 10]]],
      );
      assert.equal((await t.db.selectFrom('pk_battle').select('battle_id').execute()).length, 0);
    } finally {
      await t.close();
    }
  });

  it('stores a battle still waiting for its next try when the server closes, without waiting for the try', async () => {
    const { stream, logged } = logSink();
    const database = await openTestDatabase();
    const t = await startBattleApp(
      {},
      { writer: { retryDelaysMs: [3_600_000] } },
      { database, logger: { level: 'warn', stream } },
    );
    try {
      await t.addTestBook();
      const [gil, hew] = [await t.addLearner('Gil'), await t.addLearner('Hew')];
      const { roomId, restore } = await playedWithoutAccount(t, gil, hew);
      await t.until(() => logged('battle not stored yet; trying again').length === 1);
      await restore();
      await t.app.close();
      const rows = await database.db
        .selectFrom('pk_battle_player')
        .select(['register_id', 'result'])
        .where('battle_id', '=', roomId)
        .orderBy('id')
        .execute();
      assert.deepEqual(rows, [
        { register_id: gil.registerId, result: 1 },
        { register_id: hew.registerId, result: -1 },
      ]);
    } finally {
      await t.close();
      await database.close();
    }
  });
});

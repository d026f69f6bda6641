// Battles shared by two server processes through a real Redis: two apps in this test process, each
// with its own battle hub and Redis connections, over one database. Learners' sockets reach
// either app, as behind a load balancer without sticky sessions. Run them with
// `node scripts/with-redis.mjs npm test -w server`; without TEST_REDIS_URL they are skipped (the
// refusals when Redis cannot be reached need no Redis and always run).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect, createServer } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import type { OpenDatabase } from '../db/database.js';
import { openTestDatabase, type TestLearner } from '../testing/harness.js';
import { RedisBattlePeers, type RedisPeerOptions } from './cluster.js';
import { OPPONENT_ESCAPED, SERVER_ERROR } from './frames.js';
import type { BattleQuestion } from './questions.js';
import {
  resultInfoOf,
  rightAnswer,
  startBattleApp,
  wrongAnswer,
  type BattleApp,
  type BattleClient,
} from './testing.js';

/**
 * Left unset this is the empty string, and the skip reason below is then given to each suite that
 * needs Redis; `false` lets those suites run.
 */
const redisUrl = process.env.TEST_REDIS_URL ?? '';
const needsRedis = redisUrl === '' ? 'TEST_REDIS_URL is unset: run through scripts/with-redis.mjs' : false;

/** Short heartbeats, so that a process that stops is noticed within about a second (with room for a busy machine). */
function peerOptions(keyPrefix: string): Partial<RedisPeerOptions> {
  // These run on real time, not on the apps' test clocks. A key is refreshed about ten times
  // within its 1,000 ms life, so one late heartbeat does not make a live process look dead.
  // `roomTtlMs` and `endedTtlMs` keep their defaults.
  return { keyPrefix, heartbeatMs: 100, processTtlMs: 1_000, callTimeoutMs: 2_000 };
}

/** A port of 127.0.0.1 that nobody listens on (a moment ago). */
function unusedPort(): Promise<number> {
  // Port 0 lets the system choose. The promise resolves in the callback of `close`, when the port
  // has been released, so connecting to it is refused until something else listens there.
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * `peers[0]` belongs to `one` and `peers[1]` to `two`, so a test can stop one side's part in Redis
 * by index while its app keeps running.
 */
interface Pair {
  one: BattleApp;
  two: BattleApp;
  peers: [RedisBattlePeers, RedisBattlePeers];
  database: OpenDatabase;
  close(): Promise<void>;
}

/** Two server processes sharing battles through Redis (keys of their own) and one database. */
async function startPair(): Promise<Pair> {
  const database = await openTestDatabase();
  // The random prefix is in every key and channel name of the pair. Without it, pairs on the same
  // Redis would share one waiting list and seat each other's learners.
  const prefix = `wrenlex-test:${randomBytes(6).toString('hex')}:`;
  const peers: [RedisBattlePeers, RedisBattlePeers] = [
    new RedisBattlePeers(redisUrl, peerOptions(prefix)),
    new RedisBattlePeers(redisUrl, peerOptions(prefix)),
  ];
  const one = await startBattleApp({}, { peers: peers[0] }, { database });
  const two = await startBattleApp({}, { peers: peers[1] }, { database });
  // One call is enough for both apps, since they share the database.
  await one.addTestBook();
  return {
    one,
    two,
    peers,
    database,
    async close() {
      // The apps are closed before the database they were both given.
      await one.close();
      await two.close();
      await database.close();
    },
  };
}

async function questionsOf(client: BattleClient): Promise<BattleQuestion[]> {
  await client.send({ type: 3 });
  return (await client.next(4)).data;
}

/** Every question answered by both: a right after one second, b wrong; both see both echoes. */
async function playOut(ca: BattleClient, cb: BattleClient, questions: BattleQuestion[]) {
  for (const q of questions) {
    await Promise.all([ca.send(rightAnswer(q, 1)), cb.send(wrongAnswer(q))]);
    // Each learner reads two echoes, their own answer and the opponent's, before the next question
    // starts, so answers to different questions never overlap. A right answer after one second
    // earns 190, so ten questions give 1,900 against 0.
    await Promise.all([ca.next(6), ca.next(6), cb.next(6), cb.next(6)]);
  }
}

async function storedRows(database: OpenDatabase, battleId: number) {
  const battles = await database.db
    .selectFrom('pk_battle')
    .select('battle_id')
    .where('battle_id', '=', battleId)
    .execute();
  // Sorting by score puts the winner first, which lets the tests compare the rows with a fixed
  // list.
  const players = await database.db
    .selectFrom('pk_battle_player')
    .select(['register_id', 'score', 'result'])
    .where('battle_id', '=', battleId)
    .orderBy('score', 'desc')
    .execute();
  return { battles: battles.length, players };
}

describe('battles across two server processes', { skip: needsRedis }, () => {
  let p: Pair;
  let ann: TestLearner;
  let ben: TestLearner;
  before(async () => {
    p = await startPair();
    ann = await p.one.addLearner('Ann');
    ben = await p.one.addLearner('Ben');
  });
  // The `?.` covers a failed `before`, which leaves `p` unassigned; the hook then adds no second
  // error of its own.
  after(() => p?.close());

  // Which process hands out the room and which one each socket reaches.
  const cases = [
    { kind: 'matchCompetitor', annAsks: 'one', benAsks: 'two', annSocket: 'two', benSocket: 'one' },
    { kind: 'matchFriend', annAsks: 'two', benAsks: null, annSocket: 'one', benSocket: 'two' },
  ] as const;
  // In both cases one socket is relayed and the other is local. In the first, `one` opens the
  // room, so Ann on `two` is relayed and Ben is local; in the second, `two` owns it and Ann on
  // `one` is relayed. `benAsks` is null for a friend battle because Ben joins with the room id Ann
  // was given.
  for (const c of cases) {
    it(`plays a ${c.kind} battle to the end with the learners on different processes, stored once`, async () => {
      const roomId = await p[c.annAsks].room(ann, c.kind);
      if (c.benAsks)
        assert.equal(await p[c.benAsks].room(ben, c.kind), roomId, 'the other process hands out the waiting room');
      const ca = await p[c.annSocket].connect(ann, roomId);
      const cb = await p[c.benSocket].connect(ben, roomId, 'query');
      assert.equal((await ca.next(2)).data.nickName, 'Ben');
      assert.equal((await cb.next(2)).data.nickName, 'Ann');
      const questions = await questionsOf(ca);
      assert.deepEqual(await questionsOf(cb), questions);
      await playOut(ca, cb, questions);
      // The battle is stored after its last answer has been echoed, so the rows are read only once
      // neither hub has a write outstanding. Waiting for both keeps the test independent of which
      // process owned the room.
      await Promise.all([p.one.hub.settled(), p.two.hub.settled()]);

      const rows = await storedRows(p.database, roomId);
      assert.equal(rows.battles, 1);
      assert.deepEqual(rows.players, [
        { register_id: ann.registerId, score: 1900, result: 1 },
        { register_id: ben.registerId, score: 0, result: -1 },
      ]);
      // In the first case `two` did not play this battle, yet it must give the same result. Ben's
      // view is the mirror of the winner's: his own 0, then the challenger's 1,900.
      const result = await resultInfoOf(p.two, ben, roomId);
      assert.deepEqual([result.score, result.challengeScore, result.result], [0, 1900, -1]);
      // A late socket on either process is told the battle is over.
      const late = await p.two.connect(ann, roomId);
      // The room's owner key is kept for `endedTtlMs` after the end, so a process that did not
      // play the battle can still find its owner.
      assert.equal((await late.next()).type, 14);
      await Promise.all([ca.close(), cb.close()]);
    });
  }

  it('asking again on another process gives up the lone wait there, and finds the room given as opponent', async () => {
    const first = await p.one.room(ann, 'matchCompetitor');
    const second = await p.two.room(ann, 'matchCompetitor');
    assert.notEqual(second, first);
    // This is read without polling: by the time `two` has answered with the new room, `one` must
    // already have let go of the old one.
    assert.equal(p.one.hub.phaseOf(first), undefined, 'the abandoned room is gone');
    assert.equal(await p.one.room(ben, 'matchCompetitor'), second, 'the newer room is the one offered');
    assert.equal(await p.two.room(ben, 'matchCompetitor'), second, 'asking again keeps the seat');
    // Neither takes the robot's place: the learners connect and are matched with each other.
    const ca = await p.one.connect(ann, second);
    const cb = await p.two.connect(ben, second);
    assert.equal((await ca.next(2)).data.registerId, ben.registerId);
    assert.equal((await cb.next(2)).data.registerId, ann.registerId);
    await Promise.all([ca.close(), cb.close()]);
    // Ann's close reaches `two` as a message through Redis, so the end of the room has to be
    // waited for. It also keeps a live room from running on into the next tests, which share this
    // pair.
    await p.one.until(() => p.two.hub.phaseOf(second) === undefined);
  });

  it('hands each waiting room to one learner only, however many processes ask at once', async () => {
    // A pair of its own: the rooms left waiting here must not meet the other tests' learners.
    const q = await startPair();
    try {
      // These matchmakers are used directly, without the hubs, and the callback says that no room
      // id is stored yet.
      const [mm1, mm2] = q.peers.map((peers) => peers.matchmaker(async () => false));
      const offered: number[] = [];
      for (let i = 0; i < 40; i++) {
        // The id must come from `newRoomId`, which also writes the owner key: `take` drops a room
        // without a live owner. No hub knows these rooms, so no heartbeat renews their keys, and
        // the takes must come within `roomTtlMs`, 30 seconds by default.
        const roomId = await mm1.newRoomId();
        await mm1.offer(roomId, 5_000_000 + i);
        offered.push(roomId);
      }
      // Learner 5,000,000 offered `offered[0]`, so that room is passed over but stays on the list,
      // and the next oldest is handed out.
      assert.equal(await mm2.take(5_000_000), offered[1], "an offer of one's own is skipped, the next taken");
      // Puts the taken room back, at the end of the list, so that all 40 are on offer again.
      await mm1.offer(offered[1], 5_000_001);
      // Eighty takers, alternating between the processes, compete for 40 rooms. Their ids start at
      // 6,000,000, so none of them offered a room and none is skipped for that reason; 40 must
      // come away with null.
      const takes = await Promise.all(
        Array.from({ length: 80 }, (_, i) => (i % 2 === 0 ? mm1 : mm2).take(6_000_000 + i)),
      );
      const given = takes.filter((id) => id !== null);
      assert.equal(given.length, 40);
      // The count shows that no room was lost, and the equal sorted lists show that none was given
      // twice. The default sort compares the ids as text, which is enough because both sides use
      // it.
      assert.deepEqual([...given].sort(), [...offered].sort());

      // Through the battle service: learners asking on both processes at once are never three to a room.
      const learners = await Promise.all(Array.from({ length: 16 }, (_, i) => q.one.addLearner(`Many${i}`)));
      const rooms = await Promise.all(learners.map((l, i) => (i % 2 === 0 ? q.one : q.two).room(l, 'matchCompetitor')));
      const counts = new Map<number, number>();
      for (const roomId of rooms) counts.set(roomId, (counts.get(roomId) ?? 0) + 1);
      // At most two, not exactly two: learners asking at the same moment may find nobody waiting
      // yet and each open a room of their own.
      assert.ok(Math.max(...counts.values()) <= 2, JSON.stringify([...counts.values()]));
    } finally {
      await q.close();
    }
  });

  it('brings the robot to a learner waiting alone through another process, and stores that battle', async () => {
    const cid = await p.one.addLearner('Cid');
    const roomId = await p.one.room(cid, 'matchCompetitor');
    const client = await p.two.connect(cid, roomId);
    // The wait is counted by the room's own process; the other's clock does not matter.
    p.two.timers.advance(5_000);
    // The open message travels through Redis. The owner's clock may only move once the socket has
    // arrived there, or the time would pass before the wait had begun.
    await p.one.until(() => p.one.hub.connectedTo(roomId).length === 1);
    // Stopping at 4,999 ms and then adding 1 pins the limit: still waiting just before 5,000 ms,
    // matched exactly at it.
    p.one.timers.advance(4_999);
    assert.equal(p.one.hub.phaseOf(roomId), 'waiting');
    p.one.timers.advance(1);
    assert.equal((await client.next(2)).data.type, 1);
    for (const q of await questionsOf(client)) {
      await client.send(rightAnswer(q, 0));
      // One echo is read per answer and it must be Cid's own; an echo for the robot in between
      // would fail here.
      assert.equal((await client.next(6)).data.registerId, cid.registerId);
    }
    await p.one.hub.settled();
    const rows = await storedRows(p.database, roomId);
    assert.equal(rows.battles, 1);
    // The robot has a row of its own with a null learner id. Cid answers without delay for 200 a
    // question, 2,000 over ten.
    assert.deepEqual(
      rows.players.map((r) => [r.register_id, r.score, r.result]),
      [
        [cid.registerId, 2000, 1],
        [null, 1700, -1],
      ],
    );
    await client.close();
  });

  it("refuses sockets on the other process as the room's own process would", async () => {
    const dee = await p.one.addLearner('Dee');
    const random = await p.one.room(ann, 'matchCompetitor');
    const handshake = { registerId: String(dee.registerId), roomId: String(random), 'x-user-token': dee.token };
    // The handshake is made by hand because the refusal is an HTTP status, given before any socket
    // opens. `two` does not own the room and has to learn from `one` that Dee has no place in it.
    assert.equal(await p.two.handshakeStatus(handshake), 404, "a stranger to another learner's random room");

    // The inviter gives up before the friend comes: the friend, on the other process, is told.
    const friendRoom = await p.one.room(ann, 'matchFriend');
    const inviter = await p.one.connect(ann, friendRoom);
    await inviter.close();
    // The friend must come after the owner has ended the room; otherwise Dee would join a room
    // still waiting for her.
    await p.one.until(() => p.one.hub.phaseOf(friendRoom) === undefined);
    const friend = await p.two.connect(dee, friendRoom);
    // Unlike the stranger above, the invited friend gets a socket, is told by a frame what
    // happened, and is then closed by the server.
    assert.equal((await friend.next()).type, 8);
    await friend.whenClosed;
  });

  it('applies the 30-second silence to a relayed socket: its frames keep it in, silence closes it', async () => {
    const roomId = await p.one.room(ann, 'matchFriend');
    const ca = await p.one.connect(ann, roomId);
    const cb = await p.two.connect(ben, roomId);
    await Promise.all([ca.next(2), cb.next(2)]);
    const [questions] = await Promise.all([questionsOf(ca), questionsOf(cb)]);
    // Only the clock of `one` moves in this test, since the owner judges the silence of relayed
    // sockets too. The steps reach 25, 50 and 60 seconds.
    p.one.timers.advance(25_000);
    await cb.send({ type: 7 });
    await Promise.all([ca.send(rightAnswer(questions[0])), cb.send(rightAnswer(questions[0]))]);
    // The echoes prove that Ben's frames have crossed Redis and been counted at 25 s. If the clock
    // moved before that, he would look silent for 50 s at the next step and be closed too early.
    await Promise.all([ca.next(6), ca.next(6), cb.next(6), cb.next(6)]);
    p.one.timers.advance(25_000);
    await ca.send(rightAnswer(questions[1]));
    assert.equal((await cb.next(6)).data.registerId, ann.registerId, 'Ben, last heard 25 s ago, is still in');
    p.one.timers.advance(10_000);
    // At 60 s Ben has been silent for 35 s and Ann for 10 s, so only Ben is closed. The owner's
    // close is passed on to `two`, which holds his socket.
    await cb.whenClosed;
    await ca.next(OPPONENT_ESCAPED);
    await ca.close();
  });
});

describe('a server process that dies in the middle of a battle', { skip: needsRedis }, () => {
  let ann: TestLearner;
  let ben: TestLearner;

  /** A friend battle owned by `one`, Ann's socket on `annOn` and Ben's on the other; both past the first question. */
  async function racing(p: Pair, annOn: 'one' | 'two') {
    ann = await p.one.addLearner('Ann');
    ben = await p.one.addLearner('Ben');
    const roomId = await p.one.room(ann, 'matchFriend');
    const ca = await p[annOn].connect(ann, roomId);
    const cb = await p[annOn === 'one' ? 'two' : 'one'].connect(ben, roomId);
    await Promise.all([ca.next(2), cb.next(2)]);
    const [questions] = await Promise.all([questionsOf(ca), questionsOf(cb)]);
    await Promise.all([ca.send(rightAnswer(questions[0])), cb.send(rightAnswer(questions[0]))]);
    // Both first answers must have been taken by the owner before a process is stopped, because
    // Ben's stored 190 comes from this question alone.
    await Promise.all([ca.next(6), ca.next(6), cb.next(6), cb.next(6)]);
    return { roomId, ca, cb, questions };
  }

  // The room is always played by `one` at first; Ben is on the process that dies.
  const deaths = [
    { dies: 'the process Ben is relayed from', annOn: 'one', halted: 1 },
    { dies: 'the process playing the room, which Ann is relayed to', annOn: 'two', halted: 0 },
  ] as const;
  // `halted` indexes `peers`. With 1, `two` stops and the owner `one` treats Ben's relayed socket
  // as closed. With 0, the owner stops and `two` takes the room over from its last saved state,
  // with Ann staying.
  for (const d of deaths) {
    it(`when ${d.dies} dies, Ann is told the opponent escaped, plays on alone, and the battle is stored once`, async () => {
      // Each death gets a fresh pair, because a halted process cannot rejoin the others.
      const p = await startPair();
      try {
        const { roomId, ca, questions } = await racing(p, d.annOn);
        // `halt` leaves the process key behind, so the other side notices only when that key has
        // run out and its next heartbeat looks: a little over a second of real time.
        p.peers[d.halted].halt();
        await ca.next(OPPONENT_ESCAPED);
        for (const q of questions.slice(1)) {
          await ca.send(rightAnswer(q));
          assert.equal((await ca.next(6)).data.registerId, ann.registerId);
        }
        // Halting cuts only the Redis connections. The app and its hub still run on the shared
        // database, so both can be asked to settle, and a second write of the battle would have
        // its chance to show up.
        await Promise.all([p.one.hub.settled(), p.two.hub.settled()]);
        const rows = await storedRows(p.database, roomId);
        assert.equal(rows.battles, 1);
        // Ann earns 190 on each of ten questions, the first before the death and nine after it.
        // Ben keeps the 190 from the first, so his score has survived the change of owner in the
        // second case.
        assert.deepEqual(
          rows.players.map((r) => [r.register_id, r.score, r.result]),
          [
            [ann.registerId, 1900, 1],
            [ben.registerId, 190, -1],
          ],
        );
      } finally {
        await p.close();
      }
    });
  }

  it('a learner waiting alone for a random opponent, relayed to a process that dies, still gets the robot', async () => {
    const p = await startPair();
    try {
      const eve = await p.one.addLearner('Eve');
      const roomId = await p.one.room(eve, 'matchCompetitor');
      const client = await p.two.connect(eve, roomId);
      // The owner has to hold Eve's socket before it is stopped, so that there is a waiting room
      // with her in it to take over.
      await p.one.until(() => p.one.hub.connectedTo(roomId).length === 1);
      p.peers[0].halt();
      // The wait for the robot starts on the clock of `two` only once it has adopted the room;
      // advancing earlier would be lost. The clock of `one` never moved, so the full 5,000 ms are
      // still to run.
      await p.two.until(() => p.two.hub.connectedTo(roomId).length === 1);
      p.two.timers.advance(5_000);
      assert.equal((await client.next(2)).data.type, 1);
      for (const q of await questionsOf(client)) {
        await client.send(rightAnswer(q, 0));
        assert.equal((await client.next(6)).data.registerId, eve.registerId);
      }
      await p.two.hub.settled();
      const rows = await storedRows(p.database, roomId);
      assert.equal(rows.battles, 1);
      assert.deepEqual(rows.players[0], { register_id: eve.registerId, score: 2000, result: 1 });
    } finally {
      await p.close();
    }
  });
});

describe('a server process started while Redis is down', { skip: needsRedis }, () => {
  it('takes its part in battles once Redis is up', async () => {
    // The process reaches Redis through a port that answers only later, as when the server starts
    // before Redis does.
    const real = new URL(redisUrl);
    // Only the port differs from `redisUrl`, so its host must be this machine, where the proxy
    // will listen on 127.0.0.1.
    const port = await unusedPort();
    const late = new URL(redisUrl);
    late.port = String(port);
    const database = await openTestDatabase();
    const prefix = `wrenlex-test:${randomBytes(6).toString('hex')}:`;
    // `start` waits at most twice this timeout for Redis, so the app comes up within about 400 ms
    // of trying although nothing answers on the port.
    const peers = new RedisBattlePeers(late.toString(), { ...peerOptions(prefix), callTimeoutMs: 200 });
    const one = await startBattleApp({}, { peers }, { database });
    const two = await startBattleApp({}, { peers: new RedisBattlePeers(redisUrl, peerOptions(prefix)) }, { database });
    const proxy = createServer((socket) => {
      const upstream = connect(Number(real.port), real.hostname);
      socket.pipe(upstream).pipe(socket);
      // An error on either end closes both, so no half-open connection stays behind. Without a
      // listener, a socket's error event would end the whole test process.
      for (const end of [socket, upstream]) end.on('error', () => [socket, upstream].forEach((s) => s.destroy()));
    });
    const watcher = new Redis(redisUrl);
    try {
      await one.addTestBook();
      await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
      // Both of its connections retry on their own; waited for until each works.
      const deadline = Date.now() + 5_000;
      const channel = `${prefix}to:${peers.id}`;
      // Three things come back separately: the subscription, the command connection and the
      // heartbeat. The loop checks them every 50 ms and stops at the deadline, leaving the
      // assertions below to say which one is missing.
      let [listening, commands, alive] = [0, false, false];
      while (Date.now() < deadline && !(listening > 0 && commands && alive)) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        // The reply is a flat list of channel name and subscriber count, so the count is at index
        // 1.
        listening = Number(((await watcher.pubsub('NUMSUB', channel)) as [string, number])[1]);
        // Whether room 1 has an owner does not matter. Any answer, null included, shows that
        // commands get through; while the connection is down the call rejects instead of queueing.
        commands = await peers.ownerOf(1).then(
          () => true,
          () => false,
        );
        // Its heartbeat has marked it alive, so the others do not take its rooms for a dead process's.
        alive = (await watcher.exists(`${prefix}proc:${peers.id}`)) === 1;
      }
      assert.ok(commands, 'its commands reach Redis');
      assert.ok(alive, 'its heartbeat reaches Redis');
      assert.equal(listening, 1, 'the process listens for the other processes');
      const ann = await one.addLearner('Ann');
      const ben = await one.addLearner('Ben');
      const roomId = await one.room(ann, 'matchCompetitor');
      // This needs all three at once: `one` must write the offer, its process key must exist or
      // `take` would drop the room, and it must hear the call that seats Ben.
      assert.equal(await two.room(ben, 'matchCompetitor'), roomId, 'the other process seats Ben in its room');
    } finally {
      watcher.disconnect();
      // The apps close while the proxy still listens, because `one` reaches Redis through it to
      // remove its process key.
      await one.close();
      await two.close();
      proxy.close();
      await database.close();
    }
  });
});

describe('battles when Redis cannot be reached', () => {
  let t: BattleApp;
  let lines: string[];
  let address: string;
  // A random value cannot turn up in the log by chance, so the search for it below is conclusive.
  const password = 'pw-' + randomBytes(6).toString('hex');
  before(async () => {
    const port = await unusedPort();
    address = `redis://:${password}@127.0.0.1:${port}/0`;
    lines = [];
    const stream = new Writable({
      // Each write becomes one entry of `lines`, which the count of error lines relies on. The
      // stream passes on no further entry until `done` is called.
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const peers = new RedisBattlePeers(address, { callTimeoutMs: 300 });
    t = await startBattleApp({}, { peers }, { logger: { level: 'info', stream } });
    await t.addTestBook();
  });
  after(() => t.close());

  it('logs one clear error line without the password', () => {
    const errors = lines.filter((line) => line.includes('the Redis connection'));
    // Both connections fail here and keep retrying, but the first failure sets a flag that
    // silences the rest until Redis works again.
    assert.equal(errors.length, 1, errors.join('\n'));
    assert.match(errors[0], /redis:\/\/:redacted@127\.0\.0\.1:\d+\/0/);
    assert.ok(!lines.join('').includes(password), 'the password is never written');
  });

  for (const kind of ['matchCompetitor', 'matchFriend'] as const) {
    // The command connection keeps no offline queue, so claiming a room id fails immediately
    // instead of waiting for Redis. The failure shows both as the HTTP status and as the code in
    // the body.
    it(`refuses a ${kind} room at once with an error envelope`, async () => {
      const learner = await t.addLearner(`L${kind}`);
      const { status, body } = await t.get(
        `/ws_api/battle/${kind}`,
        { registerId: learner.registerId, sourceCode: 'APPBATTLE' },
        learner.token,
      );
      assert.deepEqual([status, body.code], [500, 500]);
    });
  }

  it('refuses a socket for a room of no known process as a server error', async () => {
    const learner = await t.addLearner('Late');
    const client = await t.connect(learner, 12_345_678_901);
    // With Redis away the room's owner cannot be looked up at all, so the learner is told of a
    // server error rather than that the room does not exist.
    assert.equal((await client.next()).type, SERVER_ERROR);
    await client.whenClosed;
  });
});

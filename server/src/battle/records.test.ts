// The rules of a battle (answer checking, results, ranks) and the records the PK screens read.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestApp, type TestApp, type TestLearner } from '../testing/harness.js';
import { checkAnswer, pickQuestions, type BattleQuestion, type ClaimedAnswer } from './questions.js';
import { FIRST_RANK, nextRank, type Rank } from './rank.js';
import { resultsOf, storeBattle, type FinishedPlayer, type GivenAnswer } from './store.js';
import { battleListOf, recordInfoOf } from './testing.js';

// The rows pin both sides of the score check. A right answer earns at most 200 less 10 per second,
// so 4 seconds cap a claimed 999 at 160, while a lower claim stands down to 0. Times are clamped
// to 0–10 before the cap applies: 99 becomes 10 and leaves 100. A wrong option keeps its index but
// scores 0, and index 7 is counted as -1, the same as no answer.
describe('an answer as the server counts it', () => {
  // The right option is C (index 2).
  const cases: Array<
    [string, ClaimedAnswer, { isRight: boolean; fightTime: number; score: number; userAnswer: number }]
  > = [
    [
      'right in the first second',
      { userAnswer: 2, fightTime: 0, score: 200 },
      { isRight: true, fightTime: 0, score: 200, userAnswer: 2 },
    ],
    [
      'right in the tenth second',
      { userAnswer: 2, fightTime: 9, score: 110 },
      { isRight: true, fightTime: 9, score: 110, userAnswer: 2 },
    ],
    [
      'right, claiming more than its time allows',
      { userAnswer: 2, fightTime: 4, score: 999 },
      { isRight: true, fightTime: 4, score: 160, userAnswer: 2 },
    ],
    [
      'right, claiming less (its own clock)',
      { userAnswer: 2, fightTime: 2, score: 150 },
      { isRight: true, fightTime: 2, score: 150, userAnswer: 2 },
    ],
    [
      'a time beyond ten seconds',
      { userAnswer: 2, fightTime: 99, score: 200 },
      { isRight: true, fightTime: 10, score: 100, userAnswer: 2 },
    ],
    [
      'a time before the start',
      { userAnswer: 2, fightTime: -3, score: 250 },
      { isRight: true, fightTime: 0, score: 200, userAnswer: 2 },
    ],
    [
      'a negative score',
      { userAnswer: 2, fightTime: 1, score: -50 },
      { isRight: true, fightTime: 1, score: 0, userAnswer: 2 },
    ],
    [
      'a wrong option claimed right',
      { userAnswer: 1, fightTime: 0, score: 200 },
      { isRight: false, fightTime: 0, score: 0, userAnswer: 1 },
    ],
    [
      'no answer in time',
      { userAnswer: -1, fightTime: 10, score: 0 },
      { isRight: false, fightTime: 10, score: 0, userAnswer: -1 },
    ],
    [
      'an option that does not exist',
      { userAnswer: 7, fightTime: 1, score: 190 },
      { isRight: false, fightTime: 1, score: 0, userAnswer: -1 },
    ],
  ];
  // Each row becomes a test of its own, so one failing row does not hide the others. The whole
  // object is compared, so an extra or missing field fails too.
  for (const [name, claimed, counted] of cases) {
    it(name, () => assert.deepEqual(checkAnswer({ answer: 'C' }, claimed), counted));
  }
  it('reads the answer letter in either case', () =>
    assert.equal(checkAnswer({ answer: 'c' }, { userAnswer: 2, fightTime: 0, score: 200 }).isRight, true));
});

describe('results and ranks', () => {
  it('results follow the totals, except that a player who left loses', () => {
    // Each row holds the totals, who left, and the expected results, all in player order. Leaving
    // outweighs the totals: 1900 against 0 still loses. When both leave, both get -1, so the two
    // results need not cancel out.
    const cases: Array<[[number, number], [boolean, boolean], [number, number]]> = [
      [
        [1900, 1700],
        [false, false],
        [1, -1],
      ],
      [
        [100, 1700],
        [false, false],
        [-1, 1],
      ],
      [
        [500, 500],
        [false, false],
        [0, 0],
      ],
      [
        [1900, 0],
        [true, false],
        [-1, 1],
      ],
      [
        [0, 0],
        [false, true],
        [1, -1],
      ],
      [
        [300, 200],
        [true, true],
        [-1, -1],
      ],
    ];
    // The rows share one test, so the message names the totals and escapes of the row that failed.
    for (const [totals, escaped, results] of cases)
      assert.deepEqual(resultsOf(totals, escaped), results, `${totals} ${escaped}`);
  });

  it('moves a star per result, three stars to a grade, never below the first grade nor above the last', () => {
    // Each row is the rank before, the result, and the rank after. From grade 5 with two stars a
    // win would make three, so it gives grade 6 with none. Only grade 6 can hold three stars, and
    // a further win leaves it there.
    const cases: Array<[Rank, number, Rank]> = [
      [FIRST_RANK, 1, { grade: 1, starNo: 1 }],
      [{ grade: 1, starNo: 2 }, 1, { grade: 2, starNo: 0 }],
      [{ grade: 5, starNo: 2 }, 1, { grade: 6, starNo: 0 }],
      [{ grade: 6, starNo: 3 }, 1, { grade: 6, starNo: 3 }],
      [{ grade: 3, starNo: 1 }, -1, { grade: 3, starNo: 0 }],
      [{ grade: 2, starNo: 0 }, -1, { grade: 1, starNo: 2 }],
      [FIRST_RANK, -1, FIRST_RANK],
      [{ grade: 4, starNo: 2 }, 0, { grade: 4, starNo: 2 }],
    ];
    for (const [rank, result, next] of cases)
      assert.deepEqual(nextRank(rank, result), next, `${JSON.stringify(rank)} ${result}`);
    // Fifteen wins climb the five lower grades and three more fill the last one, so the rank is
    // full after 18 and the other 12 wins must change nothing. nextRank never alters its argument,
    // so starting from the shared FIRST_RANK is harmless.
    let rank = FIRST_RANK;
    for (let i = 0; i < 30; i++) rank = nextRank(rank, 1);
    assert.deepEqual(rank, { grade: 6, starNo: 3 });
  });
});

// These tests share one app and its database and build on each other in order: the counts expected
// for Ann and Ben hold only if no earlier test has stored a battle for them.
describe('PK records over HTTP', () => {
  let t: TestApp;
  let questions: BattleQuestion[];
  let ann: TestLearner;
  let ben: TestLearner;
  let cid: TestLearner;
  // Raised before each use, so the first battle is 1001. The ids must grow with time, because
  // recordInfo finds the latest battles by battle_id and not by date.
  let battleId = 1000;

  /** Stores a battle of `a` against `b` (null: a robot) in which `a` answers right the first `aRight` questions. */
  async function battle(a: TestLearner, b: TestLearner | null, aRight: number, bRight: number, at: number) {
    // Every question gets an answer, the first `rightCount` of them right at 190 points and the
    // rest wrong at 0. The option is 0 throughout, as storing takes `isRight` and `score` as given
    // and does not check the option again.
    const answers = (rightCount: number) =>
      new Map<number, GivenAnswer>(
        questions.map((q, i) => [
          q.questionId,
          { isRight: i < rightCount, fightTime: 1, score: i < rightCount ? 190 : 0, userAnswer: 0, answeredAt: at },
        ]),
      );
    // A robot's answers stay empty because itemsOf gives it a right answer with ROBOT_SCORE for
    // each question. `bRight` therefore has no effect when `b` is null.
    const player = (l: TestLearner | null, rightCount: number): FinishedPlayer =>
      l
        ? {
            registerId: l.registerId,
            nickName: `N${l.registerId}`,
            headImgUrl: '',
            escaped: false,
            answers: answers(rightCount),
          }
        : {
            registerId: null,
            nickName: '澄川小机',
            headImgUrl: '/pk-robots/1.png',
            escaped: false,
            answers: new Map(),
          };
    const id = ++battleId;
    // Writes straight to the store, without a room or a socket, so the test decides the dates and
    // scores.
    await storeBattle(t.db, {
      battleId: id,
      kind: 1,
      wordPackageId: questions[0].wordPackageId,
      questions,
      startedAt: at,
      endedAt: at + 60_000,
      players: [player(a, aRight), player(b, bRight)],
    });
    return id;
  }

  // Midnight UTC, n days after 1 January 2021. The records show China time, eight hours ahead, so
  // day(20) reads 2021-01-21 08:00.
  const day = (n: number) => Date.parse('2021-01-01T00:00:00Z') + n * 86_400_000;

  before(async () => {
    // A fixed public address lets the QR code test predict the full link.
    t = await startTestApp({ settings: { publicUrl: 'https://api.example.test' } });
    questions = await pickQuestions(t.db, await t.addTestBook());
    ann = await t.addLearner('Ann');
    ben = await t.addLearner('Ben');
    cid = await t.addLearner('Cid');
  });
  after(() => t.close());

  it('shows a learner who has not fought yet at the first grade with empty records', async () => {
    const info = await t.get(
      '/ws_api/battle/userBattleInfo',
      { registerId: cid.registerId, sourceCode: 'APPBATTLE' },
      cid.token,
    );
    // Cid has no rank row, so rankOf falls back to FIRST_RANK, and the sums over no battles, which
    // are null in SQL, must come out as 0.
    assert.deepEqual(info.body.data, {
      allNo: 0,
      grade: 1,
      grading: '青铜',
      id: cid.registerId,
      level: 0,
      loseNo: 0,
      registerId: cid.registerId,
      starNo: 0,
      successNo: 0,
    });
    assert.deepEqual(await battleListOf(t, cid), []);
    const summary = await recordInfoOf(t, cid);
    // With no battles the win rate must be 0 and not a division by zero.
    assert.deepEqual([summary.accuracy, summary.beyond, summary.allNo], [0, 0, 0]);
  });

  it('counts the win rate over the last ten battles, the share of players below, and lists battles newest first', async () => {
    // Ann: two old wins over Ben, then ten battles against the robot of which three are won.
    await battle(ann, ben, 5, 1, day(1));
    await battle(ann, ben, 5, 1, day(2));
    for (let i = 0; i < 10; i++) await battle(ann, null, i < 3 ? 10 : 0, 10, day(3 + i));
    const last = await battle(ann, ben, 2, 2, day(20));
    // The draw counts among the last ten: 2 of the 3 robot wins remain in view.
    const summary = await recordInfoOf(t, ann);
    // deepEqual ignores the order of keys, so the order the app reads them in is checked through
    // the key list.
    assert.deepEqual(Object.keys(summary), [
      'id',
      'accuracy',
      'beyond',
      'grade',
      'level',
      'registerId',
      'starNo',
      'allNo',
      'successNo',
      'loseNo',
      'grading',
    ]);
    // The window holds the draw and the last nine robot battles, two of them won: 2 × 100 / 10 =
    // 20. The totals cover all 13 battles, and the draw counts as neither a win nor a loss, hence
    // 5 + 7 = 12.
    assert.deepEqual([summary.accuracy, summary.allNo, summary.successNo, summary.loseNo], [20, 13, 5, 7]);
    // Ann's stars: +1 +1 +1 (grade 2) +1 +1, then seven losses: 2/2 → 2/1, 2/0, 1/2, 1/1, 1/0, 1/0, 1/0.
    assert.deepEqual([summary.grade, summary.starNo, summary.grading], [1, 0, '青铜']);
    // Ben lost two (first grade, no stars); Ann and Ben are level: nobody is below Ann.
    assert.equal(summary.beyond, 0);
    // Ben rises to one star while Ann stays at the bottom. Ann is the only other learner with a
    // rank row, so one of one is below Ben: 100. Cid, who has never fought, is not counted.
    await battle(ben, ann, 10, 0, day(21));
    const benSummary = await recordInfoOf(t, ben);
    assert.deepEqual([benSummary.starNo, benSummary.beyond], [1, 100]);

    const list = await battleListOf(t, ann);
    assert.equal(list.length, 14);
    // Results are from Ann's side: the loss to Ben on day 21 comes first, then the draw on day 20.
    assert.deepEqual(
      list.slice(0, 2).map((item) => [item.result, item.startTime]),
      [
        [-1, '2021-01-22 08:00'],
        [0, '2021-01-21 08:00'],
      ],
    );
    assert.equal(list[1].battleId, last);
    assert.deepEqual(Object.keys(list[0]), [
      'id',
      'battleId',
      'registerId',
      'challengeRegisterId',
      'wordPackageId',
      'diffLevel',
      'result',
      'questionNo',
      'score',
      'challengeScore',
      'status',
      'type',
      'startTime',
      'nickName',
      'headImgUrl',
      'challengeNickName',
      'challengeHeadImgUrl',
    ]);
  });

  it("refuses a battle the learner did not play, and another learner's records", async () => {
    const id = await battle(ann, ben, 1, 1, day(30));
    // The query joins from the learner's own player row, so a battle Cid did not play finds
    // nothing and gets the same 404 as an id that was never stored.
    const notPlayed = await t.get('/ws_api/battle/resultInfo', { registerId: cid.registerId, battleId: id }, cid.token);
    assert.deepEqual([notPlayed.body.code, notPlayed.body.msg], [404, '对战记录不存在']);
    for (const path of [
      '/ws_api/battle/getMyBattleList',
      '/ws_api/battle/matchCompetitor',
      '/ws_api/battle/matchFriend',
    ]) {
      // The query names Ann but the token is Cid's. For the two match paths the refusal must come
      // before a room is opened.
      const other = await t.get(path, { registerId: ann.registerId, sourceCode: 'APPBATTLE' }, cid.token);
      assert.equal(other.status, 403, path);
    }
  });

  it("gives the poster's QR code at the public address, and the picture is there", async () => {
    const { body } = await t.get<{ qrCodePath: string }>(
      '/api/breakthrough/shareQrCodePath',
      { registerId: ann.registerId, sourceCode: 'APPBATTLE' },
      ann.token,
    );
    const path = `/share-qr/${ann.registerId}-APPBATTLE.png`;
    assert.deepEqual(body.data, { qrCodePath: `https://api.example.test${path}` });
    // Asks the app for the picture by path alone and without a token, since whoever opens the
    // poster's link has none to send.
    const picture = await t.app.inject({ method: 'GET', url: path });
    assert.deepEqual([picture.statusCode, picture.headers['content-type']], [200, 'image/png']);
  });
});

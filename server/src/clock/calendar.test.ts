import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { saveStudyPlan } from '../dictionary/books.js';
import { recordAnswer } from '../study/answers.js';
import type { AnswerSource } from '../study/tables.js';
import { startTestApp, type TestApp, type TestLearner } from '../testing/harness.js';
import { BAD_MONTH, type AttendState } from './calendar.js';

const NOW = new Date('2026-12-20T04:00:00Z');

describe('learning calendar marks (getRecordDateList)', () => {
  let api: TestApp;
  let learner: TestLearner;
  let books: { main: number; other: number };
  let challenge: number;

  beforeEach(async () => {
    api = await startTestApp({ now: () => NOW });
    learner = await api.addLearner('日历');
    books = { main: await api.addTestBook(), other: await api.addTestBook({ key: 'other-book' }) };
    challenge = 0;
  });
  afterEach(async () => {
    await api.close();
  });

  /** Answers the quiz questions of the words at these positions of a book at one instant. */
  async function answer(
    at: string,
    positions: number[],
    book: 'main' | 'other' = 'main',
    source: AnswerSource = 'level',
  ) {
    challenge++;
    for (const position of positions) {
      const q = await api.db
        .selectFrom('question')
        .select('id')
        .where('word_package_id', '=', books[book])
        .where('position', '=', position)
        .where('purpose', '=', 'quiz')
        .executeTakeFirstOrThrow();
      await recordAnswer(api.db, {
        registerId: learner.registerId,
        questionId: q.id,
        isRight: true,
        fightTime: 2,
        isComplete: false,
        source,
        answeredAt: Date.parse(at),
        challengeNo: challenge,
      });
    }
  }

  async function marks(date: string) {
    const { body } = await api.get<AttendState[]>(
      '/api/clock/getRecordDateList',
      { registerId: learner.registerId, date },
      learner.token,
    );
    return body;
  }

  it('marks each study day of the month, completed when the new words of a book reached its plan', async () => {
    await saveStudyPlan(api.db, learner.registerId, books.main, 5, NOW.getTime());
    // 1 Dec: five new words of the main book, its plan → completed.
    await answer('2026-12-01T02:00:00Z', [1, 2, 3, 4, 5]);
    // 2 Dec: three new words and again two of yesterday's → not completed.
    await answer('2026-12-02T02:00:00Z', [6, 7, 8, 1, 2]);
    // 3 Dec: only battle answers → studied, not completed.
    await answer('2026-12-03T02:00:00Z', [9, 10, 11, 12, 3], 'main', 'pk');
    // 4 Dec: five new words of the other book, whose plan is the preset 15 → not completed;
    // three in the main book after midnight in China (16:00 UTC on the 3rd) with two at noon.
    await answer('2026-12-04T04:00:00Z', [1, 2, 3, 4, 5], 'other');
    await answer('2026-12-03T16:00:00Z', [9, 10, 11]);
    await answer('2026-12-04T04:00:00Z', [12]);
    // 30 Nov in China (15:59 UTC): another month.
    await answer('2026-11-30T15:59:00Z', [6, 7, 8, 9, 10], 'other');

    assert.deepEqual(await marks('2026-12'), {
      code: 200,
      msg: 'success',
      msgDetail: '',
      data: [
        { date: '2026-12-01', status: 1 },
        { date: '2026-12-02', status: 0 },
        { date: '2026-12-03', status: 0 },
        { date: '2026-12-04', status: 0 },
      ],
    });
    assert.deepEqual((await marks('2026-11')).data, [{ date: '2026-11-30', status: 0 }]);
    assert.deepEqual((await marks('2026-10')).data, []);

    // The marks follow the plan as it is now.
    await saveStudyPlan(api.db, learner.registerId, books.main, 4, NOW.getTime());
    assert.deepEqual(
      (await marks('2026-12')).data?.map((m) => m.status),
      [1, 0, 0, 1],
    );
    await saveStudyPlan(api.db, learner.registerId, books.main, 10, NOW.getTime());
    assert.deepEqual(
      (await marks('2026-12')).data?.map((m) => m.status),
      [0, 0, 0, 0],
    );
  });

  it('refuses a malformed month with a failure envelope', async () => {
    for (const date of ['2026-1', '2026-13', '2026-00', '202612', '2026-12-01', 'abcd-ef', ' ']) {
      const body = await marks(date);
      assert.deepEqual(body, { code: 400, msg: BAD_MONTH, msgDetail: '', data: null }, JSON.stringify(date));
    }
    const missing = await api.get('/api/clock/getRecordDateList', { registerId: learner.registerId }, learner.token);
    assert.equal(missing.body.code, 400);
    const other = await api.addLearner('别人');
    const foreign = await api.get(
      '/api/clock/getRecordDateList',
      { registerId: learner.registerId, date: '2026-12' },
      other.token,
    );
    assert.equal(foreign.body.code, 403);
  });
});

/*
 * Tests the study statistics endpoint through a running app, and the China-day helpers directly. A
 * table of cases drives the endpoint tests: each case sets the clock, stores its answers and
 * perhaps a plan straight in the database, then compares the whole reply. Every endpoint test
 * starts with a fresh app, one learner and two books, so no answers carry over. The clock has to
 * be set before the request, since the streak is counted back from the server's present day. The
 * helper tests use fixed dates and need no app.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { BOOK_NOT_FOUND, saveStudyPlan } from '../dictionary/books.js';
import { startTestApp, type TestApp, type TestLearner } from '../testing/harness.js';
import { recordAnswer } from '../study/answers.js';
import { addDays, chinaDayOf, currentStreak } from './chinaDay.js';

/** Saturday 19 December 2026, 12:00 in China. */
const NOW = '2026-12-19T04:00:00Z';

interface Answer {
  /** An instant, e.g. "2026-12-18T23:30:00Z". */
  at: string;
  /** Position of the word in its book. */
  word?: number;
  /**
   * The main book when left out, which is also the book each case asks about.
   */
  book?: 'main' | 'other';
}

const cases: Array<{
  name: string;
  /**
   * Server time while the case runs; NOW when left out.
   */
  now?: string;
  answers: Answer[];
  /**
   * Saved before the request. A plan for the other book leaves the main book at the preset 15.
   */
  plan?: { book: 'main' | 'other'; count: number };
  /**
   * studyDays counts distinct days in China over both books, learned counts distinct words of the
   * main book only: answers to words 1, 2 and 1 on one day give studyDays 1 and learned 2.
   */
  expected: { studyDays: number; clockDays: number; learned: number; studyPlan: number };
}> = [
  { name: 'no answers', answers: [], expected: { studyDays: 0, clockDays: 0, learned: 0, studyPlan: 15 } },
  {
    name: 'answers today only',
    answers: [
      { at: '2026-12-19T01:00:00Z', word: 1 },
      { at: '2026-12-19T02:00:00Z', word: 2 },
      { at: '2026-12-19T03:00:00Z', word: 1 },
    ],
    plan: { book: 'main', count: 20 },
    expected: { studyDays: 1, clockDays: 1, learned: 2, studyPlan: 20 },
  },
  {
    name: 'three consecutive days ending yesterday',
    answers: [
      { at: '2026-12-16T02:00:00Z', word: 1 },
      { at: '2026-12-17T02:00:00Z', word: 2 },
      { at: '2026-12-18T02:00:00Z', word: 3 },
    ],
    expected: { studyDays: 3, clockDays: 3, learned: 3, studyPlan: 15 },
  },
  {
    name: 'a gap: the streak counts back to the gap only',
    answers: [
      { at: '2026-12-12T02:00:00Z', word: 1 },
      { at: '2026-12-16T02:00:00Z', word: 2 },
      { at: '2026-12-18T02:00:00Z', word: 3 },
      { at: '2026-12-19T02:00:00Z', word: 4 },
    ],
    expected: { studyDays: 4, clockDays: 2, learned: 4, studyPlan: 15 },
  },
  {
    name: 'last studied two days ago',
    answers: [
      { at: '2026-12-16T02:00:00Z', word: 1 },
      { at: '2026-12-17T02:00:00Z', word: 2 },
    ],
    expected: { studyDays: 2, clockDays: 0, learned: 2, studyPlan: 15 },
  },
  {
    // 23:30 UTC on the 18th is 07:30 on the 19th in China: yesterday there, two days ago in UTC.
    name: 'an answer at 23:30 UTC counts for the next day in China',
    now: '2026-12-20T01:00:00Z',
    answers: [{ at: '2026-12-18T23:30:00Z', word: 1 }],
    expected: { studyDays: 1, clockDays: 1, learned: 1, studyPlan: 15 },
  },
  {
    name: 'two answers either side of midnight in China are two days',
    answers: [
      { at: '2026-12-18T15:59:00Z', word: 1 },
      { at: '2026-12-18T16:01:00Z', word: 2 },
    ],
    expected: { studyDays: 2, clockDays: 2, learned: 2, studyPlan: 15 },
  },
  {
    name: 'answers in another book count as study days but not as words learned in this one',
    answers: [
      { at: '2026-12-18T02:00:00Z', word: 1, book: 'other' },
      { at: '2026-12-19T02:00:00Z', word: 2 },
    ],
    plan: { book: 'other', count: 30 },
    expected: { studyDays: 2, clockDays: 2, learned: 1, studyPlan: 15 },
  },
];

describe('study statistics (getRecordInfo)', () => {
  let api: TestApp;
  /** The server clock; each case sets it. */
  let now: Date;
  let learner: TestLearner;
  let books: Record<'main' | 'other', number>;

  beforeEach(async () => {
    now = new Date(NOW);
    // The app gets a function rather than a date, so assigning `now` inside a test moves the clock
    // of the app already started.
    api = await startTestApp({ now: () => now });
    learner = await api.addLearner('学习者');
    books = { main: await api.addTestBook({ key: 'main' }), other: await api.addTestBook({ key: 'other' }) };
  });
  afterEach(() => api.close());

  // Finds the quiz question at the word's position, the first when none is given, and stores a
  // level answer to it. The answers are all wrong, so `learned` is shown to count words answered,
  // not words answered correctly.
  async function answer(a: Answer) {
    const q = await api.db
      .selectFrom('question')
      .select('id')
      .where('word_package_id', '=', books[a.book ?? 'main'])
      .where('position', '=', a.word ?? 1)
      .where('purpose', '=', 'quiz')
      .executeTakeFirstOrThrow();
    const stored = await recordAnswer(api.db, {
      registerId: learner.registerId,
      questionId: q.id,
      isRight: false,
      fightTime: 3,
      isComplete: false,
      source: 'level',
      answeredAt: Date.parse(a.at),
    });
    // Fails at once if nothing was stored, rather than later as a puzzling count.
    assert.ok(stored);
  }

  for (const c of cases) {
    it(c.name, async () => {
      now = new Date(c.now ?? NOW);
      for (const a of c.answers) await answer(a);
      if (c.plan) await saveStudyPlan(api.db, learner.registerId, books[c.plan.book], c.plan.count, now.getTime());
      const { status, body } = await api.get(
        '/api/clock/getRecordInfo',
        { registerId: learner.registerId, wordPackageId: books.main },
        learner.token,
      );
      assert.equal(status, 200);
      assert.deepEqual(body, { code: 200, msg: 'success', msgDetail: '', data: c.expected });
      // deepEqual ignores the order of keys, so the order of the fields in the reply is checked
      // separately.
      assert.deepEqual(Object.keys(body.data as object), ['studyDays', 'clockDays', 'learned', 'studyPlan']);
    });
  }

  it("does not count another learner's answers", async () => {
    await answer({ at: '2026-12-19T01:00:00Z' });
    const other = await api.addLearner('别人');
    const { body } = await api.get(
      '/api/clock/getRecordInfo',
      { registerId: other.registerId, wordPackageId: books.main },
      other.token,
    );
    // If the first learner's answer leaked in, the three zeros would be ones.
    assert.deepEqual(body.data, { studyDays: 0, clockDays: 0, learned: 0, studyPlan: 15 });
  });

  it('refuses an unknown book and a missing book parameter', async () => {
    const unknown = await api.get(
      '/api/clock/getRecordInfo',
      { registerId: learner.registerId, wordPackageId: 999 },
      learner.token,
    );
    assert.deepEqual(unknown.body, { code: 404, msg: BOOK_NOT_FOUND, msgDetail: '', data: null });
    const missing = await api.get('/api/clock/getRecordInfo', { registerId: learner.registerId }, learner.token);
    assert.equal(missing.status, 400);
    assert.equal(missing.body.code, 400);
  });
});

describe('days in China', () => {
  it('maps instants to the day in UTC+8 across midnight, month and year ends', () => {
    // Midnight in China is 16:00 UTC, so the first two rows lie one millisecond apart and fall on
    // different days. 2028 is a leap year, hence 29 February.
    const table: Array<[string, string]> = [
      ['2026-12-18T15:59:59.999Z', '2026-12-18'],
      ['2026-12-18T16:00:00Z', '2026-12-19'],
      ['2026-12-31T16:00:00Z', '2027-01-01'],
      ['2028-02-28T16:30:00Z', '2028-02-29'],
    ];
    for (const [instant, day] of table) assert.equal(chinaDayOf(Date.parse(instant)), day, instant);
    assert.equal(addDays('2027-01-01', -1), '2026-12-31');
    assert.equal(addDays('2028-02-28', 1), '2028-02-29');
  });

  it('counts a streak across a month end', () => {
    // Nothing was studied today, so counting starts from yesterday, 1 January, and takes in 31 and
    // 30 December. The 29th is missing, so the 28th is not reached and the result is 3.
    assert.equal(currentStreak(['2027-01-01', '2026-12-31', '2026-12-30', '2026-12-28'], '2027-01-02'), 3);
  });
});

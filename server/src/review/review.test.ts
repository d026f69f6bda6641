import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { AnswerSource } from '../study/tables.js';
import { recordAnswer } from '../study/answers.js';
import { startTestApp, type TestApp, type TestLearner } from '../testing/harness.js';
import type { ReviewData, ReviewTips, WordInfo } from './lists.js';
import { memoryOf } from './memory.js';
import type { PracticeQuestion } from './practice.js';

const LISTS = {
  learned: '/api/review/getStudyList',
  mastered: '/api/review/getControlWordList',
  wrong: '/api/review/getErrorWordList',
} as const;

let clock: Date;
let api: TestApp;
let learner: TestLearner;
let bookId: number;

beforeEach(async () => {
  clock = new Date('2026-12-16T04:00:00Z');
  api = await startTestApp({ now: () => clock });
  learner = await api.addLearner('复习者');
  bookId = await api.addTestBook();
});
afterEach(async () => {
  await api.close();
});

async function quizQuestion(word: string) {
  return api.db
    .selectFrom('question')
    .innerJoin('word', 'word.id', 'question.word_id')
    .select(['question.id', 'question.group_id', 'question.word_id'])
    .where('question.word_package_id', '=', bookId)
    .where('word.word', '=', word)
    .where('question.purpose', '=', 'quiz')
    .executeTakeFirstOrThrow();
}

/** Attempts per word so far: a level answers a question once per attempt. */
let attempts: Map<string, number>;
beforeEach(() => {
  attempts = new Map();
});

/** Stores an answer as the level engine (one attempt per answer) or the battles would. */
async function answer(word: string, right: boolean, at: string, source: AnswerSource = 'level') {
  const q = await quizQuestion(word);
  const challengeNo = (attempts.get(word) ?? 0) + 1;
  if (source === 'level') attempts.set(word, challengeNo);
  const stored = await recordAnswer(api.db, {
    challengeNo,
    registerId: learner.registerId,
    questionId: q.id,
    isRight: right,
    fightTime: 3,
    isComplete: false,
    source,
    answeredAt: Date.parse(at),
  });
  assert.ok(stored);
}

async function tips(): Promise<ReviewTips> {
  const { body } = await api.get<ReviewTips>(
    '/api/review/getReviewInfo',
    { registerId: learner.registerId },
    learner.token,
  );
  assert.equal(body.code, 200);
  return body.data!;
}

async function page(list: keyof typeof LISTS, query: Record<string, number> = {}): Promise<ReviewData> {
  const { body } = await api.get<ReviewData>(
    LISTS[list],
    { registerId: learner.registerId, pageNum: 1, ...query },
    learner.token,
  );
  assert.equal(body.code, 200, body.msg);
  return body.data!;
}

/** The words of every list with their days, e.g. "garden 2026-12-15/3". */
async function lists(): Promise<Record<keyof typeof LISTS, string[]>> {
  const show = (w: WordInfo) => `${w.word} ${w.completeTime}/${w.week}`;
  return {
    learned: (await page('learned')).list.map(show),
    mastered: (await page('mastered')).list.map(show),
    wrong: (await page('wrong')).list.map(show),
  };
}

async function nextPractice(): Promise<PracticeQuestion | null> {
  const { body } = await api.get<PracticeQuestion>(
    '/api/review/getErrorWordInfo',
    { registerId: learner.registerId },
    learner.token,
  );
  assert.equal(body.code, 200, body.msg);
  return body.data;
}

async function practise(q: PracticeQuestion, isRight: 0 | 1) {
  const body = { registerId: learner.registerId, questionId: q.questionId, groupId: q.groupId, isRight, word: q.word };
  const { body: answerBody } = await api.post('/api/review/saveErrorWord', body, learner.token);
  assert.deepEqual(answerBody, { code: 200, msg: 'success', msgDetail: '', data: null });
}

describe('review lists and counters', () => {
  it('follow a scripted series of answers from levels and battles, newest day first, days in China', async () => {
    // Monday 14 December in China.
    await answer('apple', true, '2026-12-14T02:00:00Z');
    await answer('river', false, '2026-12-14T02:01:00Z');
    await answer('window', true, '2026-12-14T02:02:00Z');
    // 17:00 UTC on the 14th is already Tuesday the 15th in China.
    await answer('garden', false, '2026-12-14T17:00:00Z');
    await answer('bridge', true, '2026-12-15T01:00:00Z');
    // A second try at river in a level puts it right again; a battle answer makes apple wrong.
    await answer('river', true, '2026-12-15T01:01:00Z');
    await answer('apple', false, '2026-12-15T01:02:00Z', 'pk');
    // A word met only in a battle is wrong but was never taught.
    await answer('letter', false, '2026-12-15T01:03:00Z', 'pk');

    assert.deepEqual(await lists(), {
      learned: [
        'garden 2026-12-15/3',
        'bridge 2026-12-15/3',
        'apple 2026-12-14/2',
        'river 2026-12-14/2',
        'window 2026-12-14/2',
      ],
      mastered: ['bridge 2026-12-15/3', 'river 2026-12-15/3', 'window 2026-12-14/2'],
      wrong: ['garden 2026-12-15/3', 'apple 2026-12-15/3', 'letter 2026-12-15/3'],
    });
    assert.deepEqual(await tips(), { learnedNo: 5, graspNo: 3, wrongNo: 3, wrongQuestion: 3 });
  });

  it('give every word member in order, and the page flags', async () => {
    await answer('teacher', true, '2026-12-15T01:00:00Z');
    await answer('market', true, '2026-12-15T01:01:00Z');
    const { body } = await api.get(
      LISTS.learned,
      { registerId: learner.registerId, pageNum: 1, pageSize: 20 },
      learner.token,
    );
    const data = body.data as ReviewData;
    assert.deepEqual(Object.keys(data), [
      'hasNextPage',
      'hasPreviousPage',
      'isFirstPage',
      'isLastPage',
      'pages',
      'pageNum',
      'pageSize',
      'list',
    ]);
    assert.deepEqual(data.list, [
      {
        completeTime: '2026-12-15',
        word: 'teacher',
        meaning: '教师；老师',
        isSightWord: 1,
        phonetic: '/teacher/',
        example: 'We talked about the teacher for a long time.',
        exampleMeaning: '我们谈论了很久的教师；老师。',
        partOfSpeech: 'n.',
        week: 3,
        wordBuilding: '',
        wordBuildingMeaning: '',
      },
      {
        completeTime: '2026-12-15',
        word: 'market',
        meaning: '市场',
        isSightWord: 0,
        phonetic: '/market/',
        example: 'We talked about the market for a long time.',
        exampleMeaning: '我们谈论了很久的市场。',
        partOfSpeech: 'n.',
        week: 3,
        wordBuilding: 'mark + et',
        wordBuildingMeaning: 'mark 标记 + et → 集市',
      },
    ]);
    assert.deepEqual(Object.keys(data.list[0]), Object.keys(data.list[1]));
    assert.equal(Object.keys(data.list[0])[0], 'completeTime');
  });

  it('page through the words without gaps or repeats', async () => {
    const words = [
      'apple',
      'river',
      'window',
      'teacher',
      'garden',
      'bridge',
      'letter',
      'market',
      'travel',
      'quickly',
      'happy',
      'answer',
    ];
    for (const [i, word] of words.entries())
      await answer(word, true, `2026-12-${String(10 + (i % 3)).padStart(2, '0')}T02:00:00Z`);
    const flags = (d: ReviewData) => [
      d.pageNum,
      d.pages,
      d.list.length,
      d.isFirstPage,
      d.isLastPage,
      d.hasPreviousPage,
      d.hasNextPage,
    ];
    const pages = [];
    for (let pageNum = 1; pageNum <= 4; pageNum++) pages.push(await page('learned', { pageNum, pageSize: 5 }));
    assert.deepEqual(pages.map(flags), [
      [1, 3, 5, true, false, false, true],
      [2, 3, 5, false, false, true, true],
      [3, 3, 2, false, true, true, false],
      [4, 3, 0, false, true, true, false],
    ]);
    const seen = pages.flatMap((p) => p.list.map((w) => w.word));
    assert.deepEqual([...seen].sort(), [...words].sort());
    const days = pages.flatMap((p) => p.list.map((w) => w.completeTime));
    assert.deepEqual(days, [...days].sort().reverse());
    // Without a page size the pages hold 20.
    assert.deepEqual(flags(await page('learned')), [1, 1, 12, true, true, false, false]);
  });

  it('are empty for a learner without answers and leave out other learners', async () => {
    const other = await api.addLearner('别人');
    await answer('apple', false, '2026-12-15T01:00:00Z');
    const { body } = await api.get<ReviewData>(LISTS.wrong, { registerId: other.registerId, pageNum: 1 }, other.token);
    assert.deepEqual(body.data, {
      hasNextPage: false,
      hasPreviousPage: false,
      isFirstPage: true,
      isLastPage: true,
      pages: 0,
      pageNum: 1,
      pageSize: 20,
      list: [],
    });
    const otherTips = await api.get('/api/review/getReviewInfo', { registerId: other.registerId }, other.token);
    assert.deepEqual(otherTips.body.data, { learnedNo: 0, graspNo: 0, wrongNo: 0, wrongQuestion: 0 });
  });

  it('cap a practice run at 10 questions', async () => {
    const words = [
      'apple',
      'river',
      'window',
      'teacher',
      'garden',
      'bridge',
      'letter',
      'market',
      'travel',
      'quickly',
      'happy',
    ];
    for (const word of words) await answer(word, false, '2026-12-15T01:00:00Z');
    assert.deepEqual(await tips(), { learnedNo: 11, graspNo: 0, wrongNo: 11, wrongQuestion: 10 });
  });

  it('refuse bad page queries and other learners', async () => {
    const other = await api.addLearner('别人');
    const cases: Array<[Record<string, unknown>, string | undefined, number]> = [
      [{ registerId: learner.registerId, pageNum: 0 }, learner.token, 400],
      [{ registerId: learner.registerId, pageNum: 'x' }, learner.token, 400],
      [{ registerId: learner.registerId, pageNum: 1, pageSize: 101 }, learner.token, 400],
      [{ pageNum: 1 }, learner.token, 400],
      [{ registerId: learner.registerId, pageNum: 1 }, other.token, 403],
      [{ registerId: learner.registerId, pageNum: 1 }, undefined, 403],
    ];
    for (const [query, token, code] of cases) {
      const { body } = await api.get(LISTS.learned, query, token);
      assert.equal(body.code, code, JSON.stringify(query));
      assert.equal(body.data, null);
    }
  });
});

describe('wrong-word practice', () => {
  it('gives the weakest wrong word as a full quiz question, and no data without wrong words', async () => {
    assert.equal(await nextPractice(), null);
    await answer('letter', false, '2026-12-15T01:00:00Z');
    const q = await nextPractice();
    const stored = await quizQuestion('letter');
    assert.ok(q);
    assert.deepEqual(
      { ...q, a: typeof q.a, b: typeof q.b, question: typeof q.question },
      {
        a: 'string',
        b: 'string',
        c: q.c,
        d: q.d,
        answer: q.answer,
        completeTime: '2026-12-15',
        createTime: null,
        example: 'We talked about the letter for a long time.',
        exampleAudio: null,
        exampleMeaning: '我们谈论了很久的信；字母。',
        groupId: stored.group_id,
        id: stored.id,
        image: null,
        isRight: 0,
        isSightWord: 0,
        level: 2,
        meaning: '信；字母',
        partOfSpeech: 'n.',
        phonetic: '/letter/',
        phoneticAudio: null,
        question: 'string',
        questionId: stored.id,
        type: 3,
        word: 'letter',
        wordBuilding: '',
        wordBuildingMeaning: '',
        wordPackageId: bookId,
      },
    );
    assert.match(q.answer, /^[ABCD]$/);
  });

  it('takes a word off the wrong list with a right answer, and keeps it there after a wrong one', async () => {
    await answer('apple', false, '2026-12-15T01:00:00Z');
    await answer('river', true, '2026-12-15T01:01:00Z');
    const q = await nextPractice();
    assert.equal(q?.word, 'apple');

    await practise(q!, 0);
    assert.deepEqual(await tips(), { learnedNo: 2, graspNo: 1, wrongNo: 1, wrongQuestion: 1 });
    assert.equal((await nextPractice())?.word, 'apple');

    await practise(q!, 1);
    assert.deepEqual(await tips(), { learnedNo: 2, graspNo: 2, wrongNo: 0, wrongQuestion: 0 });
    const now = await lists();
    assert.deepEqual(now.wrong, []);
    assert.deepEqual(now.mastered, ['apple 2026-12-16/4', 'river 2026-12-15/3']);
    // The learned list keeps the day the word was taught.
    assert.deepEqual(now.learned, ['apple 2026-12-15/3', 'river 2026-12-15/3']);
    assert.equal(await nextPractice(), null);

    const rows = await api.db.selectFrom('answer').select(['source', 'is_right', 'fight_time']).orderBy('id').execute();
    assert.deepEqual(rows.slice(2), [
      { source: 'wrong', is_right: 0, fight_time: 0 },
      { source: 'wrong', is_right: 1, fight_time: 0 },
    ]);
  });

  it('refuses a bad answer body and stores nothing', async () => {
    await answer('apple', false, '2026-12-15T01:00:00Z');
    const apple = await quizQuestion('apple');
    const river = await quizQuestion('river');
    const good = {
      registerId: learner.registerId,
      questionId: apple.id,
      groupId: apple.group_id,
      isRight: 1,
      word: 'apple',
    };
    const other = await api.addLearner('别人');
    const cases: Array<[name: string, body: unknown, token: string | undefined, code: number]> = [
      ['unknown question', { ...good, questionId: 99999 }, learner.token, 404],
      ['group of another question', { ...good, groupId: river.group_id + 100 }, learner.token, 400],
      ['word of another question', { ...good, word: 'river' }, learner.token, 400],
      ['isRight not 0 or 1', { ...good, isRight: 2 }, learner.token, 400],
      ['isRight as text', { ...good, isRight: '1' }, learner.token, 400],
      ['word missing', { ...good, word: undefined }, learner.token, 400],
      ['not JSON', '{"registerId": ', learner.token, 400],
      ['another learner', good, other.token, 403],
    ];
    for (const [name, body, token, code] of cases) {
      const res = await api.post('/api/review/saveErrorWord', body, token);
      assert.equal(res.body.code, code, name);
      assert.equal(res.body.data, null, name);
    }
    assert.equal((await api.db.selectFrom('answer').select('id').where('source', '=', 'wrong').execute()).length, 0);
    assert.equal((await tips()).wrongNo, 1);
  });
});

describe('practice schedule', () => {
  it('asks first the wrong word whose recall is lowest now, and every answer moves the schedule', async () => {
    // garden: wrong once, five days ago — a weak memory, long unrefreshed.
    await answer('garden', false, '2026-12-11T02:00:00Z');
    // bridge: right twice over three weeks, then wrong yesterday — a stronger memory.
    await answer('bridge', true, '2026-11-20T02:00:00Z');
    await answer('bridge', true, '2026-11-30T02:00:00Z');
    await answer('bridge', false, '2026-12-15T02:00:00Z');
    // apple: wrong two hours ago.
    await answer('apple', false, '2026-12-16T02:00:00Z');
    // river: wrong long ago but right since then, so not on the wrong list at all.
    await answer('river', false, '2026-10-01T02:00:00Z');
    await answer('river', true, '2026-10-02T02:00:00Z');

    assert.equal((await nextPractice())?.word, 'garden');
    await practise((await nextPractice())!, 1);
    assert.equal((await nextPractice())?.word, 'bridge');
    // Wrong again just now: bridge's memory is the freshest, so apple comes first.
    await practise((await nextPractice())!, 0);
    assert.equal((await nextPractice())?.word, 'apple');
    // A level answer stored by another domain counts too: without it apple would still come first.
    clock = new Date('2026-12-16T05:00:00Z');
    await answer('apple', false, '2026-12-16T05:00:00Z');
    assert.equal((await nextPractice())?.word, 'bridge');
  });

  it('applies each answer once, follows answers changed in the log, and survives answers out of time order', async () => {
    const apple = (await quizQuestion('apple')).word_id;
    const now = new Date('2026-12-16T04:00:00Z');
    const card = () =>
      api.db.selectFrom('review_memory').selectAll().where('word_id', '=', apple).executeTakeFirstOrThrow();
    /** The card as built afresh from the whole log. */
    const rebuilt = async () => {
      await api.db.deleteFrom('review_memory').execute();
      await api.db.deleteFrom('review_memory_cursor').execute();
      await memoryOf(api.db, learner.registerId, [apple], now);
      return card();
    };

    await answer('apple', true, '2026-12-10T02:00:00Z');
    await answer('apple', false, '2026-12-12T02:00:00Z');
    const first = await memoryOf(api.db, learner.registerId, [apple], now);
    assert.deepEqual(await memoryOf(api.db, learner.registerId, [apple], now), first);
    assert.equal((await card()).reps, 2);

    // Stored later but timed before the last review.
    await answer('apple', true, '2026-12-11T02:00:00Z');
    await memoryOf(api.db, learner.registerId, [apple], now);
    assert.deepEqual({ ...(await card()) }, { ...(await rebuilt()) });
    assert.equal((await card()).reps, 3);

    // The level engine saves a question again within one attempt by changing its row.
    const before = await card();
    await api.db
      .updateTable('answer')
      .set({ is_right: 1 })
      .where('answered_at', '=', Date.parse('2026-12-12T02:00:00Z'))
      .execute();
    await memoryOf(api.db, learner.registerId, [apple], now);
    const changed = await card();
    assert.notDeepEqual(changed, before);
    assert.deepEqual(changed, await rebuilt());
  });
});

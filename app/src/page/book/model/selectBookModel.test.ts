import { Book } from '@/page/book/bean/book';
import { BookModel } from './bookModel';
import { BookPlanModel } from './bookPlanModel';
import { BookFinishModel } from './bookFinishModel';
import { WordNumberLink, FINISH_DAY_DELAY_MS } from './wordNumberLink';
import { calDayValue, DAILY_COUNTS } from './wordDays';
import { installFakeBackend, ok, type FakeBackend } from '@test/fakeBackend';

const BOOKS = '/api/dictionary/getBookList';
const PLAN = '/api/dictionary/getPlanList';

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => {
  backend.restore();
  jest.useRealTimers();
});

/** The screen's models and wheels after the book list and the book's plan have loaded. */
async function opened(wordNum: number, plan: Record<string, number>) {
  backend.on(BOOKS, ok([{ wordPackageId: 1, name: 'b', wordNum, isChoice: 0 }]));
  backend.on(PLAN, ok(plan));
  const book = new BookModel(undefined);
  const planModel = new BookPlanModel(3);
  const finish = new BookFinishModel();
  const link = new WordNumberLink(book, planModel, finish);
  await book.getBooks(planModel, finish);
  await new Promise((r) => setTimeout(r, 0)); // the plan answer
  return { book, planModel, finish, link };
}

describe('days and the wheels for a loaded plan', () => {
  it.each([
    // words, saved plan, index both wheels show, the right wheel there, finish day
    ['1000 words, none learned, 15 a day', 1000, { studyPlan: 15, studyWordNo: 0 }, 2, 67],
    ['101 remaining at 5 a day', 101, { studyPlan: 5, studyWordNo: 0 }, 0, 21],
    ['0 remaining', 300, { studyPlan: 20, studyWordNo: 300 }, 3, 0],
    ['1000 words, 400 learned, 25 a day', 1000, { studyPlan: 25, studyWordNo: 400 }, 4, 24],
    ['no saved count: 15 a day', 1000, { studyWordNo: 0 }, 2, 67],
  ])('%s', async (_label, wordNum, plan, index, days) => {
    const { planModel, finish, link } = await opened(wordNum, plan);
    expect([link.leftIndex, link.rightIndex]).toEqual([index, index]);
    expect(planModel.studyplan).toBe(DAILY_COUNTS[index]);
    expect(link.dayValues[index]).toBe(days);
    expect(finish.finishDay).toBe(days);
  });

  it('shows a negative count for more words learned than the book has, without moving the finish date', async () => {
    const { finish, link } = await opened(100, { studyPlan: 5, studyWordNo: 150 });
    expect(link.dayValues[0]).toBe(-10);
    expect(finish.finishDay).toBeUndefined();
  });

  it('rounds up, never down', () => {
    expect([calDayValue(1000, 15), calDayValue(1001, 35), calDayValue(35, 35), calDayValue(0, 5)]).toEqual([67, 29, 1, 0]);
  });
});

describe('moving a wheel', () => {
  async function loaded() {
    const models = await opened(1000, { studyPlan: 5, studyWordNo: 0 });
    jest.useFakeTimers();
    return models;
  }

  it('left to 3: the right wheel jumps there, the count becomes 20, the finish date follows 200 ms later', async () => {
    const { planModel, finish, link } = await loaded();
    const rightKey = link.rightKey;
    const leftKey = link.leftKey;
    link.onLeftChanged(3);
    expect([link.leftIndex, link.rightIndex, planModel.studyplan]).toEqual([3, 3, 20]);
    expect(link.rightKey).not.toBe(rightKey); // moved from here
    expect(link.leftKey).toBe(leftKey); // the learner's wheel is left alone
    expect(finish.finishDay).toBe(200); // 1000 / 5, from the plan
    jest.advanceTimersByTime(FINISH_DAY_DELAY_MS - 1);
    expect(finish.finishDay).toBe(200);
    jest.advanceTimersByTime(1);
    expect(finish.finishDay).toBe(50);
  });

  it('right to 6: the left wheel jumps there and the count becomes 35', async () => {
    const { planModel, finish, link } = await loaded();
    const leftKey = link.leftKey;
    link.onRightChanged(6);
    expect([link.leftIndex, link.rightIndex, planModel.studyplan]).toEqual([6, 6, 35]);
    expect(link.leftKey).not.toBe(leftKey);
    jest.advanceTimersByTime(FINISH_DAY_DELAY_MS);
    expect(finish.finishDay).toBe(29);
  });

  it('a quick run over several counts ends on the last one', async () => {
    const { finish, link } = await loaded();
    for (const i of [1, 2, 3, 2]) link.onRightChanged(i);
    jest.advanceTimersByTime(FINISH_DAY_DELAY_MS);
    expect(finish.finishDay).toBe(67);
  });

  it('after the screen closed, a pending finish-date update does nothing', async () => {
    const { finish, link } = await loaded();
    link.onLeftChanged(1);
    link.dispose();
    jest.advanceTimersByTime(FINISH_DAY_DELAY_MS);
    expect(finish.finishDay).toBe(200);
  });

  it('picking another book with a different saved count jumps both wheels to it', async () => {
    const { book, planModel, finish, link } = await loaded();
    jest.useRealTimers();
    backend.on(PLAN, ok({ studyPlan: 30, studyWordNo: 100 }));
    const second = Book.fromJson({ wordPackageId: 2, name: 'c', wordNum: 700, isChoice: 0 });
    book.allBooks!.push(second);
    book.tapBook(second, planModel, finish);
    await new Promise((r) => setTimeout(r, 0));
    expect([link.leftIndex, link.rightIndex, planModel.studyplan]).toEqual([5, 5, 30]);
    expect(finish.finishDay).toBe(20); // (700 - 100) / 30
  });
});

/*
 * Runs SelectBookModel against a fake backend and checks the wheel index, the finish day, the
 * notifications and the guard around saving. The opened helper registers the list and plan
 * answers, loads the list and waits for the plan, so tests built on it start with a book selected.
 * The wheel tests then switch to a fake clock, because the finish day follows a moved wheel only
 * after FINISH_DAY_DELAY_MS. The backend has to be installed before a model sends a request, and
 * real timers are restored after each test so a fake clock does not leak into the next one.
 */
import { DAILY_COUNTS } from '@wrenlex/common';
import { Book } from '@/page/book/bean/book';
import { FINISH_DAY_DELAY_MS, SelectBookModel } from './selectBookModel';
import { calDayValue } from './wordDays';
import { deferred, installFakeBackend, ok, type FakeBackend } from '@test/fakeBackend';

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

/** The screen's model after the book list and the book's plan have loaded. */
async function opened(wordNum: number, plan: Record<string, number>) {
  backend.on(BOOKS, ok([{ wordPackageId: 1, name: 'b', wordNum, isChoice: 0 }]));
  backend.on(PLAN, ok(plan));
  // With no id to preselect, the model falls back to the first book of the list.
  const model = new SelectBookModel(undefined, 3);
  await model.getBooks();
  // getBooks starts the plan request without awaiting it, so one turn of the timer queue is needed
  // before the plan is in the cache.
  await new Promise((r) => setTimeout(r, 0)); // the plan answer
  return model;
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
    const model = await opened(wordNum, plan);
    expect(model.index).toBe(index);
    expect(model.studyplan).toBe(DAILY_COUNTS[index]);
    // The words left are divided by the count and rounded up: 1000 / 15 = 66.7 gives 67, 101 / 5 =
    // 20.2 gives 21, (1000 - 400) / 25 gives exactly 24.
    expect(model.dayValues[index]).toBe(days);
    // A loaded plan sets the finish day directly through its callback, so the 200 ms delay need
    // not pass here.
    expect(model.finishDay).toBe(days);
  });

  it('shows a negative count for more words learned than the book has, without moving the finish date', async () => {
    const model = await opened(100, { studyPlan: 5, studyWordNo: 150 });
    // (100 - 150) / 5 = -10: the labels are not clamped at zero.
    expect(model.dayValues[0]).toBe(-10);
    // updateFinishDay returns early for a negative count, so the field keeps its initial
    // undefined.
    expect(model.finishDay).toBeUndefined();
  });

  it('rounds up, never down', () => {
    expect([calDayValue(1000, 15), calDayValue(1001, 35), calDayValue(35, 35), calDayValue(0, 5)]).toEqual([
      67, 29, 1, 0,
    ]);
  });
});

describe('moving a wheel', () => {
  async function loaded() {
    // A saved count of 5 sits at index 0, where the model already starts. The wheels therefore do
    // not jump, and no delayed update is left on the real clock when the fake one takes over.
    const models = await opened(1000, { studyPlan: 5, studyWordNo: 0 });
    // This must come after opened, which waits on a real zero-delay timeout that a fake clock
    // would never fire by itself.
    jest.useFakeTimers();
    return models;
  }

  it('left to 3: the right wheel jumps there, the count becomes 20, the finish date follows 200 ms later', async () => {
    const model = await loaded();
    const rightKey = model.rightKey;
    const leftKey = model.leftKey;
    model.onLeftChanged(3);
    expect([model.index, model.studyplan]).toEqual([3, 20]);
    expect(model.rightKey).not.toBe(rightKey); // moved from here
    expect(model.leftKey).toBe(leftKey); // the learner's wheel is left alone
    expect(model.finishDay).toBe(200); // 1000 / 5, from the plan
    // One millisecond short of the delay, to pin down that the old value holds until the very end.
    jest.advanceTimersByTime(FINISH_DAY_DELAY_MS - 1);
    expect(model.finishDay).toBe(200);
    jest.advanceTimersByTime(1);
    expect(model.finishDay).toBe(50);
  });

  it('right to 6: the left wheel jumps there and the count becomes 35', async () => {
    const model = await loaded();
    const leftKey = model.leftKey;
    model.onRightChanged(6);
    expect([model.index, model.studyplan]).toEqual([6, 35]);
    expect(model.leftKey).not.toBe(leftKey);
    jest.advanceTimersByTime(FINISH_DAY_DELAY_MS);
    // 1000 / 35 = 28.6, rounded up.
    expect(model.finishDay).toBe(29);
  });

  it('a quick run over several counts ends on the last one', async () => {
    const model = await loaded();
    // Each index differs from the one before, so each schedules its own update. Later moves do not
    // cancel earlier timers; they fire in order with their own index, and the last one leaves 1000
    // / 15, rounded up to 67.
    for (const i of [1, 2, 3, 2]) model.onRightChanged(i);
    jest.advanceTimersByTime(FINISH_DAY_DELAY_MS);
    expect(model.finishDay).toBe(67);
  });

  it('after the screen closed, a pending finish-date update does nothing', async () => {
    const model = await loaded();
    model.onLeftChanged(1);
    // dispose clears the pending timers, so the finish day stays at the plan's 1000 / 5 = 200.
    model.dispose();
    jest.advanceTimersByTime(FINISH_DAY_DELAY_MS);
    expect(model.finishDay).toBe(200);
  });

  it('picking another book with a different saved count jumps both wheels to it', async () => {
    const model = await loaded();
    // The wait for the second plan below uses a real timeout again.
    jest.useRealTimers();
    backend.on(PLAN, ok({ studyPlan: 30, studyWordNo: 100 }));
    const second = Book.fromJson({ wordPackageId: 2, name: 'c', wordNum: 700, isChoice: 0 });
    model.tapBook(second);
    await new Promise((r) => setTimeout(r, 0));
    expect([model.index, model.studyplan]).toEqual([5, 30]);
    // Only a zero-delay wait has passed, so this value comes from the plan's callback and not from
    // the update the wheel jump scheduled.
    expect(model.finishDay).toBe(20); // (700 - 100) / 30
  });
});

describe('the model owns its state', () => {
  it('notifies on every change and leaves the records it was given as they came', async () => {
    backend.on(
      BOOKS,
      ok([
        { wordPackageId: 1, name: 'a', wordNum: 100, isChoice: 1 },
        { wordPackageId: 2, name: 'b', wordNum: 200, isChoice: 0 },
      ]),
    );
    backend.on(PLAN, ok({ studyWordNo: 0 }));
    // Preselects book 2 although the backend flags book 1, so the flag and the model's selection
    // disagree on purpose.
    const model = new SelectBookModel(2, 3);
    let notes = 0;
    model.addListener(() => (notes += 1));
    await model.getBooks();
    await new Promise((r) => setTimeout(r, 0));
    expect(model.allBooks!.map((b) => [b.isChoice, model.isChosen(b)])).toEqual([
      [1, false],
      [0, true],
    ]);
    // The answer had no studyPlan; the cached bean carries the default while studyWordNo is taken
    // over.
    expect(model.planCache.get(2)?.studyPlan).toBe(15);
    let before = notes;
    // Index 4 differs from the default count's index 2; a move to the current index would return
    // without notifying.
    model.onLeftChanged(4);
    expect(notes).toBeGreaterThan(before);
    before = notes;
    model.tapBook(model.allBooks![0]);
    expect(notes).toBeGreaterThan(before);
    expect(model.allBooks!.map((b) => b.isChoice)).toEqual([1, 0]);
    // Drops the delayed updates that the wheel moves left on the real clock.
    model.dispose();
  });

  it('sends one save at a time, and none once it succeeded', async () => {
    const answer = deferred<{ body: unknown }>();
    backend.on(BOOKS, ok([{ wordPackageId: 1, name: 'a', wordNum: 100 }]));
    backend.on(PLAN, ok({ studyPlan: 10, studyWordNo: 0 }));
    const model = new SelectBookModel(undefined, 3);
    await model.getBooks();
    await new Promise((r) => setTimeout(r, 0));
    backend.on('/api/dictionary/savePlan', () => answer.promise);
    // Not awaited: savePlan runs synchronously up to its request, so saving is already true on the
    // next line while the answer is held back.
    const first = model.savePlan();
    expect(model.saving).toBe(true);
    expect(await model.savePlan()).toBeUndefined();
    answer.resolve(ok(null));
    expect(await first).toBe(true);
    // A successful save leaves saving set, and that same flag turns this call away.
    expect(await model.savePlan()).toBeUndefined();
    expect(backend.to('/api/dictionary/savePlan')).toHaveLength(1);
    model.dispose();
  });

  it('after a failed save the next tap sends again', async () => {
    backend.on(BOOKS, ok([{ wordPackageId: 1, name: 'a', wordNum: 100 }]));
    backend.on(PLAN, ok({ studyPlan: 10, studyWordNo: 0 }));
    backend.on('/api/dictionary/savePlan', { body: { code: 500, msg: 'x' } });
    const model = new SelectBookModel(undefined, 3);
    // No wait for the plan here: savePlan needs only the selected book, which is set by the time
    // getBooks resolves.
    await model.getBooks();
    expect(await model.savePlan()).toBe(false);
    expect(model.saving).toBe(false);
    expect(await model.savePlan()).toBe(false);
    expect(backend.to('/api/dictionary/savePlan')).toHaveLength(2);
    model.dispose();
  });
});

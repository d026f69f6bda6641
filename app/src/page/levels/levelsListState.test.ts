/*
 * Runs LevelsListState and a real LevelModel against a fake backend and fake timers, with the
 * tests standing in for the drawn list. They report the view height, the content height and scroll
 * metrics, and record the offsets the state asks for. Requests are answered from the `pages`
 * table, which a test may change between two loads, and `asked` reads back the page numbers
 * requested so far. Advancing the timers by 0 ms lets settled answers run through the model before
 * the next check.
 */
import { eventBus, LevelEvent } from '@/util/events';
import { installFakeBackend, ok, fail, deferred, type FakeBackend } from '@test/fakeBackend';
import { LevelModel, scrollDistanceOf, tileOffsetAt } from './model/levelModel';
import { INDICATOR_HEIGHT, TOP_SPACE } from './model/levelRefresh';
import { LevelsListState } from './levelsListState';

const LIST = '/api/breakthrough/getCheckpointList';
const VIEW = 700;

let backend: FakeBackend;
/** Answers of the level list by page number; a page missing from the table fails. */
let pages: Map<number, () => Promise<{ body: unknown }>>;

/**
 * With 120 levels, page 2 holds 51 to 100 and is not the last (100 < 120), while page 3 holds 101
 * to 120 and is (150 >= 120).
 */
function pageOf(pageNum: number, count: number) {
  const list = [];
  for (let level = 50 * (pageNum - 1) + 1; level <= Math.min(count, 50 * pageNum); level++)
    list.push({ complete: 0, level, groupId: level });
  return ok({ isFirstPage: pageNum === 1, isLastPage: pageNum * 50 >= count, list });
}
const asked = () => backend.to(LIST).map((r) => (JSON.parse(r.body!) as { pageNum: number }).pageNum);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  backend = installFakeBackend();
  pages = new Map();
  for (let p = 1; p <= 3; p++) pages.set(p, async () => pageOf(p, 120));
  backend.on(LIST, () => {
    // The request being answered is already recorded, so the last entry of `asked` is its page
    // number.
    const answer = pages.get(asked().at(-1)!);
    return answer ? answer() : Promise.resolve(fail());
  });
});
afterEach(() => {
  backend.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A map opened at `level`, past its first load and the scroll to the level; `offsets` records every move. */
async function opened(level: number) {
  const model = new LevelModel(5, 21);
  const state = new LevelsListState(model, level);
  const offsets: number[] = [];
  state.attach((offset) => offsets.push(offset));
  state.onLayout(VIEW);
  state.mount();
  await jest.advanceTimersByTimeAsync(0);
  // Reported after the answer is in, because the content height depends on the loaded levels and
  // on whether the bottom indicator is shown.
  state.onContentSize(content(state));
  // Covers the whole first display: 500 ms of delay, then 300 / 16 rounded to 19 steps of 16 ms,
  // 804 ms together.
  await jest.advanceTimersByTimeAsync(900);
  return { model, state, offsets };
}
/**
 * The height a drawn list would have: both indicators, the top space and the tiles, whose sum is
 * the offset of the index just past the last one.
 */
const content = (state: LevelsListState) =>
  state.bottomIndicatorHeight() + tileOffsetAt(state.model.levelList.length) + INDICATOR_HEIGHT + TOP_SPACE;
const scrollTo = (state: LevelsListState, offset: number) =>
  state.onScroll({ offset, viewHeight: VIEW, contentHeight: content(state) });

describe('the first display', () => {
  // Level 30 is on page 1, so no bottom indicator is shown and the target is the plain tile
  // distance, 22 × 131 + 4 × 438 + 3 × 385 = 5789. Level 60 is the tenth of page 2, 1740 up, and
  // the indicator below it adds its own height.
  it.each([
    [30, 1, scrollDistanceOf(30)],
    [60, 2, scrollDistanceOf(60) + INDICATOR_HEIGHT],
  ])('level %i loads page %i and scrolls, 500 ms after the answer, to %i in steps', async (level, pageNum, target) => {
    const model = new LevelModel(5, 21);
    const state = new LevelsListState(model, level);
    const offsets: number[] = [];
    state.attach((offset) => offsets.push(offset));
    state.mount();
    await jest.advanceTimersByTimeAsync(499);
    expect(asked()).toEqual([pageNum]);
    expect(offsets).toEqual([]);
    await jest.advanceTimersByTimeAsync(400);
    expect(offsets.length).toBeGreaterThan(5);
    expect(offsets.at(-1)).toBe(target);
    // Sorting a copy in ascending order changes nothing, so no step of the scroll goes back.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    state.dispose();
  });

  it('the page asked for while the screen is drawn is the one the first display waits for', async () => {
    const model = new LevelModel(5, 21);
    const state = new LevelsListState(model, 30);
    const offsets: number[] = [];
    state.attach((offset) => offsets.push(offset));
    void state.askFirstPage();
    await jest.advanceTimersByTimeAsync(0);
    expect(model.levelList).toHaveLength(50);
    // mount() calls askFirstPage again and gets the same, already settled promise. No second
    // request goes out, and the 500 ms run from here.
    state.mount();
    await jest.advanceTimersByTimeAsync(400);
    expect(asked()).toEqual([1]);
    await jest.advanceTimersByTimeAsync(500);
    expect(offsets.at(-1)).toBe(scrollDistanceOf(30));
    state.dispose();
  });

  it('after a failed first load both ends retry it together, and its page arrives once', async () => {
    const slow = deferred<{ body: unknown }>();
    pages.set(2, () => slow.promise);
    const { model, state } = await opened(60);
    expect(asked()).toEqual([2]);
    // The good answer is put in place before the first one fails, so that the retry finds it.
    pages.set(2, async () => pageOf(2, 120));
    slow.resolve(fail());
    // After the scroll, the empty list shows both indicators: its top and its bottom are reached together.
    await jest.advanceTimersByTimeAsync(900);
    // Both directions call the model while nothing is loaded, and it gives them one shared first
    // load. Two requests here would have appended the page twice.
    expect(asked()).toEqual([2, 2]);
    expect(model.levelList.map((l) => l?.level)).toEqual(Array.from({ length: 50 }, (_, i) => i + 51));
    expect([model.loadPageNum, model.refreshPageNum]).toEqual([3, 1]);
    state.dispose();
  });
});

describe('loading earlier levels at the bottom', () => {
  it('is off once the first page is loaded', async () => {
    const { state } = await opened(30);
    expect(state.bottomIndicatorHeight()).toBe(0);
    // Leaving the bottom and coming back is the move that loads the page before in the next test;
    // here refreshEnabled is false because page 1 is the first page.
    scrollTo(state, 200);
    scrollTo(state, 0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(asked()).toEqual([1]);
    state.dispose();
  });

  it('loads the page before, once at a time; the view stays at the bottom, on the lowest levels of the new page', async () => {
    const { model, state, offsets } = await opened(60);
    expect(state.bottomIndicatorHeight()).toBe(INDICATOR_HEIGHT);
    const slow = deferred<{ body: unknown }>();
    pages.set(1, () => slow.promise);
    scrollTo(state, 30);
    scrollTo(state, 0);
    await jest.advanceTimersByTimeAsync(0);
    // The same move again, while page 1 is still pending, must not ask for it twice.
    scrollTo(state, 20);
    scrollTo(state, 0);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.refresh.refreshMode).toBe('refreshing');
    expect(asked()).toEqual([2, 1]);

    const moves = offsets.length;
    slow.resolve(pageOf(1, 120));
    await jest.advanceTimersByTimeAsync(0);
    expect(model.levelList.map((l) => l?.level)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    state.onContentSize(content(state));
    // Fifty tiles were put in front, yet the state asks for no scroll: the offset stays 0, which
    // now shows level 1 and those above it.
    expect(offsets).toHaveLength(moves);
    expect(state.bottomIndicatorHeight()).toBe(0);
    expect(state.refresh.refreshMode).toBe('completed');
    await jest.advanceTimersByTimeAsync(600);
    expect(state.refresh.refreshMode).toBe('idle');
    // The first page is in: the bottom loads nothing more.
    scrollTo(state, 100);
    scrollTo(state, 0);
    await jest.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([2, 1]);
    state.dispose();
  });
});

describe('loading later levels at the top', () => {
  // The largest offset of the reversed list. It is worked out on each call, so it grows with the
  // loaded levels.
  const topOf = (state: LevelsListState) => content(state) - VIEW;

  it('loads the next page each time the top is reached, until the last page marks no more', async () => {
    const { model, state } = await opened(10);
    scrollTo(state, topOf(state));
    await jest.advanceTimersByTimeAsync(0);
    expect(state.refresh.loadMode).toBe('idle');
    expect(model.levelList).toHaveLength(100);
    state.onContentSize(content(state));
    scrollTo(state, topOf(state));
    await jest.advanceTimersByTimeAsync(0);
    expect(model.levelList).toHaveLength(120);
    expect(state.refresh.loadMode).toBe('noMore');
    scrollTo(state, 0);
    scrollTo(state, topOf(state));
    await jest.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([1, 2, 3]);
    state.dispose();
  });

  it('loads nothing while the list is hidden (sizes of 0, as under a screen opened over the map) or shown again', async () => {
    const { state } = await opened(10);
    scrollTo(state, 400);
    // Both zeros are dropped by the state's guards, so its stored metrics keep the real sizes, and
    // the sizes reported afterwards are the same as before.
    state.onLayout(0);
    state.onContentSize(0);
    await jest.advanceTimersByTimeAsync(0);
    state.onLayout(VIEW);
    state.onContentSize(content(state));
    await jest.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([1]);
    expect(state.refresh.loadMode).toBe('idle');
    state.dispose();
  });

  it('starts no second load while one runs; after a failure, reaching the top again retries', async () => {
    const { state } = await opened(10);
    const slow = deferred<{ body: unknown }>();
    pages.set(2, () => slow.promise);
    scrollTo(state, topOf(state));
    await jest.advanceTimersByTimeAsync(0);
    scrollTo(state, topOf(state) - 300);
    scrollTo(state, topOf(state));
    await jest.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([1, 2]);
    slow.resolve(fail());
    await jest.advanceTimersByTimeAsync(0);
    expect(state.refresh.loadMode).toBe('failed');
    pages.set(2, async () => pageOf(2, 120));
    scrollTo(state, topOf(state) - 300);
    scrollTo(state, topOf(state));
    await jest.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([1, 2, 2]);
    // The failure left loadPageNum at 2, so the retry asks for page 2 again and its 50 levels
    // follow the first 50.
    expect(state.model.levelList).toHaveLength(100);
    state.dispose();
  });
});

it('after closing, a LevelEvent and the pending scroll change nothing', async () => {
  const model = new LevelModel(5, 21);
  const state = new LevelsListState(model, 3);
  const offsets: number[] = [];
  state.attach((offset) => offsets.push(offset));
  state.mount();
  // Long enough for the page to arrive, but short of the 500 ms delay, so dispose() meets a scroll
  // timer that is still pending.
  await jest.advanceTimersByTimeAsync(100);
  state.dispose();
  eventBus.fire(new LevelEvent(3, 9, 100, 1));
  await jest.advanceTimersByTimeAsync(1000);
  expect(offsets).toEqual([]);
  // Index 2 is level 3, the level of the event. With the subscription still active it would have
  // become 1, passed.
  expect(model.levelList[2]?.complete).toBe(0);
});

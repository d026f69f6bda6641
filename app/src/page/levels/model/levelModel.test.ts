/*
 * Checks LevelModel against a fake backend, together with the layout functions that must agree on
 * where a tile lies and the functions that choose a tile's kind, icon and text. The loading tests
 * set the next answer with `backend.on`, await one load, and then compare the list, the page
 * numbers and the first and last page flags. Listeners are counted as well, because a redraw is
 * expected only when the list has changed. The event tests start from a single loaded page and
 * compare the entries before and after.
 */
import { LevelEvent } from '@/util/events';
import { installFakeBackend, ok, fail, type FakeBackend } from '@test/fakeBackend';
import { LevelInfo } from '../bean/levelInfo';
import {
  BLLevel,
  BRLevel,
  LLevel,
  LLevelWCloud,
  MLevelLCloud,
  MLevelRCloud,
  RLevel,
  RLevelWCloud,
  iconPathOf,
  showTextOf,
  tileFor,
  ORDINARY_SET,
  BIG_LEFT_SET,
} from '../Level';
import { LevelModel, scrollDistanceOf, tileHeightAt, tileOffsetAt } from './levelModel';

const LIST = '/api/breakthrough/getCheckpointList';

/** A page of levels `from`..`to`; levels up to `passedTo` passed, the next one open, the rest locked. */
function levels(from: number, to: number, passedTo = 0): Record<string, unknown>[] {
  const out = [];
  for (let level = from; level <= to; level++) {
    // levels(1, 4, 1) gives 1 passed, 2 open, 3 and 4 locked. With the default passedTo of 0 the
    // open level would be 1, so a page that starts at 51 is locked throughout.
    const complete = level <= passedTo ? 1 : level === passedTo + 1 ? 2 : 0;
    out.push({
      accuracy: complete === 1 ? 90 : null,
      complete,
      level,
      registerId: 5,
      wordPackageId: 21,
      groupId: 1000 + level,
    });
  }
  return out;
}
/**
 * pageNum stays 1 whichever page was asked for: the model counts its page numbers itself and takes
 * just the list and the two flags from an answer.
 */
const page = (list: unknown[], isFirstPage: boolean, isLastPage: boolean) =>
  ok({ isFirstPage, isLastPage, pageNum: 1, pageSize: 50, list });

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

describe('start page and scroll distance', () => {
  // The distance is counted within the level's own page, the one page loaded at first. Level 51
  // therefore gives 0, and level 480 has 29 tiles below it on page 10: 3 of 385, 4 of 438 and 22
  // of 131. Level 0 is treated like level 1.
  it.each([
    [0, 1, 0],
    [1, 1, 0],
    [9, 1, 6 * 131 + 438 + 385],
    [50, 1, 37 * 131 + 6 * 438 + 6 * 385],
    [51, 2, 0],
    [480, 10, 22 * 131 + 4 * 438 + 3 * 385],
    [500, 10, 9785],
  ])('level %i opens on page %i scrolled by %i', (level, pageNum, distance) => {
    const model = new LevelModel(5, 21);
    model.calcStartPage(level);
    expect([model.startPageNum, model.loadPageNum, model.refreshPageNum]).toEqual([pageNum, pageNum, pageNum]);
    expect(model.calcScrollDistance(level)).toBe(distance);
  });

  // The loop ends at 50 because the two functions part after that: for level 51 scrollDistanceOf
  // starts again at 0, while tileOffsetAt(50) goes on to 9916.
  it('the scroll distance of every level of a page is where the list lays out its tile', () => {
    // The list places its rows by tileOffsetAt; the scroll to the current level must land on the same row.
    for (let level = 1; level <= 50; level++) expect(scrollDistanceOf(level)).toBe(tileOffsetAt(level - 1));
    expect(tileOffsetAt(8)).toBe(6 * 131 + 438 + 385);
    // One full cycle of eight: the big left tile is at index 3 and the big right one at index 7.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(tileHeightAt)).toEqual([131, 131, 131, 438, 131, 131, 131, 385]);
  });
});

describe('loading pages', () => {
  it('the first load asks for the start page with the body in its order and takes both page records', async () => {
    backend.on(LIST, page(levels(51, 100, 60), false, false));
    const model = new LevelModel(5, 21);
    model.calcStartPage(61);
    const wrap = await model.reqAttendListByDate();
    expect(wrap.isSuccess).toBe(true);
    // The body is compared as text, so the order of its keys and the unquoted numbers count too.
    expect(backend.to(LIST)[0]).toMatchObject({
      method: 'POST',
      body: '{"registerId":5,"wordPackageId":21,"pageNum":2,"pageSize":50}',
    });
    expect(model.levelList.map((l) => l?.level)).toEqual(levels(51, 100).map((l) => l.level));
    // Level 61 opens on page 2 (61 / 50 rounded up). The one answer serves both directions, so
    // later levels continue at 3 and earlier ones at 1.
    expect([model.loadPageNum, model.refreshPageNum]).toEqual([3, 1]);
    expect([model.isFirstPage(), model.isLastPage()]).toEqual([false, false]);
  });

  it('later levels are appended, earlier ones put in front; each direction keeps its own page record', async () => {
    const model = new LevelModel(5, 21);
    model.calcStartPage(60);
    backend.on(LIST, page(levels(51, 100), false, false));
    await model.reqAttendListByDate();
    backend.on(LIST, page(levels(101, 120), false, true));
    await model.onLoad();
    backend.on(LIST, page(levels(1, 50), true, false));
    await model.onRefresh();
    expect(backend.to(LIST).map((r) => JSON.parse(r.body as string).pageNum)).toEqual([2, 3, 1]);
    expect(model.levelList.map((l) => l?.level)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    // The first-page flag comes from the answer to onRefresh and the last-page flag from the
    // answer to onLoad. With one shared record, the refresh answer would have reset isLastPage to
    // false.
    expect([model.isFirstPage(), model.isLastPage()]).toEqual([true, true]);
    // Both started at 2: the first load moved them to 3 and 1, then one load in each direction to
    // 4 and 0.
    expect([model.loadPageNum, model.refreshPageNum]).toEqual([4, 0]);
  });

  it.each([
    ['an envelope failure', fail('忙')],
    ['an HTTP error', { status: 502, body: {} }],
    ['an unreadable list', ok({ isFirstPage: true, list: [{ level: 'one' }] })],
  ])('%s changes no list, page record or page number', async (_, answer) => {
    const model = new LevelModel(5, 21);
    model.calcStartPage(60);
    backend.on(LIST, answer);
    const notified = jest.fn();
    model.addListener(notified);
    // With nothing loaded, onLoad and onRefresh repeat the first load. Each call is awaited before
    // the next, so three separate requests are made, and a failure arrives as a failed wrap, not
    // as a rejection.
    for (const load of [() => model.reqAttendListByDate(), () => model.onLoad(), () => model.onRefresh()]) {
      expect((await load()).isSuccess).toBe(false);
    }
    expect(model.levelList).toEqual([]);
    expect([model.startPageNum, model.loadPageNum, model.refreshPageNum]).toEqual([2, 2, 2]);
    expect([model.isFirstPage(), model.isLastPage()]).toEqual([false, false]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a page with an empty list moves the page numbers on but leaves the list and draws nothing', async () => {
    const model = new LevelModel(5, 21);
    backend.on(LIST, page(levels(1, 3, 1), true, false));
    await model.reqAttendListByDate();
    const notified = jest.fn();
    model.addListener(notified);
    backend.on(LIST, page([], false, true));
    await model.onLoad();
    expect(model.levelList).toHaveLength(3);
    // The first load moved it from 1 to 2 and the empty page to 3. The record and number are
    // stored before updateList returns early on the empty list, which is why isLastPage also turns
    // true.
    expect(model.loadPageNum).toBe(3);
    expect(model.isLastPage()).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('tiles', () => {
  // The order matters: the entry at index k is the kind expected at list positions k, k + 8 and so
  // on.
  const KINDS = [RLevel, MLevelLCloud, LLevelWCloud, BLLevel, LLevel, MLevelRCloud, RLevelWCloud, BRLevel];
  // The filter comes after the map, so `i` is still the position in the whole list, on which the
  // kind depends.
  const kindsOf = (model: LevelModel, from: number, to: number) =>
    model.levelList
      .map((info, i) => ({ level: info?.level, kind: tileFor(i, info, () => {}).constructor }))
      .filter((t) => t.level! >= from && t.level! <= to);

  it('the kind follows the list position, so a page put in front shifts every shown tile by two kinds', async () => {
    const model = new LevelModel(5, 21);
    model.calcStartPage(51);
    backend.on(LIST, page(levels(51, 100), false, false));
    await model.reqAttendListByDate();
    expect(kindsOf(model, 51, 58).map((t) => t.kind)).toEqual(KINDS);
    backend.on(LIST, page(levels(1, 50), true, false));
    await model.onRefresh();
    // Level 51 moved from index 0 to index 50, and 50 % 8 = 2, so it now takes the third kind.
    // Level 58, at index 57, takes the second.
    expect(kindsOf(model, 51, 58).map((t) => t.kind)).toEqual([...KINDS.slice(2), ...KINDS.slice(0, 2)]);
    expect(kindsOf(model, 1, 1)[0].kind).toBe(RLevel);
  });

  const info = (complete: number | undefined, accuracy: number | null, level = 7) =>
    LevelInfo.fromJson({ complete, accuracy, level });
  // The pairs 59/60, 79/80 and 94/95 hold the star limits from both sides. A state other than 1 or
  // 2 shows the lock even at 100 percent, and a missing accuracy counts as no star.
  it.each([
    [1, 59, 'star_zero'],
    [1, 60, 'star_one'],
    [1, 79, 'star_one'],
    [1, 80, 'star_two'],
    [1, 94, 'star_two'],
    [1, 95, 'star_three'],
    [1, 100, 'star_three'],
    [1, null, 'star_zero'],
    [2, null, 'star_zero'],
    [2, 85, 'star_two'],
    [0, 100, 'lock'],
    [3, 100, 'lock'],
    [undefined, 100, 'lock'],
  ])('complete %s with accuracy %s shows %s', (complete, accuracy, icon) => {
    expect(iconPathOf(info(complete, accuracy), ORDINARY_SET)).toBe(`assets/images/level_${icon}.webp`);
    expect(iconPathOf(info(complete, accuracy), BIG_LEFT_SET)).toBe(`assets/images/level_bl_${icon}.webp`);
    expect(showTextOf(info(complete, accuracy))).toBe(icon === 'lock' ? '' : '7');
  });
});

describe('LevelEvent', () => {
  async function loaded(list: Record<string, unknown>[]): Promise<LevelModel> {
    const model = new LevelModel(5, 21);
    backend.on(LIST, page(list, true, true));
    await model.reqAttendListByDate();
    return model;
  }
  // Plain values, not the entries themselves, so a result taken before an event can be compared
  // with one taken after it.
  const states = (model: LevelModel) => model.levelList.map((l) => [l?.level, l?.complete, l?.accuracy, l?.groupId]);

  // The event brings group 77 and accuracy 85, which differ from the 1000 + level and 90 of the
  // loaded data, so a changed entry stands out. The successor opens if it is locked; a passed one
  // stays as it is, and after the last entry there is none to open.
  it.each([
    [
      'the open level passes and the next one opens',
      levels(1, 4, 1),
      2,
      [
        [1, 1, 90, 1001],
        [2, 1, 85, 77],
        [3, 2, null, 1003],
        [4, 0, null, 1004],
      ],
    ],
    [
      'the last loaded level passes and unlocks nothing',
      levels(1, 3, 2),
      3,
      [
        [1, 1, 90, 1001],
        [2, 1, 90, 1002],
        [3, 1, 85, 77],
      ],
    ],
    [
      'a passed level played again keeps its passed successor',
      levels(1, 3, 3),
      1,
      [
        [1, 1, 85, 77],
        [2, 1, 90, 1002],
        [3, 1, 90, 1003],
      ],
    ],
  ])('%s', async (_, list, level, expected) => {
    const model = await loaded(list);
    const notified = jest.fn();
    model.addListener(notified);
    model.updateCurrentLevel(new LevelEvent(level, 77, 85, 1));
    expect(states(model)).toEqual(expected);
    // One redraw is enough even when two entries change, since both are replaced in the same new
    // list.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('an event for a level that is not loaded changes nothing', async () => {
    const model = await loaded(levels(51, 53, 51));
    const before = states(model);
    const notified = jest.fn();
    model.addListener(notified);
    // Level 3 lies below the loaded 51 to 53, so findIndex gives -1 and the method returns before
    // it copies or notifies.
    model.updateCurrentLevel(new LevelEvent(3, 77, 85, 1));
    expect(states(model)).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });
});

/*
 * Checks the calendar from its date arithmetic up to the mounted screen. The first group calls
 * DateUtil and calendarCell with fixed dates, so it needs neither a clock nor a backend. The
 * second group pushes the screen over an empty route, with the fake clock set to 4 March 2021, a
 * logged-in user and a backend that answers with three marks. Tests there call pass to advance
 * timers and let answers arrive, which lets them look at the screen both before and after its
 * delayed first request.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { LearnRecordInfo } from '@/page/learn/bean/learnRecordInfo';
import { DateUtil } from '@/util/dateUtil';
import { navigationRef, pushForResult } from '@/util/navigation';
import { installFakeBackend, ok, fail, type FakeBackend } from '@test/fakeBackend';
import { renderRoutes } from '@test/renderRoutes';
import { AttendState } from './bean/attendState';
import { calendarCell, cellCount } from './model/monthGrid';
import { AttendingCalendar } from './AttendingCalendar';

const LIST = '/api/clock/getRecordDateList';
/**
 * Takes the month as 1 to 12, while the Date constructor counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('DateUtil and the month grid', () => {
  // Flattens a grid to strings: weekday titles as they are, days of the neighbouring months in
  // parentheses, the month's own days bare. The fixed day in 2000 and the null marks do not
  // matter, since the look of a cell is dropped.
  const cellsOf = (month: Date) =>
    Array.from({ length: cellCount(month) }, (_, k) => calendarCell(k, month, day(2000, 1, 1), null)).map((c) =>
      c.kind === 'title' ? c.text : c.kind === 'other' ? `(${c.day})` : String(c.day),
    );

  // The cells are seven titles plus whole weeks. August 2021 starts on a Sunday, so 7 + 6 days
  // before + 31 + 5 after = 49; February 2021 fills its weeks exactly, 7 + 28 = 35. Several months
  // are given by a day in their middle or at their end, so the results must not depend on the day
  // passed in.
  it.each([
    // month, weekday of the 1st, days, cells, the days before the 1st, the days after the last
    ['March 2021 starts on a Monday', day(2021, 3, 1), 1, 31, 42, [], ['(1)', '(2)', '(3)', '(4)']],
    [
      'August 2021 starts on a Sunday',
      day(2021, 8, 20),
      7,
      31,
      49,
      ['(26)', '(27)', '(28)', '(29)', '(30)', '(31)'],
      ['(1)', '(2)', '(3)', '(4)', '(5)'],
    ],
    ['September 2021 starts on a Wednesday', day(2021, 9, 30), 3, 30, 42, ['(30)', '(31)'], ['(1)', '(2)', '(3)']],
    ['February 2021 starts on a Monday', day(2021, 2, 1), 1, 28, 35, [], []],
    ['February 2024 has a 29th', day(2024, 2, 10), 4, 29, 42, ['(29)', '(30)', '(31)'], ['(1)', '(2)', '(3)']],
  ])('%s', (_label, month, firstWeek, days, cells, before, after) => {
    // Weekdays count from 1 for Monday to 7 for Sunday, unlike getDay, where Sunday is 0.
    expect(DateUtil.getFirstWeekOfMonth(month)).toBe(firstWeek);
    expect(DateUtil.getDayCountOfMonth(month)).toBe(days);
    expect(DateUtil.onlyDayFormat(DateUtil.lastDayOfMonth(month))).toBe(String(days));
    const grid = cellsOf(month);
    expect(grid).toHaveLength(cells);
    expect(grid.slice(0, 7)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(grid.slice(7, 7 + before.length)).toEqual(before);
    expect(grid.slice(7 + before.length, 7 + before.length + days)).toEqual(
      Array.from({ length: days }, (_, i) => String(i + 1)),
    );
    expect(grid.slice(7 + before.length + days)).toEqual(after);
  });

  // Both functions land on the first of the month. Raising only the month of 31 January would
  // overflow into March, because February has no 31st.
  it.each([
    ['previousMonth of January 2021', DateUtil.previousMonth(day(2021, 1, 31)), '2020-12-01'],
    ['nextMonth of December 2020', DateUtil.nextMonth(day(2020, 12, 31)), '2021-01-01'],
    ['nextMonth of 31 January', DateUtil.nextMonth(day(2021, 1, 31)), '2021-02-01'],
  ])('%s', (_label, date, expected) => {
    expect(DateUtil.apiDayFormat(date)).toBe(expected);
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  it('formats with zero-padded ASCII digits', () => {
    const d = day(2021, 3, 5);
    expect([
      DateUtil.onlyYearFormat(d),
      DateUtil.onlyMonthFormat(d),
      DateUtil.onlyDayFormat(d),
      DateUtil.formatYearMonth(d),
      DateUtil.apiDayFormat(d),
    ]).toEqual(['2021', '03', '05', '2021-03', '2021-03-05']);
  });

  it.each([
    ['no mark', [], 'plain'],
    ['completed', [{ date: '2021-03-04', status: 1 }], 'finished'],
    ['studied, not completed', [{ date: '2021-03-04', status: 0 }], 'studied'],
    ['a mark of another day', [{ date: '2021-03-05', status: 1 }], 'plain'],
  ])('a day other than today with %s', (_label, marks, look) => {
    // Index 10 is 4 March: seven titles come first and March 2021 starts on a Monday without
    // leading days, so the day is 10 - 7 + 1.
    expect(calendarCell(10, day(2021, 3, 1), day(2021, 3, 20), marks.map(AttendState.fromJson))).toEqual({
      kind: 'day',
      day: 4,
      look,
    });
  });

  // A completed mark outranks the look of today, but a studied one does not.
  it.each([
    ['no mark', [], 'today'],
    ['status 0', [{ date: '2021-03-04', status: 0 }], 'today'],
    ['status 1', [{ date: '2021-03-04', status: 1 }], 'finished'],
  ])('today with %s', (_label, marks, look) => {
    expect(calendarCell(10, day(2021, 3, 1), day(2021, 3, 4), marks.map(AttendState.fromJson))).toEqual({
      kind: 'day',
      day: 4,
      look,
    });
  });
});

describe('the calendar screen', () => {
  let backend: FakeBackend;
  // Advances the fake clock inside act, so that state updates from timers and answers are rendered
  // before the next check. With 0 it runs what is already due and lets pending promises continue.
  const pass = (ms = 0) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

  function Opener(): React.JSX.Element {
    return <View />;
  }

  async function open(record?: LearnRecordInfo) {
    renderRoutes({ '/': Opener, '/attendingCalendar': AttendingCalendar }, '/');
    await pass();
    // Pushed the way a caller in the app would, with the record as the route's argument; the
    // promised result is not needed here.
    act(() => void pushForResult(navigationRef as never, '/attendingCalendar', record));
    await pass();
  }

  beforeEach(() => {
    // Month 2 is March. This has to precede opening the screen, which takes today and its first
    // month from the clock.
    jest.useFakeTimers({ now: new Date(2021, 2, 4, 10, 0) });
    installUserModel(new UserModel({ userId: '5', registerId: 5, isLoginStatus: true }));
    backend = installFakeBackend();
    backend.on(
      LIST,
      ok([
        { date: '2021-03-02', status: 1 },
        { date: '2021-03-03', status: 0 },
        { date: '2021-03-04', status: 0 },
      ]),
    );
  });
  afterEach(() => {
    backend.restore();
    jest.useRealTimers();
  });

  it('shows the statistics and, 100 ms after opening, the marks of the current month with "今" for today', async () => {
    await open(LearnRecordInfo.fromJson({ clockDays: 4, studyDays: 12, learned: 30 }));
    expect(screen.getByTestId('calendar-stat-连续学习')).toHaveTextContent('4天连续学习');
    expect(screen.getByTestId('calendar-stat-累计学习')).toHaveTextContent('12天累计学习');
    expect(screen.getByTestId('calendar-stat-已学单词')).toHaveTextContent('30词已学单词');
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('2021年03月');
    // The screen is already drawn with its statistics, but the request waits for the 100 ms delay.
    expect(backend.sent).toHaveLength(0);
    await pass(100);
    expect(backend.to(LIST).map((r) => r.params)).toEqual([{ registerId: 5, date: '2021-03' }]);
    expect(screen.getByTestId('cell-day-2-finished')).toBeTruthy();
    expect(screen.getByTestId('cell-day-3-studied')).toBeTruthy();
    // The backend marks this day with status 0, yet as today it keeps its own look.
    expect(screen.getByTestId('cell-day-4-today')).toHaveTextContent('今');
    expect(screen.getByTestId('cell-day-5-plain')).toBeTruthy();
    // The current month is the latest one that can be shown, so there is no button forward.
    expect(screen.queryByTestId('calendar-next')).toBeNull();
  });

  it('paged from September 2021 to August 2021, the grid grows to six rows of days and shows all 31', async () => {
    // Moves the clock before opening, so that the screen starts on September.
    jest.setSystemTime(new Date(2021, 8, 10, 10, 0));
    await open();
    const cells = () => screen.getByTestId('calendar-grid').children.length;
    const days = () => screen.queryAllByTestId(/^cell-day-/).length;
    // 7 titles + 2 days of August + 30 + 3 days of October = 42 cells, of which only the month's
    // own 30 carry the cell-day id.
    expect([cells(), days()]).toEqual([42, 30]);
    fireEvent.press(screen.getByTestId('calendar-previous'));
    await pass();
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('2021年08月');
    // August needs six weeks: 7 titles + 6 * 7 = 49 cells.
    expect([cells(), days()]).toEqual([49, 31]);
  });

  it('without a record shows 0 for all three statistics', async () => {
    await open(undefined);
    for (const caption of ['连续学习', '累计学习', '已学单词']) {
      expect(screen.getByTestId(`calendar-stat-${caption}`)).toHaveTextContent(new RegExp('^0'));
    }
  });

  it('pages back 24 months and no further, asking once per month; a failed month is asked again', async () => {
    await open();
    await pass(100);
    // Set only after March has been answered, so the failure hits February.
    backend.on(LIST, fail());
    fireEvent.press(screen.getByTestId('calendar-previous'));
    await pass();
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('2021年02月');
    fireEvent.press(screen.getByTestId('calendar-next'));
    await pass();
    // March was stored this visit; February failed, so going back there asks again.
    backend.on(LIST, ok([]));
    fireEvent.press(screen.getByTestId('calendar-previous'));
    await pass();
    // The return to March added no request, while February appears twice because its failed answer
    // was not kept. The paged requests also went out without the 100 ms delay, since only pass()
    // with 0 ran after each press.
    expect(backend.to(LIST).map((r) => r.params.date)).toEqual(['2021-03', '2021-02', '2021-02']);
    // The screen stands on February 2021, one month back already, so 23 more presses reach the
    // limit of 24, March 2019.
    for (let i = 0; i < 23; i++) {
      fireEvent.press(screen.getByTestId('calendar-previous'));
      await pass();
    }
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('2019年03月');
    expect(screen.queryByTestId('calendar-previous')).toBeNull();
    // The three requests so far plus one for each of the 23 months newly reached.
    expect(backend.to(LIST)).toHaveLength(26);
    expect(backend.to(LIST).at(-1)?.params.date).toBe('2019-03');
  });
});

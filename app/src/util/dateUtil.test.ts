/*
 * Checks the date formats and the month arithmetic against fixed tables of local calendar days.
 * Inputs and expected dates come from the same helper, so the results do not depend on the time
 * zone of the machine running them. The rows favour edges: late hours, year ends, a leap February
 * and months with a clock change. A last test covers invalid dates.
 */
import { DateUtil } from './dateUtil';

const day = (y: number, m: number, d: number, h = 0): Date => {
  // The constructor would read year 7 as 1907, so a date in 2000 is made first and setFullYear
  // then puts in the real year. Callers count months from 1.
  const date = new Date(2000, 0, 1, h);
  date.setFullYear(y, m - 1, d);
  return date;
};

describe('DateUtil', () => {
  test.each([
    // date, "yyyy-MM-dd", "yyyy-MM", yyyy, MM, dd
    [day(2024, 3, 5, 23), '2024-03-05', '2024-03', '2024', '03', '05'],
    [day(1999, 12, 31), '1999-12-31', '1999-12', '1999', '12', '31'],
    [day(2026, 10, 1, 12), '2026-10-01', '2026-10', '2026', '10', '01'],
    // A year below 100 keeps its own digits (not read as 19xx).
    [day(7, 1, 9), '0007-01-09', '0007-01', '0007', '01', '09'],
  ])('formats %s in local time', (date, api, yearMonth, year, month, dayOfMonth) => {
    expect(DateUtil.apiDayFormat(date)).toBe(api);
    expect(DateUtil.formatYearMonth(date)).toBe(yearMonth);
    expect(DateUtil.onlyYearFormat(date)).toBe(year);
    expect(DateUtil.onlyMonthFormat(date)).toBe(month);
    expect(DateUtil.onlyDayFormat(date)).toBe(dayOfMonth);
  });

  test.each([
    // date, next month's first day, previous month's first day, last day, days, weekday of the 1st
    [day(2024, 1, 31, 15), day(2024, 2, 1), day(2023, 12, 1), day(2024, 1, 31), 31, 1],
    [day(2024, 2, 10), day(2024, 3, 1), day(2024, 1, 1), day(2024, 2, 29), 29, 4],
    [day(2023, 2, 28, 23), day(2023, 3, 1), day(2023, 1, 1), day(2023, 2, 28), 28, 3],
    [day(2025, 12, 1), day(2026, 1, 1), day(2025, 11, 1), day(2025, 12, 31), 31, 1],
    // Months of the clock changes in Europe and America.
    [day(2026, 3, 29, 12), day(2026, 4, 1), day(2026, 2, 1), day(2026, 3, 31), 31, 7],
    [day(2026, 11, 30), day(2026, 12, 1), day(2026, 10, 1), day(2026, 11, 30), 30, 7],
    [day(2026, 6, 15), day(2026, 7, 1), day(2026, 5, 1), day(2026, 6, 30), 30, 1],
  ])('month arithmetic from %s', (date, next, previous, last, days, firstWeekday) => {
    // Dates are compared by their exact time, so an expected day built with hour 0 also demands
    // midnight.
    expect(DateUtil.nextMonth(date)).toEqual(next);
    expect(DateUtil.previousMonth(date)).toEqual(previous);
    expect(DateUtil.lastDayOfMonth(date)).toEqual(last);
    expect(DateUtil.getDayCountOfMonth(date)).toBe(days);
    // Sunday counts as 7, not 0: March 2026 begins on a Sunday and expects 7.
    expect(DateUtil.getFirstWeekOfMonth(date)).toBe(firstWeekday);
    for (const result of [DateUtil.nextMonth(date), DateUtil.previousMonth(date), DateUtil.lastDayOfMonth(date)])
      expect(result.getHours()).toBe(0);
  });

  test('an invalid date is an error, not "NaN" text', () => {
    const invalid = new Date('not a date');
    // The functions are called detached from DateUtil, which works as long as none of them uses
    // `this`.
    for (const op of [DateUtil.apiDayFormat, DateUtil.formatYearMonth, DateUtil.nextMonth, DateUtil.lastDayOfMonth])
      expect(() => op(invalid)).toThrow(RangeError);
  });
});

// Calendar dates: the fixed formats (ASCII digits, month and day zero-padded) and month arithmetic,
// all in local time. Formatting goes through date-fns with fixed patterns.
import { addMonths, format, getDate, getISODay, lastDayOfMonth, startOfMonth } from 'date-fns';

export const DateUtil = {
  /** The day of month as "dd". */
  onlyDayFormat: (date: Date): string => format(date, 'dd'),
  /** The month as "MM". */
  onlyMonthFormat: (date: Date): string => format(date, 'MM'),
  /** The year as "yyyy". */
  onlyYearFormat: (date: Date): string => format(date, 'yyyy'),
  /** "yyyy-MM", the key of a month. */
  formatYearMonth: (date: Date): string => format(date, 'yyyy-MM'),
  /** "yyyy-MM-dd", a day as the backend writes it. */
  apiDayFormat: (date: Date): string => format(date, 'yyyy-MM-dd'),
  /** The first day of the following month, at midnight. */
  nextMonth: (date: Date): Date => startOfMonth(addMonths(startOfMonth(date), 1)),
  /** The first day of the preceding month, at midnight. */
  previousMonth: (date: Date): Date => startOfMonth(addMonths(startOfMonth(date), -1)),
  /**
   * The last day of the month, at midnight. Taken as a calendar day rather than "the next month's
   * first day minus 24 hours", which lands on the wrong day where a clock change falls in between.
   */
  lastDayOfMonth: (date: Date): Date => lastDayOfMonth(date),
  /** The weekday of the month's first day: 1 Monday … 7 Sunday. */
  getFirstWeekOfMonth: (date: Date): number => getISODay(startOfMonth(date)),
  /** The number of days in the month, 28 to 31. */
  getDayCountOfMonth: (date: Date): number => getDate(lastDayOfMonth(date)),
};

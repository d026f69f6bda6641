// Calendar dates: the fixed formats (ASCII digits, year four digits, month and day zero-padded)
// and month arithmetic, all in local time. Days are built from their calendar fields, never by
// adding hours, so a clock change in between cannot move them to another day.

function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** Midnight of a calendar day; a month or day past its range rolls over (day 0 is the previous month's last). */
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(0);
  // setFullYear rather than the constructor, which reads the years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

const year = (date: Date): string => pad(checked(date).getFullYear(), 4);
const month = (date: Date): string => pad(checked(date).getMonth() + 1, 2);
const day = (date: Date): string => pad(checked(date).getDate(), 2);
const monthStart = (date: Date, offset: number): Date =>
  localDay(checked(date).getFullYear(), date.getMonth() + offset, 1);

export const DateUtil = {
  /** The day of month as "dd". */
  onlyDayFormat: day,
  /** The month as "MM". */
  onlyMonthFormat: month,
  /** The year as "yyyy". */
  onlyYearFormat: year,
  /** "yyyy-MM", the key of a month. */
  formatYearMonth: (date: Date): string => `${year(date)}-${month(date)}`,
  /** "yyyy-MM-dd", a day as the backend writes it. */
  apiDayFormat: (date: Date): string => `${year(date)}-${month(date)}-${day(date)}`,
  /** The first day of the following month, at midnight. */
  nextMonth: (date: Date): Date => monthStart(date, 1),
  /** The first day of the preceding month, at midnight. */
  previousMonth: (date: Date): Date => monthStart(date, -1),
  /**
   * The last day of the month, at midnight. Taken as a calendar day rather than "the next month's
   * first day minus 24 hours", which lands on the wrong day where a clock change falls in between.
   */
  lastDayOfMonth: (date: Date): Date => localDay(checked(date).getFullYear(), date.getMonth() + 1, 0),
  /** The weekday of the month's first day: 1 Monday … 7 Sunday. */
  getFirstWeekOfMonth: (date: Date): number => monthStart(date, 0).getDay() || 7,
  /** The number of days in the month, 28 to 31. */
  getDayCountOfMonth: (date: Date): number => localDay(checked(date).getFullYear(), date.getMonth() + 1, 0).getDate(),
};

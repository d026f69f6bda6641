// The month grid of the learning calendar: the cells of a month (a row of weekday titles, then the
// days from Monday on, padded with the neighbouring months' days) and the paging between months,
// back to 24 months before the current one.
import { ChangeNotifier } from '@/util/changeNotifier';
import { DateUtil } from '@/util/dateUtil';
import type { AttendState } from '../bean/attendState';

export const WEEK_TITLES = ['一', '二', '三', '四', '五', '六', '日'] as const;
/** How many months before the current one the calendar pages back. */
export const MONTHS_BACK = 24;

export type CalendarCell =
  | { kind: 'title'; text: string }
  /** A day of the previous or the next month, drawn light grey. */
  | { kind: 'other'; day: number }
  /** A day of the month shown: plain, completed (the picture), studied (grey pill) or today ("今"). */
  | { kind: 'day'; day: number; look: 'plain' | 'finished' | 'studied' | 'today' };

const LOOK_TEXT = { plain: '', finished: '，已完成', studied: '，未完成', today: '，今天' } as const;

/** A cell as screen readers read it: "周一", "5日，已完成", "12日，今天"; a neighbouring month's day "28日，非本月". */
export function cellLabel(cell: CalendarCell): string {
  if (cell.kind === 'title') return '周' + cell.text;
  if (cell.kind === 'other') return `${cell.day}日，非本月`;
  return `${cell.day}日${LOOK_TEXT[cell.look]}`;
}

const firstOfMonth = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);

/** Cells for the month of `month`: the weekday titles plus whole weeks of days. */
export function cellCount(month: Date): number {
  const used = DateUtil.getFirstWeekOfMonth(month) - 1 + DateUtil.getDayCountOfMonth(month);
  return (Math.ceil(used / 7) + 1) * 7;
}

/** Cell `k` of the grid of `month`, with the marks of that month and today's date. */
export function calendarCell(
  k: number,
  month: Date,
  today: Date,
  marks: readonly (AttendState | null)[] | null,
): CalendarCell {
  if (k < 7) return { kind: 'title', text: WEEK_TITLES[k] };
  const first = DateUtil.getFirstWeekOfMonth(month);
  const n = DateUtil.getDayCountOfMonth(month);
  const p = k - 7;
  if (p < first - 1) {
    const lastDay = DateUtil.getDayCountOfMonth(DateUtil.previousMonth(month));
    return { kind: 'other', day: lastDay + p - first + 2 };
  }
  const d = p - first + 2;
  if (d > n) return { kind: 'other', day: d - n };
  const date = new Date(month.getFullYear(), month.getMonth(), d);
  const key = DateUtil.apiDayFormat(date);
  const mark = marks?.find((m) => m?.date === key) ?? undefined;
  const isToday = key === DateUtil.apiDayFormat(today);
  if (mark?.status === 1) return { kind: 'day', day: d, look: 'finished' };
  if (isToday) return { kind: 'day', day: d, look: 'today' };
  return { kind: 'day', day: d, look: mark ? 'studied' : 'plain' };
}

/** Months from the month of `shown` to the month of `today`. */
export function monthDistance(today: Date, shown: Date): number {
  return (today.getFullYear() - shown.getFullYear()) * 12 + today.getMonth() - shown.getMonth();
}

/** The month shown and its paging; today is fixed when the grid is created. */
export class MonthGrid extends ChangeNotifier {
  readonly today: Date;
  month: Date;
  cells: number;

  constructor(today: Date = new Date()) {
    super();
    this.today = today;
    this.month = firstOfMonth(today);
    this.cells = cellCount(this.month);
  }

  get canPrevious(): boolean {
    return monthDistance(this.today, this.month) < MONTHS_BACK;
  }

  get canNext(): boolean {
    return monthDistance(this.today, this.month) > 0;
  }

  /** One month back; false (and nothing changes) at the limit. */
  previous(): boolean {
    if (!this.canPrevious) return false;
    this._show(DateUtil.previousMonth(this.month));
    return true;
  }

  /** One month on; false (and nothing changes) at the current month. */
  next(): boolean {
    if (!this.canNext) return false;
    this._show(DateUtil.nextMonth(this.month));
    return true;
  }

  /** The month title, "yyyy年MM月". */
  get title(): string {
    return DateUtil.onlyYearFormat(this.month) + '年' + DateUtil.onlyMonthFormat(this.month) + '月';
  }

  private _show(month: Date): void {
    this.month = month;
    this.cells = cellCount(month);
    this.notifyListeners();
  }
}

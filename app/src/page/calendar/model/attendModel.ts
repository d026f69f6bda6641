// The day marks of the calendar, by month key (yyyy-MM). One model per calendar screen: each month
// is fetched once per visit; a failed fetch stores nothing, so coming back to the month asks again.
import { BaseNetModel } from '@/base/baseNetModel';
import { listFrom } from '@/bean/json';
import type { ResponseWrap } from '@/bean/responseWrap';
import { ChangeNotifier } from '@/util/changeNotifier';
import { DateUtil } from '@/util/dateUtil';
import { errorText } from '@/util/errorText';
import { AttendState } from '../bean/attendState';

export class AttendNetModel extends BaseNetModel {
  getRecordDateList(registerId: number | undefined, monthKey: string): Promise<ResponseWrap<(AttendState | null)[]>> {
    return this.getWrap('/api/clock/getRecordDateList', { registerId, date: monthKey }, (data) =>
      listFrom(data, AttendState.fromJson),
    );
  }
}

export class AttendModel extends ChangeNotifier {
  private readonly _months = new Map<string, (AttendState | null)[]>();

  constructor(private readonly _net: AttendNetModel = new AttendNetModel()) {
    super();
  }

  /** Fetches the marks of `month` unless this visit already has them; readers are notified either way once known. */
  async reqAttendListByDate(registerId: number | undefined, month: Date): Promise<void> {
    const key = DateUtil.formatYearMonth(month);
    if (this._months.has(key)) {
      this.notifyListeners();
      return;
    }
    let wrap: ResponseWrap<(AttendState | null)[]>;
    try {
      wrap = await this._net.getRecordDateList(registerId, key);
    } catch (error) {
      console.log('getRecordDateList failed: ' + errorText(error));
      return;
    }
    if (!wrap.isSuccess || this.disposed) return;
    this.updateCurAttendData(key, wrap.data ?? []);
  }

  /** The stored marks of the month of `month`, or null. */
  getCurAttendData(month: Date): (AttendState | null)[] | null {
    return this._months.get(DateUtil.formatYearMonth(month)) ?? null;
  }

  updateCurAttendData(key: string, list: (AttendState | null)[]): void {
    this._months.set(key, list);
    this.notifyListeners();
  }
}

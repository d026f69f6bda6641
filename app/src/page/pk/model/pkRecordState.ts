// The observable state of the open record screen: the summary and the whole record list, both
// loaded once when the screen opens. Failures are only logged; the screen then shows zeros.
import { LoadingUtils } from '@/loadingUtils';
import { ChangeNotifier } from '@/util/changeNotifier';
import { errorText } from '@/util/errorText';
import type { PKRecordInfo } from '@/page/pk/bean/pkRecordInfo';
import type { PKRecordItem } from '@/page/pk/bean/pkRecordItem';
import { PKHomePageModel } from './pkHomePageModel';
import type { LearnerSnapshot } from '@/base/appState';

export class PKRecordState extends ChangeNotifier {
  summary?: PKRecordInfo;
  list?: (PKRecordItem | null)[];
  /** True until a list with at least one element has loaded. */
  listEmpty = true;

  constructor(
    readonly user: LearnerSnapshot,
    private readonly _net: PKHomePageModel = new PKHomePageModel(),
  ) {
    super();
  }

  /** The "暂无战绩" text replaces the list when no battle was counted and none is listed. */
  get showsEmptyText(): boolean {
    return (this.summary?.allNo ?? 0) === 0 && this.listEmpty;
  }

  /** Both requests at once. */
  load(): Promise<void> {
    LoadingUtils.show();
    return Promise.all([this._loadSummary(), this._loadList()]).then(() => undefined);
  }

  private async _loadSummary(): Promise<void> {
    try {
      const wrap = await this._net.getPKRecordInfo(this.user.registerId);
      this.summary = wrap.data;
      this.notifyListeners();
    } catch (error) {
      console.log('getPKRecordInfo()接口错误:' + errorText(error));
    } finally {
      LoadingUtils.dismiss();
    }
  }

  private async _loadList(): Promise<void> {
    try {
      const wrap = await this._net.getPKRecordList(this.user.registerId);
      this.list = wrap.data;
      this.listEmpty = !wrap.data || wrap.data.length === 0;
      this.notifyListeners();
    } catch (error) {
      console.log('getPKRecordList()接口错误:' + errorText(error));
    } finally {
      LoadingUtils.dismiss();
    }
  }
}

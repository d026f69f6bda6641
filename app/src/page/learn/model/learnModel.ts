// The Learn tab's plan and statistics, loaded from the backend; views redraw when it notifies.
import { BaseNetModel } from '@/base/baseNetModel';
import type { ResponseWrap } from '@/bean/responseWrap';
import { objectFrom } from '@/bean/json';
import { ChangeNotifier } from '@/util/changeNotifier';
import { userModel } from '@/base/appState';
import { LearnPlan } from '@/page/learn/bean/learnPlan';
import { LearnRecordInfo } from '@/page/learn/bean/learnRecordInfo';

/** The two reads behind the Learn tab. A transport failure comes back as a failed ResponseWrap. */
export class LearnNetModel extends BaseNetModel {
  getSelWordBook(registerId: number): Promise<ResponseWrap<LearnPlan>> {
    return this.getWrap('/api/dictionary/getUserPlanList', { registerId }, (data) =>
      objectFrom(data, LearnPlan.fromJson),
    );
  }

  getRecordInfo(registerId: number, wordPackageId: number | undefined): Promise<ResponseWrap<LearnRecordInfo>> {
    return this.getWrap('/api/clock/getRecordInfo', { registerId, wordPackageId }, (data) =>
      objectFrom(data, LearnRecordInfo.fromJson),
    );
  }
}

export class LearnModel extends ChangeNotifier {
  /** Absent until loaded; cleared by a statistics answer without data. */
  learnRecordInfo?: LearnRecordInfo;
  /** Absent until loaded. */
  learnPlanInfo?: LearnPlan;

  constructor(private readonly _net: LearnNetModel = new LearnNetModel()) {
    super();
  }

  /** Loads the current plan and then the statistics of its book. Failures leave what is shown. */
  async getSelWordBook(registerId: number): Promise<void> {
    const wrap = await this._call(() => this._net.getSelWordBook(registerId));
    const plan = wrap?.isSuccess ? wrap.data : undefined;
    if (!plan || this.disposed) return;
    this.updateLearnPlan(plan);
    await this.getRecordInfo(registerId, plan.wordPackageId);
  }

  async getRecordInfo(registerId: number, wordPackageId: number | undefined): Promise<void> {
    const wrap = await this._call(() => this._net.getRecordInfo(registerId, wordPackageId));
    if (!wrap?.isSuccess || this.disposed) return;
    this.updateLearnRecord(wrap.data);
  }

  /** Stores the plan the book card shows; its book becomes the user's current book, which the level map reads. */
  updateLearnPlan(plan: LearnPlan | undefined): void {
    this.learnPlanInfo = plan;
    if (plan) userModel().updateSelWordPackageId(plan.wordPackageId);
    this.notifyListeners();
  }

  updateLearnRecord(record: LearnRecordInfo | undefined): void {
    this.learnRecordInfo = record;
    this.notifyListeners();
  }

  // A malformed answer is logged and treated like a failed one.
  private async _call<T>(send: () => Promise<ResponseWrap<T>>): Promise<ResponseWrap<T> | undefined> {
    try {
      return await send();
    } catch (error) {
      console.log('LearnModel request failed: ' + String(error));
      return undefined;
    }
  }
}

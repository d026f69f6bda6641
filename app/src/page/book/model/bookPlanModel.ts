// The daily word count being picked and the plans of the books seen during this opening.
import { ChangeNotifier } from '@/util/changeNotifier';
import type { ResponseWrap } from '@/bean/responseWrap';
import type { PlanBean } from '@/page/book/bean/planBean';
import { BookNetModel } from './bookNetModel';
import { DEFAULT_STUDY_PLAN } from './wordDays';

export class BookPlanModel extends ChangeNotifier {
  /** The daily word count currently picked on the wheels. */
  studyplan = 5;
  /** Plans by wordPackageId; filled once per book and opening. */
  readonly planCache = new Map<number, PlanBean>();
  readonly netModel: BookNetModel;
  // Requests still in flight, so a book picked again before its answer arrives is not asked twice.
  private readonly _pending = new Map<number, Promise<PlanBean | undefined>>();

  constructor(
    readonly registerId: number | undefined,
    netModel: BookNetModel = new BookNetModel(),
  ) {
    super();
    this.netModel = netModel;
  }

  /** Hands the saved daily count of the book to `callback`: at once when cached, otherwise after the request. */
  getLearnWordStatus(wordPackageId: number | undefined, callback: (studyPlan: number) => void): void {
    if (wordPackageId === undefined) return;
    const cached = this.planCache.get(wordPackageId);
    if (cached) {
      callback(cached.studyPlan as number);
      return;
    }
    let request = this._pending.get(wordPackageId);
    if (!request) {
      request = this._request(wordPackageId);
      this._pending.set(wordPackageId, request);
    }
    void request.then((bean) => {
      if (bean && !this.disposed) callback(bean.studyPlan as number);
    });
  }

  private async _request(wordPackageId: number): Promise<PlanBean | undefined> {
    let wrap: ResponseWrap<PlanBean>;
    try {
      wrap = await this.netModel.getLearnWordStatus(this.registerId, wordPackageId);
    } catch (error) {
      console.log('getPlanList failed: ' + String(error));
      return undefined;
    } finally {
      this._pending.delete(wordPackageId);
    }
    const bean = wrap.data;
    if (!wrap.isSuccess || !bean) return undefined;
    if (bean.studyPlan === undefined) bean.studyPlan = DEFAULT_STUDY_PLAN;
    console.log(bean.toString());
    this.planCache.set(wordPackageId, bean);
    this.notifyListeners();
    return bean;
  }

  saveBookPlan(wordPackageId: number | undefined, studyplan: number): Promise<ResponseWrap<unknown>> {
    return this.netModel.saveBookPlan(this.registerId, wordPackageId, studyplan);
  }

  /** Sets the picked daily count; the wheels call it, so it does not notify. */
  setStudyplan(value: number): void {
    this.studyplan = value;
  }
}

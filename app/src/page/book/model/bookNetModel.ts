// The study-plan screen's backend calls. A transport failure comes back as a failed ResponseWrap.
import { BaseNetModel } from '@/base/baseNetModel';
import type { ResponseWrap } from '@/bean/responseWrap';
import { objectFrom } from '@/bean/json';
import { Book } from '@/page/book/bean/book';
import { PlanBean } from '@/page/book/bean/planBean';

/**
 * An absent value becomes the bare word null, so its key stays in the body; joining undefined into
 * the text directly would give invalid JSON.
 */
const decimal = (value: number | undefined): string => (value === undefined || value === null ? 'null' : String(value));

/** The save body, written literally in the order the backend documents ("studyplan" with a small p). */
export function savePlanBody(
  registerId: number | undefined,
  wordPackageId: number | undefined,
  studyplan: number | undefined,
): string {
  // Only numbers or null are joined in, so nothing needs quoting or escaping. The arguments come
  // in another order than the keys: (7, 12, 20) gives {"registerId": 7, "studyplan": 20,
  // "wordPackageId": 12}.
  return (
    '{"registerId": ' +
    decimal(registerId) +
    ', "studyplan": ' +
    decimal(studyplan) +
    ', "wordPackageId": ' +
    decimal(wordPackageId) +
    '}'
  );
}

export class BookNetModel extends BaseNetModel {
  getBooks(): Promise<ResponseWrap<Book[]>> {
    return this.getWrap('/api/dictionary/getBookList', undefined, (data) => Book.listFromJson(data));
  }

  getLearnWordStatus(
    registerId: number | undefined,
    wordPackageId: number | undefined,
  ): Promise<ResponseWrap<PlanBean>> {
    // A plan without a studyPlan is passed on as it is; BookPlanModel fills in DEFAULT_STUDY_PLAN
    // before caching it.
    return this.getWrap('/api/dictionary/getPlanList', { registerId, wordPackageId }, (data) =>
      objectFrom(data, PlanBean.fromJson),
    );
  }

  saveBookPlan(
    registerId: number | undefined,
    wordPackageId: number | undefined,
    studyplan: number | undefined,
  ): Promise<ResponseWrap<unknown>> {
    // No parser is passed, so the payload stays unknown to the caller.
    return this.postWrap('/api/dictionary/savePlan', savePlanBody(registerId, wordPackageId, studyplan));
  }
}

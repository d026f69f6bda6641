// The two wheels of the study-plan screen, kept on the same index: the left lists the daily
// counts, the right the days each count takes. A wheel that follows the other one jumps there
// without animation (its `key` changes, so the view re-mounts at the new index), the way a
// wheel controller's jump would, and no in-between positions reach the handlers.
import { ChangeNotifier } from '@/util/changeNotifier';
import type { BookFinishModel } from './bookFinishModel';
import type { BookModel } from './bookModel';
import type { BookPlanModel } from './bookPlanModel';
import { calRealValue, DAILY_COUNTS } from './wordDays';

/** Delay between settling on a daily count and updating the finish date. */
export const FINISH_DAY_DELAY_MS = 200;

export class WordNumberLink extends ChangeNotifier {
  /** Index at the centre of the left (daily count) wheel. */
  leftIndex = 0;
  /** Index at the centre of the right (days) wheel. */
  rightIndex = 0;
  /** Changes whenever the left wheel is moved from here rather than by the learner. */
  leftKey = 0;
  /** Changes whenever the right wheel is moved from here rather than by the learner. */
  rightKey = 0;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _unsubscribe: Array<() => void> = [];

  constructor(
    readonly bookModel: BookModel,
    readonly planModel: BookPlanModel,
    readonly finishModel: BookFinishModel,
  ) {
    super();
    const sync = () => this.onPlanOrBookChanged();
    this._unsubscribe.push(bookModel.addListener(sync), planModel.addListener(sync));
  }

  /** The right wheel's labels: the days for every daily count of the selected book. */
  get dayValues(): number[] {
    return DAILY_COUNTS.map((_, i) => calRealValue(this.bookModel, this.planModel, i));
  }

  /** The left wheel's centre item changed to `index`. */
  onLeftChanged(index: number): void {
    if (this.disposed) return;
    this.leftIndex = index;
    if (this.rightIndex !== index) {
      this.rightKey += 1;
      this.onRightChanged(index);
    } else {
      this.notifyListeners();
    }
  }

  /** The right wheel's centre item changed to `index`. */
  onRightChanged(index: number): void {
    if (this.disposed) return;
    this.rightIndex = index;
    this.planModel.setStudyplan(DAILY_COUNTS[index]);
    if (this.leftIndex !== index) {
      this.leftIndex = index;
      this.leftKey += 1;
    }
    this._later(() => this.finishModel.updateFinishDay(calRealValue(this.bookModel, this.planModel, index)));
    this.notifyListeners();
  }

  /**
   * The book or the plan cache changed: redraw the right wheel, and when the selected book's
   * saved count differs from the picked one, jump to it.
   */
  onPlanOrBookChanged(): void {
    if (this.disposed) return;
    const id = this.bookModel.selBook?.wordPackageId;
    const saved = id === undefined ? undefined : this.planModel.planCache.get(id)?.studyPlan;
    const index = saved === undefined ? -1 : DAILY_COUNTS.indexOf(saved);
    if (saved !== this.planModel.studyplan && index >= 0) {
      this.rightKey += 1;
      this.onRightChanged(index);
    } else {
      this.notifyListeners();
    }
  }

  private _later(action: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this.disposed) action();
    }, FINISH_DAY_DELAY_MS);
    this._timers.add(timer);
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const off of this._unsubscribe) off();
    this._unsubscribe = [];
    super.dispose();
  }
}

// The number of days until the selected book is finished, behind the finish-date line.
import { ChangeNotifier } from '@/util/changeNotifier';

export class BookFinishModel extends ChangeNotifier {
  /** Absent until first computed. */
  finishDay?: number;

  /** A negative count (more words learned than the book has) is ignored. */
  updateFinishDay(days: number): void {
    if (days < 0) return;
    this.finishDay = days;
    this.notifyListeners();
  }
}

// The books of the study-plan screen and the one selected among them.
import { ChangeNotifier } from '@/util/changeNotifier';
import type { ResponseWrap } from '@/bean/responseWrap';
import type { Book } from '@/page/book/bean/book';
import { BookNetModel } from './bookNetModel';
import type { BookFinishModel } from './bookFinishModel';
import type { BookPlanModel } from './bookPlanModel';
import { calRealValue, DAILY_COUNTS } from './wordDays';

export class BookModel extends ChangeNotifier {
  selBook?: Book;
  /** Absent until the list has loaded. */
  allBooks?: Book[];
  readonly netModel: BookNetModel;

  constructor(
    /** The book to preselect (the screen's argument); may be absent. */
    readonly initWordPackageId: number | undefined,
    netModel: BookNetModel = new BookNetModel(),
  ) {
    super();
    this.netModel = netModel;
  }

  /** Loads the list, preselects the argument's book (or the first one) and asks for its plan. */
  async getBooks(planModel: BookPlanModel, finishModel: BookFinishModel): Promise<void> {
    let wrap: ResponseWrap<Book[]>;
    try {
      wrap = await this.netModel.getBooks();
    } catch (error) {
      console.log('getBookList failed: ' + String(error));
      return;
    }
    const list = wrap.data;
    if (!wrap.isSuccess || !list || this.disposed) return;
    const preselected = list.find((b) => b.wordPackageId === this.initWordPackageId) ?? list[0];
    if (preselected) {
      this.selBook = preselected;
      preselected.isChoice = 1;
      planModel.getLearnWordStatus(preselected.wordPackageId, finishDayCallback(this, planModel, finishModel));
    }
    this.allBooks = list;
    this.notifyListeners();
  }

  /** A tap on a cover: selects that book, unless it already is, and asks for its plan. */
  tapBook(book: Book, planModel: BookPlanModel, finishModel: BookFinishModel): void {
    if (book.isChoice === 1) return;
    for (const b of this.allBooks ?? []) b.isChoice = 0;
    book.isChoice = 1;
    this.updateSelBook(book);
    planModel.getLearnWordStatus(book.wordPackageId, finishDayCallback(this, planModel, finishModel));
  }

  /** Ignores a book without id; selects and notifies only when the id differs from the selected one. */
  updateSelBook(book: Book): void {
    if (book.wordPackageId === undefined) return;
    if (book.wordPackageId === this.selBook?.wordPackageId) return;
    this.selBook = book;
    this.notifyListeners();
  }
}

/**
 * Given a book's saved daily count, sets the finish day for that count's wheel index, using the
 * book selected when the answer arrives. A count that is not one of the seven changes nothing.
 */
export function finishDayCallback(bookModel: BookModel, planModel: BookPlanModel, finishModel: BookFinishModel) {
  return (studyPlan: number): void => {
    const index = DAILY_COUNTS.indexOf(studyPlan);
    if (index < 0) return;
    finishModel.updateFinishDay(calRealValue(bookModel, planModel, index));
  };
}

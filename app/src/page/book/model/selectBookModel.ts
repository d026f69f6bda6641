// The study-plan screen's one model: the loaded books and the chosen one, the plans seen during
// this opening, the index both wheels show (the daily count is read from it), the finish day and
// the save in flight. Every change notifies. Records from the backend are never changed in place:
// which book is chosen is the model's selection, not a flag written into the books.
import { DAILY_COUNTS, DEFAULT_STUDY_PLAN } from '@wrenlex/common';
import { ChangeNotifier } from '@/util/changeNotifier';
import { errorText } from '@/util/errorText';
import type { ResponseWrap } from '@/bean/responseWrap';
import type { Book } from '@/page/book/bean/book';
import { PlanBean } from '@/page/book/bean/planBean';
import { BookNetModel } from './bookNetModel';
import { calDayValue } from './wordDays';

/** Delay between settling on a daily count and updating the finish date. */
export const FINISH_DAY_DELAY_MS = 200;

export class SelectBookModel extends ChangeNotifier {
  /** Absent until the list has loaded. */
  allBooks?: readonly Book[];
  selBook?: Book;
  /** The index at the centre of both wheels; `studyplan` is the daily count there. */
  index = 0;
  /** Changes whenever the left wheel is moved from here rather than by the learner (the view re-mounts it there). */
  leftKey = 0;
  /** Changes whenever the right wheel is moved from here rather than by the learner. */
  rightKey = 0;
  /** Days until the selected book is finished; absent until first computed. The finish date is today plus this. */
  finishDay?: number;
  /** True from the tap on the save button until the save failed; a successful save keeps it (the screen closes). */
  saving = false;
  private _planCache: ReadonlyMap<number, PlanBean> = new Map();
  // Plan requests still in flight, so a book picked again before its answer arrives is not asked twice.
  private readonly _pending = new Map<number, Promise<PlanBean | undefined>>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    /** The book to preselect (the screen's argument); may be absent. */
    readonly initWordPackageId: number | undefined,
    readonly registerId: number | undefined,
    readonly netModel: BookNetModel = new BookNetModel(),
  ) {
    super();
  }

  /** The daily word count currently picked on the wheels. */
  get studyplan(): number {
    return DAILY_COUNTS[this.index];
  }

  /** Plans by wordPackageId; each book's is asked for once per opening. */
  get planCache(): ReadonlyMap<number, PlanBean> {
    return this._planCache;
  }

  /** Whether `book` is the chosen one; exactly the selected book is. */
  isChosen(book: Book): boolean {
    return book.wordPackageId !== undefined && book.wordPackageId === this.selBook?.wordPackageId;
  }

  /** Words of the selected book already learned, from its cached plan; 0 without one. */
  getAlreadyLearnDay(): number {
    const id = this.selBook?.wordPackageId;
    if (id === undefined) return 0;
    return this._planCache.get(id)?.studyWordNo ?? 0;
  }

  /** Days to finish the selected book at the daily count of `index`. */
  calRealValue(index: number): number {
    return calDayValue((this.selBook?.wordNum ?? 0) - this.getAlreadyLearnDay(), DAILY_COUNTS[index]);
  }

  /** The right wheel's labels: the days for every daily count of the selected book. */
  get dayValues(): number[] {
    return DAILY_COUNTS.map((_, i) => this.calRealValue(i));
  }

  /** Loads the list, preselects the argument's book (or the first one) and asks for its plan. */
  async getBooks(): Promise<void> {
    let wrap: ResponseWrap<Book[]>;
    try {
      wrap = await this.netModel.getBooks();
    } catch (error) {
      console.log('getBookList failed: ' + errorText(error));
      return;
    }
    const list = wrap.data;
    if (!wrap.isSuccess || !list || this.disposed) return;
    this.allBooks = list;
    const preselected = list.find((b) => b.wordPackageId === this.initWordPackageId) ?? list[0];
    if (preselected) this._select(preselected);
    this.notifyListeners();
  }

  /** A tap on a cover: chooses that book, unless it already is the chosen one, and asks for its plan. */
  tapBook(book: Book): void {
    if (this.isChosen(book)) return;
    this._select(book);
  }

  /** Ignores a book without id; selects and notifies only when the id differs from the selected one. */
  updateSelBook(book: Book): void {
    if (book.wordPackageId === undefined) return;
    if (book.wordPackageId === this.selBook?.wordPackageId) return;
    this.selBook = book;
    this._followSavedPlan();
    this.notifyListeners();
  }

  private _select(book: Book): void {
    this.updateSelBook(book);
    this.getLearnWordStatus(book.wordPackageId, (studyPlan) => this._finishDayFor(studyPlan));
  }

  /**
   * Given a book's saved daily count, sets the finish day for that count's wheel index, using the
   * book selected when the answer arrives. A count that is not one of the seven changes nothing.
   */
  private _finishDayFor(studyPlan: number): void {
    const index = DAILY_COUNTS.indexOf(studyPlan);
    if (index >= 0) this.updateFinishDay(this.calRealValue(index));
  }

  /** Hands the saved daily count of the book to `callback`: at once when cached, otherwise after the request. */
  getLearnWordStatus(wordPackageId: number | undefined, callback: (studyPlan: number) => void): void {
    if (wordPackageId === undefined) return;
    const cached = this._planCache.get(wordPackageId);
    if (cached) {
      callback(cached.studyPlan ?? DEFAULT_STUDY_PLAN);
      return;
    }
    let request = this._pending.get(wordPackageId);
    if (!request) {
      request = this._requestPlan(wordPackageId);
      this._pending.set(wordPackageId, request);
    }
    void request.then((bean) => {
      if (bean && !this.disposed) callback(bean.studyPlan ?? DEFAULT_STUDY_PLAN);
    });
  }

  private async _requestPlan(wordPackageId: number): Promise<PlanBean | undefined> {
    let wrap: ResponseWrap<PlanBean>;
    try {
      wrap = await this.netModel.getLearnWordStatus(this.registerId, wordPackageId);
    } catch (error) {
      console.log('getPlanList failed: ' + errorText(error));
      return undefined;
    } finally {
      this._pending.delete(wordPackageId);
    }
    const answer = wrap.data;
    if (!wrap.isSuccess || !answer || this.disposed) return undefined;
    // A plan without a daily count starts at the preset one; the answer itself stays as it came.
    const bean = new PlanBean();
    bean.studyPlan = answer.studyPlan ?? DEFAULT_STUDY_PLAN;
    bean.studyWordNo = answer.studyWordNo;
    console.log(bean.toString());
    this._planCache = new Map(this._planCache).set(wordPackageId, bean);
    this._followSavedPlan();
    this.notifyListeners();
    return bean;
  }

  /** A negative count (more words learned than the book has) is ignored. */
  updateFinishDay(days: number): void {
    if (days < 0 || this.disposed) return;
    this.finishDay = days;
    this.notifyListeners();
  }

  /** The left wheel's centre item changed to `index`: the right wheel jumps there. */
  onLeftChanged(index: number): void {
    if (this.disposed || index === this.index) return;
    this.rightKey += 1;
    this._settleOn(index);
  }

  /** The right wheel's centre item changed to `index`: the left wheel jumps there. */
  onRightChanged(index: number): void {
    if (this.disposed || index === this.index) return;
    this.leftKey += 1;
    this._settleOn(index);
  }

  /** When the selected book's saved count differs from the picked one, both wheels jump to it. */
  private _followSavedPlan(): void {
    const id = this.selBook?.wordPackageId;
    const saved = id === undefined ? undefined : this._planCache.get(id)?.studyPlan;
    const index = saved === undefined ? -1 : DAILY_COUNTS.indexOf(saved);
    if (index < 0 || index === this.index) return;
    this.leftKey += 1;
    this.rightKey += 1;
    this._settleOn(index);
  }

  private _settleOn(index: number): void {
    this.index = index;
    this._later(() => this.updateFinishDay(this.calRealValue(index)));
    this.notifyListeners();
  }

  private _later(action: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this.disposed) action();
    }, FINISH_DAY_DELAY_MS);
    this._timers.add(timer);
  }

  saveBookPlan(wordPackageId: number | undefined, studyplan: number): Promise<ResponseWrap<unknown>> {
    return this.netModel.saveBookPlan(this.registerId, wordPackageId, studyplan);
  }

  /**
   * Saves the selected book at the picked count: true when saved, false when it failed, undefined
   * when nothing was sent (no book selected, or a save already in flight or done).
   */
  async savePlan(): Promise<boolean | undefined> {
    const book = this.selBook;
    if (!book || this.saving || this.disposed) return undefined;
    this.saving = true;
    this.notifyListeners();
    let saved = false;
    try {
      saved = (await this.saveBookPlan(book.wordPackageId, this.studyplan)).isSuccess;
    } catch (error) {
      console.log('savePlan failed: ' + errorText(error));
    }
    if (!saved) {
      this.saving = false;
      this.notifyListeners();
    }
    return saved;
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.dispose();
  }
}

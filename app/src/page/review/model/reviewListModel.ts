// The state of one review list (ContentView): the loaded words page after page, the next page to
// ask for, the loading and no-more flags and the counters. One page request is in flight at a time;
// replies that arrive after the list was discarded change nothing.
import { userModel } from '@/base/appState';
import { ChangeNotifier } from '@/util/changeNotifier';
import { QuestionType } from '@/page/question/bean/question';
import type { AnalysisArgs } from '@/page/question/model/analysisState';
import { errorText } from '@/util/errorText';
import { currentTab, REVIEW_LISTS, type ReviewType } from '../bean/reviewType';
import { ReviewTips } from '../bean/reviewTips';
import type { WordInfo } from '../bean/wordInfo';
import { ReviewModel } from './reviewModel';

/** One row of a list: the header, a day title, a word (with its index among the words) or the footer. */
export type ReviewRow =
  | { kind: 'header' }
  | { kind: 'day'; title: string }
  | { kind: 'word'; word: WordInfo | null; index: number }
  | { kind: 'footer' };

/**
 * The rows of a list holding at least one word: the header, the words in order, the footer. A day
 * title stands after the header and before every word whose day differs from the word above it.
 */
export function reviewRows(words: readonly (WordInfo | null)[]): ReviewRow[] {
  const rows: ReviewRow[] = [{ kind: 'header' }];
  words.forEach((word, index) => {
    if (index === 0 || word?.completeTime !== words[index - 1]?.completeTime) {
      rows.push({ kind: 'day', title: ReviewModel.getDate(word?.completeTime, word?.week) });
    }
    rows.push({ kind: 'word', word, index });
  });
  rows.push({ kind: 'footer' });
  return rows;
}

export class ReviewListModel extends ChangeNotifier {
  readonly path: string;
  readonly title: string;
  words: (WordInfo | null)[] = [];
  nextPageNum = 1;
  readonly pageSize = 20;
  loading = false;
  noMore = false;
  tips: ReviewTips = ReviewTips.zero();
  private _registerId: number | undefined;

  constructor(
    readonly type: ReviewType,
    private readonly _net: ReviewModel = new ReviewModel(),
  ) {
    super();
    this.path = REVIEW_LISTS[type].path;
    this.title = REVIEW_LISTS[type].title;
    this._registerId = userModel().registerId ?? undefined;
  }

  /**
   * The learner's id, read when the list was created. A list created before the learner logged in
   * (the Review page is built behind the Learn tab at start-up) reads it again once there is one.
   */
  get registerId(): number | undefined {
    if (this._registerId === undefined) this._registerId = userModel().registerId ?? undefined;
    return this._registerId;
  }

  /** Loads the next page; on a refresh the words are replaced and the counters asked for afterwards. */
  async getInfo(refresh: boolean): Promise<void> {
    if (this.loading) return;
    const registerId = this.registerId;
    if (registerId === undefined) return;
    this.loading = true;
    const pageNum = this.nextPageNum;
    try {
      const wrap = await this._net.getReviewInfo(this.path, registerId, pageNum);
      const page = wrap.data;
      if (!page) {
        console.log('getReviewInfo()接口错误:currentPageNum:' + pageNum + ' ' + (wrap.msg ?? ''));
        return;
      }
      this.noMore = page.isLastPage === true;
      if (page.isLastPage !== true) this.nextPageNum += 1;
      if (!this.disposed && page.list) {
        this.words = refresh ? [...page.list] : [...this.words, ...page.list];
        this.notifyListeners();
      }
      if (refresh) void this._getTips(registerId);
    } catch (error) {
      console.log('getReviewInfo()接口错误:currentPageNum:' + pageNum + ' ' + errorText(error));
    } finally {
      this.loading = false;
    }
  }

  /** Pull to refresh: back to page 1. The no-more flag changes only with the reply. */
  onRefresh(): Promise<void> {
    if (this.loading) return Promise.resolve();
    this.nextPageNum = 1;
    return this.getInfo(true);
  }

  /** The list was scrolled to (or past) its end. */
  onScrolledToEnd(): void {
    if (!this.noMore) void this.getInfo(false);
  }

  /** A ReviewTabRefreshEvent: only the list of the selected tab reloads. */
  onRefreshEvent(): void {
    console.log('刷新当前页面：' + this.type);
    if (this.type === currentTab) void this.onRefresh();
  }

  /** The analysis screen's arguments for a tap on word `index`: the words from it to the end of what is loaded. */
  analysisArgs(index: number): AnalysisArgs {
    return {
      title: this.title,
      type: QuestionType.REVIEW,
      wordList: this.words.slice(index),
      reviewPath: this.path,
      nextPageNum: this.nextPageNum,
      currentIndex: index,
      isLastPage: this.noMore,
    };
  }

  private async _getTips(registerId: number): Promise<void> {
    try {
      const wrap = await this._net.getReviewTips(registerId);
      if (wrap.data && !this.disposed) {
        this.tips = wrap.data;
        this.notifyListeners();
      }
    } catch (error) {
      console.log('getReviewTips()接口错误:' + errorText(error));
    }
  }
}

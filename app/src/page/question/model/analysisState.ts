// The observable state of one open analysis screen. Opened for one question (types NEW and WRONG)
// it shows that word; opened from a review list (type REVIEW) it shows the list's words one by one
// and loads the list's further pages by itself, prefetching while fewer than 6 words are left.
import { ChangeNotifier } from '@/util/changeNotifier';
import { errorText } from '@/util/errorText';
import { LoadingUtils } from '@/loadingUtils';
import { Question, QuestionType } from '@/page/question/bean/question';
import type { WordInfo } from '@/page/review/bean/wordInfo';
import { ReviewModel } from '@/page/review/model/reviewModel';

/** The analysis screen's argument: a question (NEW, WRONG) or a review list from the tapped word on (REVIEW). */
export interface AnalysisArgs {
  title: string;
  type: QuestionType;
  /** The word to explain (types NEW and WRONG). */
  question?: Question;
  /** The review list from the tapped word to the end of what is loaded (type REVIEW). */
  wordList?: (WordInfo | null)[];
  /** The review list's request path (type REVIEW). */
  reviewPath?: string;
  /** The next page of the review list to load (type REVIEW). */
  nextPageNum?: number;
  /** The tapped word's position in the review list (carried). */
  currentIndex?: number;
  /** The review list has no further page (type REVIEW). */
  isLastPage?: boolean;
}

export const LOAD_FAILED = '获取数据失败，请稍后重试~';
/** A review list loads its next page once fewer words than this are left. */
export const PREFETCH_BELOW = 6;

/** The example split around the first occurrence of the word (any letter case); `mark` is absent when it lacks the word. */
export interface MarkedExample {
  before: string;
  mark?: string;
  after: string;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Splits the example at the word's first occurrence, matched without regard to letter case. */
export function markExample(example: string | undefined, word: string | undefined): MarkedExample {
  const text = example ?? '';
  if (!word) return { before: text, after: '' };
  const found = new RegExp(escapeRegExp(word), 'i').exec(text);
  if (!found) return { before: text, after: '' };
  const end = found.index + found[0].length;
  return { before: text.slice(0, found.index), mark: found[0], after: text.slice(end) };
}

export class AnalysisState extends ChangeNotifier {
  readonly type: QuestionType;
  /** The word on screen. */
  current?: WordInfo;
  /** Review words still to come. */
  pending: WordInfo[] = [];
  nextPageNum: number;
  isLastPage: boolean;
  private _loading = false;

  constructor(
    readonly args: AnalysisArgs,
    private readonly _registerId: number | undefined,
    private readonly _review: ReviewModel = new ReviewModel(),
  ) {
    super();
    this.type = args.type;
    this.nextPageNum = args.nextPageNum ?? 1;
    this.isLastPage = args.isLastPage ?? false;
    if (args.type === QuestionType.REVIEW) {
      this.pending = (args.wordList ?? []).filter((w): w is WordInfo => w != null);
      this.current = this.pending.shift();
    } else {
      this.current = this._review.wrapWordInfo(args.question ?? new Question());
    }
  }

  /** "下一个" is left out once a review list has reached its last page and run out of words. */
  get showNext(): boolean {
    return !(this.type === QuestionType.REVIEW && this.isLastPage && this.pending.length === 0);
  }

  get loading(): boolean {
    return this._loading;
  }

  /**
   * "下一个". For a review list: prefetch the next page when few words are left, then show the next
   * word (or the toast while none has arrived); returns false. For the other types returns true:
   * the screen closes.
   */
  next(): boolean {
    if (this.type !== QuestionType.REVIEW) return true;
    if (!this.isLastPage && this.pending.length < PREFETCH_BELOW) void this.loadNextPage();
    const word = this.pending.shift();
    if (!word) {
      LoadingUtils.showToast(LOAD_FAILED);
      return false;
    }
    this.current = word;
    this.notifyListeners();
    return false;
  }

  /** Loads the review list's next page; a second call while one is loading does nothing. */
  async loadNextPage(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    const pageNum = this.nextPageNum;
    try {
      const wrap = await this._review.getReviewInfo(this.args.reviewPath ?? '', this._registerId, pageNum);
      const page = wrap.data;
      if (!page) {
        console.log('getReviewInfo()接口错误:currentPageNum:' + pageNum + ' ' + (wrap.msg ?? ''));
        return;
      }
      this.isLastPage = page.isLastPage === true;
      if (!this.isLastPage) this.nextPageNum += 1;
      if (this.disposed) return;
      const words = (page.list ?? []).filter((w): w is WordInfo => w != null);
      this.pending.push(...words);
      this.notifyListeners();
    } catch (error) {
      console.log('getReviewInfo()接口错误:currentPageNum:' + pageNum + ' ' + errorText(error));
    } finally {
      this._loading = false;
    }
  }
}

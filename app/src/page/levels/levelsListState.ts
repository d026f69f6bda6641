// The state object of the level map's list: the first display (start page, first load, the
// jump to the current level), the two load indicators, the LevelEvent subscription and the
// last scroll metrics. The first load starts as soon as the state exists (while the screen's
// first frame is still being drawn); once its page is in, the list opens at the current level
// at once (its row index, see `startIndex`), without an animated scroll. A page of earlier levels put in front keeps the scroll offset, so the
// view then shows the lowest levels of that page, whose rows the list has already drawn.
import { eventBus, LevelEvent, type Subscription } from '@/util/events';
import { INDICATOR_HEIGHT, LevelRefreshController, type ScrollMetrics } from './model/levelRefresh';
import { tileOffsetAt, type LevelModel } from './model/levelModel';

/** Moves the list to an offset (0 is the bottom of the reversed list), without animation. */
export type ScrollTo = (offset: number) => void;

export class LevelsListState {
  readonly refresh: LevelRefreshController;
  private _subscription: Subscription | undefined;
  private _metrics: ScrollMetrics = { offset: 0, viewHeight: 0, contentHeight: 0 };
  private _scrollTo: ScrollTo | undefined;
  private _disposed = false;
  private _first: Promise<unknown>;
  /** The first page is in and its rows are not yet in the content size: the indicators wait. */
  private _startPending = false;

  constructor(
    readonly model: LevelModel,
    readonly level: number,
  ) {
    this.refresh = new LevelRefreshController({
      refreshEnabled: () => !this.model.isFirstPage(),
      onRefresh: async () => {
        await this.model.onRefresh();
      },
      onLoading: async () => {
        const wrap = await this.model.onLoad();
        return { ok: wrap.isSuccess, lastPage: this.model.isLastPage() };
      },
    });
    this.model.calcStartPage(this.level);
    this._first = this.model.reqAttendListByDate();
  }

  /** The list index of the current level's row: its place in the first page loaded. */
  startIndex(): number {
    return this.level <= 0 ? 0 : (this.level - 1) % this.model.pageSize;
  }

  /** The offset that shows the current level (0 is the bottom of the reversed list). */
  startOffset(): number {
    return this.model.calcScrollDistance(this.level) + this.bottomIndicatorHeight();
  }

  /** Height of the bottom indicator: shown while earlier levels may still be loaded. */
  bottomIndicatorHeight(): number {
    return this.model.isFirstPage() ? 0 : INDICATOR_HEIGHT;
  }

  attach(scrollTo: ScrollTo): void {
    this._scrollTo = scrollTo;
  }

  /**
   * The first display, run once after the list's first frame: when the first load has settled the
   * list is at the current level; the indicators start loading once the content size holds the
   * loaded rows (at once if nothing was loaded, so that both ends retry).
   */
  mount(): void {
    void this._first.finally(() => {
      if (this._disposed) return;
      if (this.model.levelList.length === 0) {
        this.refresh.start(this._metrics);
        return;
      }
      const offset = this.startOffset();
      this._metrics = { ...this._metrics, offset };
      this._scrollTo?.(offset);
      this._startPending = true;
    });
    this._subscription = eventBus.on(LevelEvent, (event) => {
      console.log('-------------更新关卡信息-------------');
      this.model.updateCurrentLevel(event);
    });
  }

  onScroll(metrics: ScrollMetrics): void {
    this._metrics = metrics;
    this.refresh.onScroll(metrics);
  }

  onContentSize(contentHeight: number): void {
    this._metrics = { ...this._metrics, contentHeight };
    if (this._startPending && contentHeight >= tileOffsetAt(this.model.levelList.length)) {
      this._startPending = false;
      this.refresh.start(this._metrics);
      return;
    }
    this.refresh.onScroll(this._metrics);
  }

  onLayout(viewHeight: number): void {
    this._metrics = { ...this._metrics, viewHeight };
    this.refresh.onScroll(this._metrics);
  }

  dispose(): void {
    this._disposed = true;
    this._subscription?.cancel();
    this.refresh.dispose();
  }
}

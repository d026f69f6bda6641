// The state object of the level map's list: the first display (start page, first load, the
// scroll to the current level), the two load indicators, the LevelEvent subscription and the
// last scroll metrics. A page of earlier levels put in front keeps the scroll offset, so the
// view then shows the lowest levels of that page, whose rows the list has already drawn.
import { ChangeNotifier } from '@/util/changeNotifier';
import { eventBus, LevelEvent, type Subscription } from '@/util/events';
import { INDICATOR_HEIGHT, LevelRefreshController, type ScrollMetrics } from './model/levelRefresh';
import type { LevelModel } from './model/levelModel';

export const SCROLL_DELAY_MS = 500;
export const SCROLL_DURATION_MS = 300;
const FRAME_MS = 16;

/** Moves the list to an offset (0 is the bottom of the reversed list), without animation. */
export type ScrollTo = (offset: number) => void;

export class LevelsListState extends ChangeNotifier {
  readonly refresh: LevelRefreshController;
  private _subscription: Subscription | undefined;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _metrics: ScrollMetrics = { offset: 0, viewHeight: 0, contentHeight: 0 };
  private _scrollTo: ScrollTo | undefined;
  private _firstPage: Promise<unknown> | undefined;
  private _firstPageAnswered = false;

  constructor(
    readonly model: LevelModel,
    readonly level: number,
  ) {
    super();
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
  }

  /** Height of the bottom indicator: shown while earlier levels may still be loaded. */
  bottomIndicatorHeight(): number {
    return this.model.isFirstPage() ? 0 : INDICATOR_HEIGHT;
  }

  attach(scrollTo: ScrollTo): void {
    this._scrollTo = scrollTo;
  }

  /**
   * Asks for the start level's page, once: called when the screen is first drawn, before its
   * title bar and list, so that the request is under way during that first render.
   */
  askFirstPage(): Promise<unknown> {
    if (!this._firstPage) {
      this.model.calcStartPage(this.level);
      this._firstPage = this.model.reqAttendListByDate();
      void this._firstPage.finally(() => {
        const shown = this.listShown;
        this._firstPageAnswered = true;
        // A page that arrived has drawn the list already (the model notified); an empty or
        // failed answer draws it now.
        if (!shown) this.notifyListeners();
      });
    }
    return this._firstPage;
  }

  /**
   * Whether the list is drawn: once the first page has arrived (or its load has failed). Until
   * then the map shows only the two load indicators, as the empty list would, so that the list's
   * own first layout and measuring do not hold back the first page's tiles.
   */
  get listShown(): boolean {
    return this._firstPageAnswered || this.model.levelList.length > 0;
  }

  /** The first display, run once when the map is first drawn: the scroll to the start level once its page is there. */
  mount(): void {
    void this.askFirstPage().finally(() => {
      this._later(SCROLL_DELAY_MS, () => {
        const target = this.model.calcScrollDistance(this.level) + this.bottomIndicatorHeight();
        this._animateTo(target, () => this.refresh.start(this._metrics));
      });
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

  // A size of 0 is the list hidden, not a list of that size: on the web a screen opened over the
  // map hides it, and read as sizes those zeros would put the top indicator in view and load
  // later levels while the other screen opens. Its real sizes come back when it shows again.
  onContentSize(contentHeight: number): void {
    if (contentHeight <= 0) return;
    this._metrics = { ...this._metrics, contentHeight };
    this.refresh.onScroll(this._metrics);
  }

  onLayout(viewHeight: number): void {
    if (viewHeight <= 0) return;
    this._metrics = { ...this._metrics, viewHeight };
    this.refresh.onScroll(this._metrics);
  }

  dispose(): void {
    super.dispose();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._subscription?.cancel();
    this.refresh.dispose();
  }

  private _animateTo(target: number, done: () => void): void {
    const from = this._metrics.offset;
    const steps = Math.max(1, Math.round(SCROLL_DURATION_MS / FRAME_MS));
    let step = 0;
    const tick = () => {
      step += 1;
      const offset = step >= steps ? target : from + ((target - from) * step) / steps;
      this._scrollTo?.(offset);
      this._metrics = { ...this._metrics, offset };
      if (step >= steps) done();
      else this._later(FRAME_MS, tick);
    };
    this._later(FRAME_MS, tick);
  }

  private _later(ms: number, run: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this._timers.add(timer);
  }
}

// The two load indicators of the level map and when they start a load. The list is reversed:
// offset 0 is its bottom. Scrolling the bottom indicator fully into view loads earlier levels
// (while the first page is not loaded); reaching the top indicator loads later levels. A
// direction that is loading starts no second load until it has completed; the two directions
// may overlap.
import { ChangeNotifier } from '@/util/changeNotifier';

/** The bottom indicator: refreshing while a load of earlier levels runs, completed for 600 ms after it. */
export type RefreshMode = 'idle' | 'refreshing' | 'completed';
/** The top indicator: loading while a load of later levels runs, noMore once the last page arrived. */
export type LoadMode = 'idle' | 'loading' | 'failed' | 'noMore';

export const INDICATOR_HEIGHT = 60;
/** Empty space beyond the topmost tile, so that it clears the picture at the top of the map. */
export const TOP_SPACE = 150;
export const COMPLETED_SHOWN_MS = 600;
/** How close to an end the list must come to count as having reached it. */
const EDGE_SLACK = 4;

export interface ScrollMetrics {
  /** Distance from the bottom of the content to the bottom of the view. */
  offset: number;
  viewHeight: number;
  contentHeight: number;
}

export interface LoadHandlers {
  /** Loads earlier levels; resolves when the answer has been applied. */
  onRefresh(): Promise<void>;
  /** Loads later levels; resolves with true when the last page has arrived. */
  onLoading(): Promise<{ lastPage: boolean; ok: boolean }>;
  /** Whether loading earlier levels is allowed (the first page is not loaded yet). */
  refreshEnabled(): boolean;
}

export class LevelRefreshController extends ChangeNotifier {
  refreshMode: RefreshMode = 'idle';
  loadMode: LoadMode = 'idle';
  /** False until the first load has completed: no indicator starts a load before it. */
  private _ready = false;
  private _atBottom = false;
  private _atTop = false;
  private _completedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _handlers: LoadHandlers) {
    super();
  }

  /** The first load has completed: from now on the ends of the list start loads. */
  start(metrics?: ScrollMetrics): void {
    this._ready = true;
    if (metrics) this.onScroll(metrics);
  }

  /** Called with the list's metrics on every scroll, layout and content-size change. */
  onScroll(metrics: ScrollMetrics): void {
    if (!this._ready) return;
    const atBottom = metrics.offset <= EDGE_SLACK;
    const atTop =
      metrics.offset + metrics.viewHeight >= metrics.contentHeight - TOP_SPACE - INDICATOR_HEIGHT + EDGE_SLACK;
    const reachedBottom = atBottom && !this._atBottom;
    const reachedTop = atTop && !this._atTop;
    this._atBottom = atBottom;
    this._atTop = atTop;
    if (reachedTop) this.loadLater();
    if (reachedBottom) this.refreshEarlier();
  }

  refreshEarlier(): void {
    if (this.refreshMode !== 'idle' || !this._handlers.refreshEnabled()) return;
    console.log('-------------- onRefresh() --------------');
    this._setRefresh('refreshing');
    void this._handlers.onRefresh().finally(() => {
      if (this.disposed) return;
      this._setRefresh('completed');
      this._completedTimer = setTimeout(() => this._setRefresh('idle'), COMPLETED_SHOWN_MS);
    });
  }

  loadLater(): void {
    if (this.loadMode === 'loading' || this.loadMode === 'noMore') return;
    console.log('-------------- onLoading() --------------');
    this._setLoad('loading');
    this._handlers.onLoading().then(
      ({ lastPage, ok }) => this._setLoad(lastPage ? 'noMore' : ok ? 'idle' : 'failed'),
      () => this._setLoad('failed'),
    );
  }

  dispose(): void {
    if (this._completedTimer !== undefined) clearTimeout(this._completedTimer);
    super.dispose();
  }

  private _setRefresh(mode: RefreshMode): void {
    this.refreshMode = mode;
    this.notifyListeners();
  }

  private _setLoad(mode: LoadMode): void {
    this.loadMode = mode;
    this.notifyListeners();
  }
}

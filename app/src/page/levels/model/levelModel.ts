// The observable state of one open level map: the loaded levels, the page records and page
// numbers of the two load directions, and the backend calls behind them.
import { BaseNetModel } from '@/base/baseNetModel';
import type { BasePageBean } from '@/base/basePageBean';
import { listFrom, objectFrom } from '@/bean/json';
import { ChangeNotifier } from '@/util/changeNotifier';
import type { LevelEvent } from '@/util/events';
import { NetUtil } from '@/util/netUtil';
import { errorText } from '@/util/errorText';
import { ResponseWrap } from '@/bean/responseWrap';
import { LevelCheckPoint } from '../bean/levelCheckPoint';
import { LEVEL_LOCKED, LEVEL_OPEN, LEVEL_PASSED, LevelInfo } from '../bean/levelInfo';

export const LEVEL_PAGE_SIZE = 50;
/** Heights of the three tile shapes, as the list lays them out. */
export const TILE_HEIGHT = 131;
export const BIG_LEFT_HEIGHT = 438;
export const BIG_RIGHT_HEIGHT = 385;

export type LevelPage = BasePageBean<(LevelInfo | null)[]>;

/** A number member of a body text: written bare, and null when the value is unknown. */
function bare(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? 'null' : String(value);
}

function copyOf(info: LevelInfo): LevelInfo {
  return Object.assign(new LevelInfo(), info);
}

/** The two level-map calls. A transport failure comes back as a failed ResponseWrap. */
export class LevelNetModel extends BaseNetModel {
  async getCheckpointList(
    registerId: number | undefined,
    wordPackageId: number | undefined,
    pageNum: number,
    pageSize: number,
  ): Promise<ResponseWrap<LevelPage>> {
    const body =
      '{"registerId":' +
      bare(registerId) +
      ',"wordPackageId":' +
      bare(wordPackageId) +
      ',"pageNum":' +
      bare(pageNum) +
      ',"pageSize":' +
      bare(pageSize) +
      '}';
    // A transport failure and an unreadable answer both come back as a failed ResponseWrap.
    try {
      const response = await this.apiClient.post('/api/breakthrough/getCheckpointList', body);
      return NetUtil.parsePageDate(response, (list) => listFrom(list, LevelInfo.fromJson));
    } catch (error) {
      console.log('getCheckpointList failed: ' + errorText(error));
      return ResponseWrap.failure<LevelPage>(errorText(error));
    }
  }

  async getCheckPoint(
    registerId: number | undefined,
    wordPackageId: number | undefined,
  ): Promise<ResponseWrap<LevelCheckPoint>> {
    try {
      return await this.getWrap('/api/breakthrough/currentlyCheckpoint', { registerId, wordPackageId }, (data) =>
        objectFrom(data, LevelCheckPoint.fromJson),
      );
    } catch (error) {
      console.log('currentlyCheckpoint failed: ' + errorText(error));
      return ResponseWrap.failure<LevelCheckPoint>(errorText(error));
    }
  }
}

/** The page that holds `level`: page 1 for level 0, otherwise level ÷ 50 rounded up. */
export function startPageOf(level: number): number {
  if (level <= 0) return 1;
  return Math.ceil(level / LEVEL_PAGE_SIZE);
}

/** The scroll offset that brings `level` into view: the heights of the tiles below it within its page. */
export function scrollDistanceOf(level: number): number {
  const i = level - 1 < 0 ? 0 : (level - 1) % LEVEL_PAGE_SIZE;
  const r = Math.floor(i / 8);
  const l = Math.floor(i / 4) - r;
  const n = i - r - l;
  console.log('third:' + r + ' second:' + l + ' first:' + n);
  return n * TILE_HEIGHT + l * BIG_LEFT_HEIGHT + r * BIG_RIGHT_HEIGHT;
}

/** Height of the tile at list index `index` (the kind follows the list position). */
export function tileHeightAt(index: number): number {
  const kind = index % 8;
  if (kind === 3) return BIG_LEFT_HEIGHT;
  if (kind === 7) return BIG_RIGHT_HEIGHT;
  return TILE_HEIGHT;
}

/** Offset of the tile at list index `index` from the start of the list (the sum of the tiles before it). */
export function tileOffsetAt(index: number): number {
  const cycles = Math.floor(index / 8);
  const cycleHeight = 6 * TILE_HEIGHT + BIG_LEFT_HEIGHT + BIG_RIGHT_HEIGHT;
  let offset = cycles * cycleHeight;
  for (let k = cycles * 8; k < index; k++) offset += tileHeightAt(k);
  return offset;
}

export class LevelModel extends ChangeNotifier {
  /** The loaded levels in ascending order; index 0 is the lowest loaded level. */
  levelList: (LevelInfo | null)[] = [];
  private _basePageBean: LevelPage | null = null;
  private _headPageBean: LevelPage | null = null;
  startPageNum = 1;
  loadPageNum = 1;
  refreshPageNum = 1;
  readonly pageSize = LEVEL_PAGE_SIZE;

  constructor(
    readonly registerId: number | undefined,
    readonly wordPackageId: number | undefined,
    private readonly _net: LevelNetModel = new LevelNetModel(),
  ) {
    super();
  }

  /** The first load: the page of the start level. Both page records follow it. */
  reqAttendListByDate(): Promise<ResponseWrap<LevelPage>> {
    this._firstLoad ??= this._loadFirst().finally(() => {
      this._firstLoad = undefined;
    });
    return this._firstLoad;
  }

  // Until the first page has arrived, both directions would ask for that same page: a load in
  // either direction repeats the first load instead (one request for both), so no page is
  // put into the list twice.
  private _firstLoad: Promise<ResponseWrap<LevelPage>> | undefined;

  private get _nothingLoaded(): boolean {
    return this._basePageBean === null && this._headPageBean === null;
  }

  private async _loadFirst(): Promise<ResponseWrap<LevelPage>> {
    const wrap = await this._net.getCheckpointList(
      this.registerId,
      this.wordPackageId,
      this.startPageNum,
      this.pageSize,
    );
    if (wrap.isSuccess && wrap.data && !this.disposed) {
      this._basePageBean = wrap.data;
      this._headPageBean = wrap.data;
      this.loadPageNum += 1;
      this.refreshPageNum -= 1;
      this.updateList(wrap.data.list, true);
    }
    return wrap;
  }

  /** Loads later levels (the page after the highest one loaded) and appends them. */
  async onLoad(): Promise<ResponseWrap<LevelPage>> {
    if (this._nothingLoaded) return this.reqAttendListByDate();
    const wrap = await this._net.getCheckpointList(
      this.registerId,
      this.wordPackageId,
      this.loadPageNum,
      this.pageSize,
    );
    if (wrap.isSuccess && wrap.data && !this.disposed) {
      this._basePageBean = wrap.data;
      this.loadPageNum += 1;
      this.updateList(wrap.data.list, true);
    }
    return wrap;
  }

  /** Loads earlier levels (the page before the lowest one loaded) and inserts them in front. */
  async onRefresh(): Promise<ResponseWrap<LevelPage>> {
    if (this._nothingLoaded) return this.reqAttendListByDate();
    const wrap = await this._net.getCheckpointList(
      this.registerId,
      this.wordPackageId,
      this.refreshPageNum,
      this.pageSize,
    );
    if (wrap.isSuccess && wrap.data && !this.disposed) {
      this._headPageBean = wrap.data;
      this.refreshPageNum -= 1;
      this.updateList(wrap.data.list, false);
    }
    return wrap;
  }

  isFirstPage(): boolean {
    const value = this._headPageBean?.isFirstPage;
    console.log('_basePageBean?.isLastPage ' + String(value));
    return this._headPageBean !== null && value === true;
  }

  isLastPage(): boolean {
    const value = this._basePageBean?.isLastPage;
    console.log('_basePageBean?.isLastPage ' + String(value));
    return this._basePageBean !== null && value === true;
  }

  calcStartPage(level: number): void {
    const page = startPageOf(level);
    this.startPageNum = page;
    this.loadPageNum = page;
    this.refreshPageNum = page;
  }

  calcScrollDistance(level: number): number {
    return scrollDistanceOf(level);
  }

  /** The level of the event becomes passed with the event's group and accuracy; the next one opens if locked. */
  updateCurrentLevel(event: LevelEvent): void {
    const index = this.levelList.findIndex((info) => info?.level === event.level);
    if (index < 0) return;
    // Changed entries are replaced by changed copies, so the tiles that show them redraw.
    const list = [...this.levelList];
    const passed = copyOf(list[index] as LevelInfo);
    passed.groupId = event.groupId;
    passed.accuracy = event.accuracy;
    passed.complete = LEVEL_PASSED;
    list[index] = passed;
    const next = list[index + 1];
    if (next && next.complete === LEVEL_LOCKED) {
      const opened = copyOf(next);
      opened.complete = LEVEL_OPEN;
      list[index + 1] = opened;
    }
    this.levelList = list;
    this.notifyListeners();
  }

  updateList(list: (LevelInfo | null)[] | null | undefined, append: boolean): void {
    if (!list || list.length === 0) return;
    this.levelList = append ? [...this.levelList, ...list] : [...list, ...this.levelList];
    this.notifyListeners();
  }

  getCheckPoint(): Promise<ResponseWrap<LevelCheckPoint>> {
    return this._net.getCheckPoint(this.registerId, this.wordPackageId);
  }
}

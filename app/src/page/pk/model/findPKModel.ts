// Matching: opens the battle connection for a room and waits for the server to name the
// opponent; then a 3-second countdown and a 500 ms pause lead to the race. A refusal shows a
// 3-second toast and closes the screen 4.5 seconds later. The model owns these timers; a step that
// comes due after dispose() does nothing. Leaving the screen on success hands the connection to
// the race untouched, so dispose() does not close it.
import { isJsonObject } from '@/bean/json';
import { LoadingUtils } from '@/loadingUtils';
import { wsManager } from '@/net/wsManager';
import { ChangeNotifier } from '@/util/changeNotifier';
import { eventBus, WsEvent, WsStatus, type Subscription } from '@/util/events';
import { OpponentInfo } from '../bean/opponentInfo';
import {
  FAIL_CLOSE_MS,
  MSG_MATCHED,
  REFUSALS,
  SERVER_ERROR_TEXT,
  TOAST_SECONDS,
  type BattleLink,
  type BattlePlayer,
} from './battleLink';

export const MATCH_COUNTDOWN_MS = 3000;
export const START_PAUSE_MS = 500;
export const BACK_DIALOG_TEXT = '好友正在赶来，确定要取消么？';

/** What matching needs of its screen. */
export interface MatchScreen {
  /** Replaces the matching screen by the race against `opponent`. */
  openRace(roomId: number, opponent: OpponentInfo): void;
  /** Closes the matching screen. */
  close(): void;
  /** Closes the back dialog if it is open. */
  closeBackDialog(): void;
}

export class FindPKModel extends ChangeNotifier {
  opponent: OpponentInfo | undefined;
  matched = false;
  failed = false;
  /** When the 3-second countdown started (ms); the ring follows it. */
  countdownStartedAt = 0;
  private _subscription: Subscription | undefined;
  private _startTimer: ReturnType<typeof setTimeout> | undefined;
  private _failTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly roomId: number,
    readonly player: BattlePlayer,
    private readonly _screen: MatchScreen,
    private readonly _link: BattleLink = wsManager(),
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  /** Drops any leftover connection, connects for this room and listens. */
  start(): void {
    this._link.close();
    this._link.connection(this.player.registerId, this.roomId);
    this._subscription = eventBus.on(WsEvent, (event) => this._onEvent(event));
  }

  private _onEvent(event: WsEvent): void {
    // Errors and the end of the connection leave the search running; the learner leaves with Back.
    if (this.disposed || event.status !== WsStatus.SUCCESS || !event.info) return;
    const type = event.info.type;
    if (type === MSG_MATCHED) this._matched(event.info.data);
    else if (type !== undefined && REFUSALS[type] !== undefined) this.fail(REFUSALS[type]);
  }

  private _matched(data: unknown): void {
    if (data === undefined || data === null) {
      this.fail(SERVER_ERROR_TEXT);
      return;
    }
    let opponent: OpponentInfo;
    try {
      if (!isJsonObject(data)) throw new TypeError('the opponent is not an object');
      opponent = OpponentInfo.fromJson(data);
    } catch {
      this.fail(SERVER_ERROR_TEXT);
      return;
    }
    // A second announcement would restart the countdown of a race that is already coming.
    if (this.matched) return;
    this.opponent = opponent;
    this.matched = true;
    this.countdownStartedAt = this._now();
    this.notifyListeners();
    this._startTimer = setTimeout(() => {
      this._startTimer = setTimeout(() => {
        this._startTimer = undefined;
        this._screen.closeBackDialog();
        if (this.failed) return;
        console.log('----------开始做题----------');
        this._screen.openRace(this.roomId, opponent);
      }, START_PAUSE_MS);
    }, MATCH_COUNTDOWN_MS);
  }

  /** Shows `text` for 3 seconds and closes the screen and the connection 4.5 seconds later. */
  fail(text: string): void {
    if (this.disposed) return;
    LoadingUtils.showToast(text, TOAST_SECONDS);
    if (this.failed) return;
    this.failed = true;
    this.notifyListeners();
    this._failTimer = setTimeout(() => {
      this._failTimer = undefined;
      this._screen.closeBackDialog();
      this._screen.close();
      this._link.close();
    }, FAIL_CLOSE_MS);
  }

  /** "确定" on the back dialog: leaves at once; the server learns of it from the closed connection. */
  cancel(): void {
    if (this.disposed) return;
    this._screen.close();
    this._link.close();
  }

  dispose(): void {
    if (this.disposed) return;
    super.dispose();
    if (this._startTimer !== undefined) clearTimeout(this._startTimer);
    if (this._failTimer !== undefined) clearTimeout(this._failTimer);
    this._subscription?.cancel();
  }
}

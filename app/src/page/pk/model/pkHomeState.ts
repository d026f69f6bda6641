// The observable state of the open PK home page: the player's rank (absent until loaded), the last
// room handed out and the subscription that reloads the rank whenever a result screen closes.
// Getting a room and sending the friend's invitation are steps the screen awaits; each gives the
// room the matching screen opens with, or undefined when no matching screen opens.
import type { LearnerSnapshot } from '@/base/appState';
import { readInt } from '@/bean/json';
import type { MethodChannel } from '@/host/methodChannel';
import { LoadingUtils } from '@/loadingUtils';
import { images } from '@/theme/images';
import { readAssetBase64 } from '@/util/assetBase64';
import { ChangeNotifier } from '@/util/changeNotifier';
import { errorText } from '@/util/errorText';
import { eventBus, OnRefreshEvent, type Subscription } from '@/util/events';
import { config } from '@/config';
import type { UserPKInfo } from '@/page/pk/bean/userPKInfo';
import { MATCH_COMPETITOR, MATCH_FRIEND, PKHomePageModel, type MatchPath } from './pkHomePageModel';

export const LOAD_FAILED_TOAST = '获取数据失败，请稍后重试~';
/** The bundled picture of the invitation card. */
export const PK_SHARE_COVER = 'assets/images/pk_share_cover.webp';
const INVITE_TEXT = '我在澄川英语，向你发起了澄川之巅·对战PK邀请！看看谁更强！点击加入>';

/** The mini-program page of the invitation: who invites, to which room. */
export function pkInvitePath(registerId: number | undefined, roomId: number): string {
  return (
    'pages/index/index?shareRegisterId=' +
    String(registerId ?? '') +
    '&roomId=' +
    roomId +
    '&sourceCode=APP&redirect=pkInvite'
  );
}

/** The JSON text of the "miniProgramShare" call, members in the host's order. */
export function pkInviteCard(registerId: number | undefined, roomId: number, imageBase64: string): string {
  return JSON.stringify({
    title: INVITE_TEXT,
    description: INVITE_TEXT,
    pageUrl: '',
    imageBase64,
    miniProgramOriginalId: config.miniProgramId,
    miniProgramPath: pkInvitePath(registerId, roomId),
  });
}

/** Whether the host's reply (a JSON array as text) confirms the share: its first element is "success". */
export function isShareConfirmed(reply: string | null | undefined): boolean {
  if (!reply) return false;
  try {
    const parsed: unknown = JSON.parse(reply);
    return Array.isArray(parsed) && parsed[0] === 'success';
  } catch {
    return false;
  }
}

export class PKHomeState extends ChangeNotifier {
  /** Absent until loaded, and after a load that gave no data. */
  rank?: UserPKInfo;
  roomId = 0;
  private _subscription?: Subscription;

  constructor(
    readonly user: LearnerSnapshot,
    private readonly _net: PKHomePageModel = new PKHomePageModel(),
    private readonly _readCover: () => Promise<string> = () => readAssetBase64(images[PK_SHARE_COVER]),
  ) {
    super();
  }

  /** Loads the rank and reloads it on every OnRefreshEvent until disposed. */
  start(): Promise<void> {
    this._subscription = eventBus.on(OnRefreshEvent, (event) => {
      console.log('-------刷新-------:' + event.refresh);
      void this.loadRank();
    });
    return this.loadRank();
  }

  async loadRank(): Promise<void> {
    LoadingUtils.show();
    try {
      const wrap = await this._net.getUserPKInfo(this.user.registerId);
      if (this.disposed) return;
      this.rank = wrap.data;
      this.notifyListeners();
    } catch (error) {
      LoadingUtils.showToast(LOAD_FAILED_TOAST);
      console.log('getUserPKInfo()接口错误:' + errorText(error));
    } finally {
      LoadingUtils.dismiss();
    }
  }

  /** "匹配对战": the room of a random match. */
  randomMatch(): Promise<number | undefined> {
    return this._getPKRoomId(MATCH_COMPETITOR);
  }

  /** "邀请好友PK": a private room, then the invitation card; the room only when the host confirms the share. */
  async inviteFriend(channel: MethodChannel): Promise<number | undefined> {
    const roomId = await this._getPKRoomId(MATCH_FRIEND);
    if (roomId === undefined) return undefined;
    try {
      const imageBase64 = await this._readCover();
      const reply = await channel.invokeMethod('rnCallEvent', [
        'miniProgramShare',
        pkInviteCard(this.user.registerId, roomId, imageBase64),
      ]);
      return isShareConfirmed(reply) ? roomId : undefined;
    } catch (error) {
      console.log('分享失败: ' + errorText(error));
      return undefined;
    }
  }

  override dispose(): void {
    this._subscription?.cancel();
    super.dispose();
  }

  private async _getPKRoomId(path: MatchPath): Promise<number | undefined> {
    LoadingUtils.show();
    try {
      const wrap = await this._net.getRoomId(this.user.registerId, path);
      if (!wrap.isSuccess || !wrap.data) {
        LoadingUtils.showToast(LOAD_FAILED_TOAST);
        return undefined;
      }
      this.roomId = readInt(wrap.data, 'roomId') ?? 0;
      return this.roomId;
    } catch (error) {
      LoadingUtils.showToast(LOAD_FAILED_TOAST);
      console.log('getPKRoomId()接口错误:' + errorText(error));
      return undefined;
    } finally {
      LoadingUtils.dismiss();
    }
  }
}

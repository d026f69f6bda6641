// The observable state of one open result screen: the player's rank, the battle's result with both
// players' question lists, and the share QR code, requested at once and each shown when it arrives.
import type { LearnerSnapshot } from '@/base/appState';
import { readString } from '@/bean/json';
import { LoadingUtils } from '@/loadingUtils';
import { ChangeNotifier } from '@/util/changeNotifier';
import { errorText } from '@/util/errorText';
import type { PKQuestionItem, PKResultInfo } from '@/page/pk/bean/pkResultInfo';
import type { UserPKInfo } from '@/page/pk/bean/userPKInfo';
import { PKHomePageModel } from '@/page/pk/model/pkHomePageModel';
import { LOAD_FAILED_TOAST } from '@/page/pk/model/pkHomeState';

/** The result screen's argument: the battle (after a race, the room of that battle). */
export interface PvpResultArgs {
  battleId: number;
}

export class PvpResultState extends ChangeNotifier {
  info?: UserPKInfo;
  resultInfo?: PKResultInfo;
  list?: (PKQuestionItem | null)[];
  challengeList?: (PKQuestionItem | null)[];
  qrCodePath = '';

  constructor(
    readonly battleId: number | undefined,
    readonly user: LearnerSnapshot,
    private readonly _net: PKHomePageModel = new PKHomePageModel(),
  ) {
    super();
  }

  /** The opponent's item of the same question, if the opponent's list has one. */
  opponentItem(item: PKQuestionItem): PKQuestionItem | undefined {
    return this.challengeList?.find((other) => other !== null && other.questionId === item.questionId) ?? undefined;
  }

  load(): Promise<void> {
    LoadingUtils.show();
    return Promise.all([this._loadRank(), this._loadResult(), this._loadQrCode()]).then(() => undefined);
  }

  private async _loadRank(): Promise<void> {
    try {
      const wrap = await this._net.getUserPKInfo(this.user.registerId);
      this.info = wrap.data;
      this.notifyListeners();
    } catch (error) {
      LoadingUtils.showToast(LOAD_FAILED_TOAST);
      console.log('getUserPKInfo()接口错误:' + errorText(error));
    } finally {
      LoadingUtils.dismiss();
    }
  }

  private async _loadResult(): Promise<void> {
    try {
      const wrap = await this._net.getPKResultInfo(this.user.registerId, this.battleId);
      this.resultInfo = wrap.data;
      this.list = wrap.data?.list;
      this.challengeList = wrap.data?.challengeList;
      this.notifyListeners();
    } catch (error) {
      LoadingUtils.showToast(LOAD_FAILED_TOAST);
      console.log('getPKResultInfo()接口错误:' + errorText(error));
    } finally {
      LoadingUtils.dismiss();
    }
  }

  private async _loadQrCode(): Promise<void> {
    try {
      const wrap = await this._net.getShareQRCode(this.user.registerId);
      if (!wrap.isSuccess || !wrap.data) return;
      this.qrCodePath = readString(wrap.data, 'qrCodePath') ?? '';
      this.notifyListeners();
    } catch {
      // The poster then goes without its QR code; sharing still works.
    }
  }
}

// The observable state of one open result screen: the level's result (a placeholder until the
// backend answers) and the share record for the poster. Created per screen, disposed with it.
import type { LearnerSnapshot } from '@/base/appState';
import { ChangeNotifier } from '@/util/changeNotifier';
import { errorText } from '@/util/errorText';
import { LevelEvent } from '@/util/events';
import { LoadingUtils } from '@/loadingUtils';
import { ResultInfo } from '@/page/question/bean/resultInfo';
import type { ShareInfo } from '@/page/share/bean/shareInfo';
import { ResultModel } from './resultModel';

/** The result screen's argument. */
export interface ResultArgs {
  groupId: number;
  level: number;
  wordPackageId: number;
}

/** Accuracy (percent) a star needs to light: first, second, third. */
export const STAR_THRESHOLDS = [60, 80, 95] as const;

/** Which of the three result stars are lit for an accuracy. */
export function litStars(accuracy: number | undefined): boolean[] {
  return STAR_THRESHOLDS.map((min) => (accuracy ?? 0) >= min);
}

export class ResultState extends ChangeNotifier {
  resultInfo: ResultInfo = ResultInfo.placeholder();
  /** Absent until the share query has answered. */
  shareInfo?: ShareInfo;

  constructor(
    readonly args: ResultArgs,
    readonly user: LearnerSnapshot,
    private readonly _net: ResultModel = new ResultModel(),
  ) {
    super();
  }

  /** Both queries at once; failures are only logged and leave what is shown. */
  load(): Promise<void> {
    return Promise.all([this._loadResult(), this._loadShare()]).then(() => undefined);
  }

  /** The event a closing result screen fires: its level passed with the shown accuracy. */
  levelEvent(): LevelEvent {
    return new LevelEvent(this.args.level, this.args.groupId, this.resultInfo.accuracy ?? 0, 1);
  }

  private async _loadResult(): Promise<void> {
    LoadingUtils.show();
    try {
      const wrap = await this._net.getResultInfo(this.user.registerId, this.args.groupId);
      if (wrap.isSuccess && wrap.data && !this.disposed) {
        this.resultInfo = wrap.data;
        this.notifyListeners();
      }
    } catch (error) {
      console.log('获取结果页信息失败:' + errorText(error));
    } finally {
      LoadingUtils.dismiss();
    }
  }

  private async _loadShare(): Promise<void> {
    try {
      const wrap = await this._net.getShareInfo(this.user.registerId);
      const info = wrap.isSuccess ? wrap.data : undefined;
      if (!info || this.disposed) return;
      // The poster shows the name and avatar the host knows, not the backend's copy.
      info.nickName = this.user.userName;
      info.headImgUrl = this.user.avatar;
      this.shareInfo = info;
      this.notifyListeners();
    } catch (error) {
      console.log('获取分享信息失败:' + errorText(error));
    }
  }
}

// The network model of the result screen. A transport failure rejects with the error's text.
import { BaseNetModel } from '@/base/baseNetModel';
import { objectFrom } from '@/bean/json';
import type { ResponseWrap } from '@/bean/responseWrap';
import { ResultInfo } from '@/page/question/bean/resultInfo';
import { ShareInfo } from '@/page/share/bean/shareInfo';

/**
 * Both queries go through the inherited `getOrThrow`, whose last argument turns the raw payload
 * into a bean. A resolved promise is not yet a success: `ResultState` still checks `isSuccess` and
 * `data`.
 */
export class ResultModel extends BaseNetModel {
  getResultInfo(registerId: number | undefined, groupId: number): Promise<ResponseWrap<ResultInfo>> {
    return this.getOrThrow('/api/breakthrough/getCheckpointResultInfo', { registerId, groupId }, (data) =>
      objectFrom(data, ResultInfo.fromJson),
    );
  }

  getShareInfo(registerId: number | undefined): Promise<ResponseWrap<ShareInfo>> {
    // `sourceCode` is the same for each call; only the learner's id varies, and it may be
    // undefined.
    return this.getOrThrow('/api/breakthrough/shareInfonew', { registerId, sourceCode: 'APP' }, (data) =>
      objectFrom(data, ShareInfo.fromJson),
    );
  }
}

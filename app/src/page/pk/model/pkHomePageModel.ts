// The one network model of the PK screens: the rank, the record summary and list, a battle's
// result, the share QR code and the room that starts a match. Every call is a GET; a transport
// failure (or an unreadable answer) rejects with the error's text and the caller's failure branch runs.
import { BaseNetModel } from '@/base/baseNetModel';
import { isJsonObject, JsonTypeError, listFrom, objectFrom, type Json } from '@/bean/json';
import type { ResponseWrap } from '@/bean/responseWrap';
import { PKRecordInfo } from '@/page/pk/bean/pkRecordInfo';
import { PKRecordItem } from '@/page/pk/bean/pkRecordItem';
import { PKResultInfo } from '@/page/pk/bean/pkResultInfo';
import { UserPKInfo } from '@/page/pk/bean/userPKInfo';

const SOURCE_CODE = 'APPBATTLE';

/** The two ways of getting a room: a random opponent, or a private room for an invited friend. */
export const MATCH_COMPETITOR = '/ws_api/battle/matchCompetitor';
export const MATCH_FRIEND = '/ws_api/battle/matchFriend';
export type MatchPath = typeof MATCH_COMPETITOR | typeof MATCH_FRIEND;

/** A data object handed over as it is; the caller reads its members. */
function plainObject(data: unknown): Json {
  if (!isJsonObject(data)) throw new JsonTypeError('data', 'an object', data);
  return data;
}

export class PKHomePageModel extends BaseNetModel {
  getUserPKInfo(registerId: number | undefined): Promise<ResponseWrap<UserPKInfo>> {
    return this.getOrThrow('/ws_api/battle/userBattleInfo', { registerId, sourceCode: SOURCE_CODE }, (data) =>
      objectFrom(data, UserPKInfo.fromJson),
    );
  }

  getPKRecordList(registerId: number | undefined): Promise<ResponseWrap<(PKRecordItem | null)[]>> {
    return this.getOrThrow('/ws_api/battle/getMyBattleList', { registerId }, (data) =>
      listFrom(data, PKRecordItem.fromJson, 'data'),
    );
  }

  getPKRecordInfo(registerId: number | undefined): Promise<ResponseWrap<PKRecordInfo>> {
    return this.getOrThrow('/ws_api/battle/getMyBattleInfo', { registerId }, (data) =>
      objectFrom(data, PKRecordInfo.fromJson),
    );
  }

  getShareQRCode(registerId: number | undefined): Promise<ResponseWrap<Json>> {
    return this.getOrThrow('/api/breakthrough/shareQrCodePath', { registerId, sourceCode: SOURCE_CODE }, plainObject);
  }

  getPKResultInfo(registerId: number | undefined, battleId: number | undefined): Promise<ResponseWrap<PKResultInfo>> {
    return this.getOrThrow('/ws_api/battle/resultInfo', { registerId, battleId }, (data) =>
      objectFrom(data, PKResultInfo.fromJson),
    );
  }

  /** The same query for both kinds of match; only the path tells them apart. */
  getRoomId(registerId: number | undefined, path: MatchPath): Promise<ResponseWrap<Json>> {
    return this.getOrThrow(path, { registerId, sourceCode: SOURCE_CODE }, plainObject);
  }
}

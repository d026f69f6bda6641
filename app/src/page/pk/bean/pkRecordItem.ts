// One past battle of the record list, from the player's side.
import { readInt, readString, type Json } from '@/bean/json';

/**
 * Every field is optional, so code that shows a record must supply its own fallback, as the record
 * screen does with 0 for a missing battleId. The names starting with challenge hold the opponent's
 * side, the plain ones the player's.
 */
export class PKRecordItem {
  id?: number;
  /** The battle; a tap on the record opens its result. */
  battleId?: number;
  registerId?: number;
  challengeRegisterId?: number;
  wordPackageId?: number;
  diffLevel?: number;
  /** 1 won, −1 lost, anything else a draw. */
  result?: number;
  questionNo?: number;
  score?: number;
  challengeScore?: number;
  status?: number;
  type?: number;
  /**
   * Kept as the received text, for example '2021-05-08 20:15'; it is not parsed into a date here.
   */
  startTime?: string;
  nickName?: string;
  headImgUrl?: string;
  challengeNickName?: string;
  challengeHeadImgUrl?: string;

  /**
   * Copies the known keys one by one, so a key that is not listed here is lost. A new field has to
   * be added in three places: the declaration, this method and toJson.
   */
  static fromJson(json: Json): PKRecordItem {
    const item = new PKRecordItem();
    item.id = readInt(json, 'id');
    item.battleId = readInt(json, 'battleId');
    item.registerId = readInt(json, 'registerId');
    item.challengeRegisterId = readInt(json, 'challengeRegisterId');
    item.wordPackageId = readInt(json, 'wordPackageId');
    item.diffLevel = readInt(json, 'diffLevel');
    item.result = readInt(json, 'result');
    item.questionNo = readInt(json, 'questionNo');
    item.score = readInt(json, 'score');
    item.challengeScore = readInt(json, 'challengeScore');
    item.status = readInt(json, 'status');
    item.type = readInt(json, 'type');
    item.startTime = readString(json, 'startTime');
    item.nickName = readString(json, 'nickName');
    item.headImgUrl = readString(json, 'headImgUrl');
    item.challengeNickName = readString(json, 'challengeNickName');
    item.challengeHeadImgUrl = readString(json, 'challengeHeadImgUrl');
    return item;
  }

  /**
   * Uses the same keys as fromJson. Fields that were never set are present as undefined, and
   * JSON.stringify leaves them out.
   */
  toJson(): Json {
    return {
      id: this.id,
      battleId: this.battleId,
      registerId: this.registerId,
      challengeRegisterId: this.challengeRegisterId,
      wordPackageId: this.wordPackageId,
      diffLevel: this.diffLevel,
      result: this.result,
      questionNo: this.questionNo,
      score: this.score,
      challengeScore: this.challengeScore,
      status: this.status,
      type: this.type,
      startTime: this.startTime,
      nickName: this.nickName,
      headImgUrl: this.headImgUrl,
      challengeNickName: this.challengeNickName,
      challengeHeadImgUrl: this.challengeHeadImgUrl,
    };
  }
}

// The learner's unfinished attempt in the current book, as the checkpoint query returns it.
import { readInt, type Json } from '@/bean/json';

export class LevelCheckPoint {
  registerId?: number;
  wordPackageId?: number;
  challengeNo?: number;
  level?: number;
  groupId?: number;
  complete?: number;

  /**
   * Uses no `this`, so LevelNetModel.getCheckPoint can hand it to objectFrom as a bare function.
   */
  static fromJson(json: Json): LevelCheckPoint {
    const point = new LevelCheckPoint();
    point.registerId = readInt(json, 'registerId');
    point.wordPackageId = readInt(json, 'wordPackageId');
    point.challengeNo = readInt(json, 'challengeNo');
    point.level = readInt(json, 'level');
    point.groupId = readInt(json, 'groupId');
    point.complete = readInt(json, 'complete');
    return point;
  }

  /**
   * Writes back the same six keys that fromJson reads, so the two must change together. A field
   * left undefined stays undefined here, and JSON.stringify would then drop its key.
   */
  toJson(): Json {
    return {
      registerId: this.registerId,
      wordPackageId: this.wordPackageId,
      challengeNo: this.challengeNo,
      level: this.level,
      groupId: this.groupId,
      complete: this.complete,
    };
  }
}

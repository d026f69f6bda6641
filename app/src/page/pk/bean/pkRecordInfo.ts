// The player's record summary: the last-10 win rate, the share of players ranked below, the rank.
import { readInt, readString, type Json } from '@/bean/json';

export class PKRecordInfo {
  id?: number;
  /** Win rate of the last 10 battles, in percent. */
  accuracy?: number;
  /** Percentage of all players this player ranks above. */
  beyond?: number;
  grade?: number;
  level?: number;
  registerId?: number;
  starNo?: number;
  allNo?: number;
  successNo?: number;
  loseNo?: number;
  grading?: string;

  static fromJson(json: Json): PKRecordInfo {
    const info = new PKRecordInfo();
    info.id = readInt(json, 'id');
    info.accuracy = readInt(json, 'accuracy');
    info.beyond = readInt(json, 'beyond');
    info.grade = readInt(json, 'grade');
    info.level = readInt(json, 'level');
    info.registerId = readInt(json, 'registerId');
    info.starNo = readInt(json, 'starNo');
    info.allNo = readInt(json, 'allNo');
    info.successNo = readInt(json, 'successNo');
    info.loseNo = readInt(json, 'loseNo');
    info.grading = readString(json, 'grading');
    return info;
  }

  toJson(): Json {
    return {
      id: this.id,
      accuracy: this.accuracy,
      beyond: this.beyond,
      grade: this.grade,
      level: this.level,
      registerId: this.registerId,
      starNo: this.starNo,
      allNo: this.allNo,
      successNo: this.successNo,
      loseNo: this.loseNo,
      grading: this.grading,
    };
  }
}

// The player's PK rank: grade and stars, the rank's name and the win/lose counts.
import { readInt, readString, type Json } from '@/bean/json';

export class UserPKInfo {
  /** Battles fought. */
  allNo?: number;
  /** Rank level, 1 for the lowest; the badge shows grade − 1 as its level index. */
  grade?: number;
  /** Name of the rank, shown as it is. */
  grading?: string;
  id?: number;
  level?: number;
  loseNo?: number;
  registerId?: number;
  /** Stars within the rank. */
  starNo?: number;
  successNo?: number;

  static fromJson(json: Json): UserPKInfo {
    const info = new UserPKInfo();
    info.allNo = readInt(json, 'allNo');
    info.grade = readInt(json, 'grade');
    info.grading = readString(json, 'grading');
    info.id = readInt(json, 'id');
    info.level = readInt(json, 'level');
    info.loseNo = readInt(json, 'loseNo');
    info.registerId = readInt(json, 'registerId');
    info.starNo = readInt(json, 'starNo');
    info.successNo = readInt(json, 'successNo');
    return info;
  }

  toJson(): Json {
    return {
      allNo: this.allNo,
      grade: this.grade,
      grading: this.grading,
      id: this.id,
      level: this.level,
      loseNo: this.loseNo,
      registerId: this.registerId,
      starNo: this.starNo,
      successNo: this.successNo,
    };
  }
}

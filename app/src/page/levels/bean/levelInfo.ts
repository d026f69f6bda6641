// One level of the level map, as the level list delivers it.
import { readInt, type Json } from '@/bean/json';

/** Level states as the backend sends them. */
export const LEVEL_LOCKED = 0;
export const LEVEL_PASSED = 1;
export const LEVEL_OPEN = 2;

export class LevelInfo {
  /** Accuracy of the finished attempt in percent; absent when the level was never finished. */
  accuracy?: number | null;
  /** 0 locked, 1 passed, 2 open. */
  complete?: number;
  /** Counted from 1 within the book. */
  level?: number;
  registerId?: number;
  wordPackageId?: number;
  /** The question group that holds this level's questions. */
  groupId?: number;
  correctCount?: number;
  fightTime?: number;
  questionCount?: number;
  wordCount?: number;

  static fromJson(json: Json): LevelInfo {
    const info = new LevelInfo();
    info.accuracy = readInt(json, 'accuracy') ?? null;
    info.complete = readInt(json, 'complete');
    info.level = readInt(json, 'level');
    info.registerId = readInt(json, 'registerId');
    info.wordPackageId = readInt(json, 'wordPackageId');
    info.groupId = readInt(json, 'groupId');
    info.correctCount = readInt(json, 'correctCount');
    info.fightTime = readInt(json, 'fightTime');
    info.questionCount = readInt(json, 'questionCount');
    info.wordCount = readInt(json, 'wordCount');
    return info;
  }

  toJson(): Json {
    return {
      accuracy: this.accuracy ?? null,
      complete: this.complete,
      level: this.level,
      registerId: this.registerId,
      wordPackageId: this.wordPackageId,
      groupId: this.groupId,
      correctCount: this.correctCount,
      fightTime: this.fightTime,
      questionCount: this.questionCount,
      wordCount: this.wordCount,
    };
  }
}

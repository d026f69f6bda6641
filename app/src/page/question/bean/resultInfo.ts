// The result of a finished level: its accuracy and its new words.
import { readInt, readList, type Json } from '@/bean/json';
import { Question } from './question';

export class ResultInfo {
  /** Accuracy of the attempt in percent, 0 to 100. */
  accuracy?: number;
  /** The level's new words in order; null elements stay null. */
  newWordList?: (Question | null)[];

  constructor(accuracy?: number, newWordList?: (Question | null)[]) {
    this.accuracy = accuracy;
    this.newWordList = newWordList;
  }

  /** What the result screen shows until the backend has answered: accuracy 0 and no words. */
  static placeholder(): ResultInfo {
    return new ResultInfo(0, []);
  }

  static fromJson(json: Json): ResultInfo {
    const info = new ResultInfo();
    info.accuracy = readInt(json, 'accuracy');
    info.newWordList = readList(json, 'newWordList', Question.fromJson);
    return info;
  }

  toJson(): Json {
    return {
      accuracy: this.accuracy,
      newWordList: this.newWordList?.map((q) => (q ? q.toJson() : null)),
    };
  }
}

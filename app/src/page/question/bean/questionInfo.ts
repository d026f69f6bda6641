// The state of a level's quiz as the backend delivers it: how far the unfinished attempt got, and
// every new word and quiz question of the level in order.
import { readInt, readList, type Json } from '@/bean/json';
import { Question } from './question';

export class QuestionInfo {
  newWordsLearned?: number;
  questionLearned?: number;
  questionSuccessNum?: number;
  /** Null elements stay null. */
  newWordList?: (Question | null)[];
  questionList?: (Question | null)[];

  static fromJson(json: Json): QuestionInfo {
    const info = new QuestionInfo();
    info.newWordsLearned = readInt(json, 'newWordsLearned');
    info.questionLearned = readInt(json, 'questionLearned');
    info.questionSuccessNum = readInt(json, 'questionSuccessNum');
    info.newWordList = readList(json, 'newWordList', Question.fromJson);
    info.questionList = readList(json, 'questionList', Question.fromJson);
    return info;
  }

  /** The state before anything was loaded: the three counts 0 and no lists. */
  static empty(): QuestionInfo {
    const info = new QuestionInfo();
    info.newWordsLearned = 0;
    info.questionLearned = 0;
    info.questionSuccessNum = 0;
    return info;
  }

  toJson(): Json {
    return {
      newWordsLearned: this.newWordsLearned,
      questionLearned: this.questionLearned,
      questionSuccessNum: this.questionSuccessNum,
      newWordList: this.newWordList?.map((q) => (q ? q.toJson() : null)),
      questionList: this.questionList?.map((q) => (q ? q.toJson() : null)),
    };
  }
}

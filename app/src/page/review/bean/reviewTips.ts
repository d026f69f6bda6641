// The counters of the Review tab.
import { readInt, type Json } from '@/bean/json';

export class ReviewTips {
  /** Words learned. */
  learnedNo?: number;
  /** Words mastered. */
  graspNo?: number;
  /** Words answered wrongly. */
  wrongNo?: number;
  /** How many questions a wrong-word practice run asks. */
  wrongQuestion?: number;

  /** The counters a list holds until the backend has answered: all four at 0. */
  static zero(): ReviewTips {
    const t = new ReviewTips();
    t.learnedNo = 0;
    t.graspNo = 0;
    t.wrongNo = 0;
    t.wrongQuestion = 0;
    return t;
  }

  static fromJson(json: Json): ReviewTips {
    const t = new ReviewTips();
    t.learnedNo = readInt(json, 'learnedNo');
    t.graspNo = readInt(json, 'graspNo');
    t.wrongNo = readInt(json, 'wrongNo');
    t.wrongQuestion = readInt(json, 'wrongQuestion');
    return t;
  }

  toJson(): Json {
    return {
      learnedNo: this.learnedNo,
      graspNo: this.graspNo,
      wrongNo: this.wrongNo,
      wrongQuestion: this.wrongQuestion,
    };
  }
}
